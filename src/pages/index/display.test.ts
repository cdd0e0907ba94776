/*
 * Pins the exact output of the formatting helpers on the order cards, together with the shared
 * date and countdown helpers. Each table row becomes its own test, and the date cases pass in a
 * fixed moment, so results don't depend on the real clock. Fallback inputs (empty, missing,
 * negative, not numeric) sit beside the ordinary ones.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from '@/common/until/date'
import { countdowntime, jumpTimeout } from '@/common/until/timeleft'
import { distributionFun, journeyKm, priceText, sumOrder } from './display'

describe('display forms of the order cards', () => {
  // The unit switches at exactly 1000 m, so 999.5 stays in metres. 'far' becomes NaN, which fails
  // both comparisons and ends at the numeric 0, as -5 does.
  it.each([
    { metres: 1000, value: '1.00', unit: 'km' },
    { metres: 999.5, value: '999.50', unit: 'm' },
    { metres: 800, value: '800.00', unit: 'm' },
    { metres: '2345', value: '2.35', unit: 'km' },
    { metres: -5, value: 0, unit: 'm' },
    { metres: 0, value: 0, unit: 'm' },
    { metres: 'far', value: 0, unit: 'm' },
  ])('distributionFun($metres) = $value $unit', ({ metres, value, unit }) => {
    expect(distributionFun(metres)).toEqual({ value, unit })
  })

  it.each([
    { label: '12-34-56', shown: '12-34' },
    { label: '12-34', shown: '12-34' },
    { label: '12', shown: '12' },
    { label: '', shown: '' },
    { label: null, shown: '' },
  ])('sumOrder($label) = "$shown"', ({ label, shown }) => {
    expect(sumOrder(label)).toBe(shown)
  })

  // Months count from 0 in the Date constructor, so 2 is March.
  const at = new Date(2021, 2, 5, 7, 8, 9)
  // A single letter leaves the number unpadded, a doubled one pads it to two digits.
  it.each([
    { pattern: 'yyyy-MM-dd hh:mm:ss', text: '2021-03-05 07:08:09' },
    { pattern: 'yy-M-d', text: '21-3-5' },
    { pattern: 'yyyy-M-d h:m:s q', text: '2021-3-5 7:8:9 1' },
    { pattern: 'MM月dd日 qq', text: '03月05日 01' },
  ])('formatDate(5 March 2021 07:08:09, "$pattern") = "$text"', ({ pattern, text }) => {
    expect(formatDate(at, pattern)).toBe(text)
  })

  // A deadline equal to the given moment is not yet overdue; one second earlier is.
  it.each([
    { deadline: '2021-03-05 07:08:08', overdue: true },
    { deadline: '2021-03-05 07:08:09', overdue: false },
    { deadline: '2021-03-05 07:08:10', overdue: false },
    { deadline: '2021-03-06 00:00:00', overdue: false },
  ])('jumpTimeout($deadline) at 07:08:09 is $overdue', ({ deadline, overdue }) => {
    expect(jumpTimeout(deadline, at)).toBe(overdue)
  })

  // 300 ms into the second, 89.7 s remain and 89 is expected.
  it('countdowntime counts whole seconds down, dropping the passed fraction', () => {
    const now = new Date(2021, 2, 5, 7, 8, 9).getTime()
    expect(countdowntime('2021-03-05 07:09:39', now)).toBe(90)
    expect(countdowntime('2021-03-05 07:09:39', now + 300)).toBe(89)
  })

  it.each([
    { metres: 800, km: '0.8km' },
    { metres: 1234, km: '1.234km' },
    { metres: undefined, km: '0km' },
  ])('a rider card shows $metres m as $km', ({ metres, km }) => {
    expect(journeyKm(metres)).toBe(km)
  })

  // '0.00' is a non-empty string, so only its numeric value turns it into 0; '6.50' keeps its
  // trailing zero because the string itself is returned.
  it.each([
    { amount: '6.50', shown: '6.50' },
    { amount: '0', shown: 0 },
    { amount: '0.00', shown: 0 },
    { amount: '', shown: 0 },
    { amount: undefined, shown: 0 },
  ])('price "$amount" shows as $shown', ({ amount, shown }) => {
    expect(priceText(amount)).toBe(shown)
  })
})
