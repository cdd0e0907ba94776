/*
 * Checks the splitting and counting of the time to a deadline against one fixed moment passed in
 * as the current time, so the results don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { countdownparts, countdowntime } from './timeleft'

/**
 * Months count from 0, so 11 is December. The deadlines are read as local time too, so the time
 * zone cancels out.
 */
const now = new Date(2026, 11, 23, 10, 0, 0).getTime()

describe('time left', () => {
  it('splits a deadline 1 day, 2 hours, 3 minutes and 4 seconds away', () => {
    expect(countdownparts('2026-12-24 12:03:04', now)).toEqual({ timeDay: 1, timeHour: 2, timeMinute: 3, timeSecond: 4 })
  })

  it('gives zeros for a past deadline', () => {
    expect(countdownparts('2026-12-22 10:00:00', now)).toEqual({ timeDay: 0, timeHour: 0, timeMinute: 0, timeSecond: 0 })
  })

  it.each([
    { deadline: '', seconds: 0 },
    { deadline: undefined, seconds: 0 },
    { deadline: '2026-12-23 10:01:30', seconds: 90 },
    { deadline: '2026-12-23 09:59:00', seconds: -60 },
    { deadline: 'soon', seconds: 0 },
  ])('countdowntime($deadline) = $seconds', ({ deadline, seconds }) => {
    // "soon" parses to NaN, which the function turns into 0.
    expect(countdowntime(deadline, now)).toBe(seconds)
  })
})
