/*
 * Pins the decoder building blocks that the reply decoders are made of. The member decoders are
 * tried on shapes they read and shapes they refuse, then combined into objects, lists and pages to
 * show where a failure stops: at an optional member, at a row, or at the whole value. A property
 * test at the end feeds arbitrary values to a nested decoder.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { holds, shapes } from '@/testing/property'
import { amountText, decodeAs, flag, idText, list, numeric, object, oneOf, optional, paged, text, tryDecode, withDefault } from './decode'

describe('member decoders', () => {
  it.each<[string, (value: unknown) => unknown, [unknown, unknown][]]>([
    ['numeric', numeric, [['12', 12], [' 3.5 ', 3.5], [0, 0]]],
    ['idText', idText, [['0012', '0012'], [42, '42'], [' 7 ', '7']]],
    ['amountText', amountText, [['12.50', '12.50'], [3, '3'], [' 1.0 ', '1.0']]],
    ['text', text, [['', ''], ['店', '店'], [1001, '1001']]],
    ['flag', flag, [['1', true], [0, false], ['false', false]]],
  ])('%s reads every allowed shape', (_, decoder, pairs) => {
    for (const [value, expected] of pairs)
      expect(tryDecode(decoder, value)).toBe(expected)
  })

  // 2 ** 60 is a whole number but beyond the safe integers, where digits may already be lost, so
  // `idText` refuses it just as it refuses 1.5.
  it.each<[string, (value: unknown) => unknown, unknown[]]>([
    ['numeric', numeric, ['', ' ', 'abc', null, true, {}, [], Number.NaN]],
    ['idText', idText, ['', ' ', 1.5, 2 ** 60, null, {}]],
    ['text', text, [null, {}, [], true, Number.POSITIVE_INFINITY]],
    ['flag', flag, ['', 2, 'yes', null]],
  ])('%s refuses shapes it cannot read', (_, decoder, values) => {
    // `decodeAs` wraps a success in an object, so undefined here can only mean a refusal; the
    // second argument names the failing value in the message.
    for (const value of values)
      expect(decodeAs(decoder, value), String(value)).toBeUndefined()
  })

  it('oneOf compares after the member decoder', () => {
    const state = oneOf(numeric, [0, 1, 101] as const)
    expect(tryDecode(state, '101')).toBe(101)
    // 7 passes `numeric` and fails only for not being among the listed values.
    expect(decodeAs(state, 7)).toBeUndefined()
  })
})

describe('tolerance of optional members, defaults and lists', () => {
  const row = object({ order_no: idText, weight: optional(numeric), tip: withDefault(numeric, 0) })

  it('reads a missing, empty or junk optional member as absent, keeping the rest', () => {
    // The same junk goes to both members: `weight` is optional and vanishes, while `tip` has a
    // default and reads 0.
    for (const weight of [undefined, null, '', 'heavy', {}, []])
      expect(tryDecode(row, { order_no: 'A1', weight, tip: weight })).toEqual({ order_no: 'A1', tip: 0 })
  })

  it('fails the object when a required member is missing or junk', () => {
    for (const order_no of [undefined, null, '', {}])
      expect(decodeAs(row, { order_no, weight: 1 })).toBeUndefined()
  })

  it('drops only the rows that fail, in order', () => {
    // The empty number and the text 'junk' fail as rows; the last row stays, its 3 becoming '3'
    // and its '2.5' becoming 2.5.
    const decoded = tryDecode(list(row), [{ order_no: '1' }, { order_no: '' }, 'junk', { order_no: 3, weight: '2.5' }])
    expect(decoded).toEqual([{ order_no: '1', tip: 0 }, { order_no: '3', weight: 2.5, tip: 0 }])
  })

  it('a paged list needs its rows; its total defaults to 0', () => {
    expect(tryDecode(paged(row), { data: [{ order_no: 'A' }], total: '' })).toEqual({ data: [{ order_no: 'A', tip: 0 }], total: 0 })
    // `paged` gives `data` no default, so null fails the whole page instead of passing for an
    // empty one.
    expect(decodeAs(paged(row), { data: null, total: 3 })).toBeUndefined()
  })

  it('never throws anything but a decode failure', () => {
    const deep = object({ a: list(object({ b: optional(paged(object({ c: oneOf(text, ['x'] as const) }))) })), d: flag })
    // No expectation is needed inside: `decodeAs` rethrows whatever is not a `DecodeError`, so a
    // stray TypeError would escape the callback.
    holds(fc.oneof(shapes.json, fc.anything()), (value) => {
      decodeAs(deep, value)
    })
  })
})
