/*
 * Checks the doubling wait as plain arithmetic, then retrying on fake timers, where the attempts'
 * start times reveal the waits.
 */
import { describe, expect, it, vi } from 'vitest'
import { doublingDelay, retrying } from './doublingDelay'

describe('doublingDelay', () => {
  it.each([
    { failures: 0, ms: 0 },
    { failures: 1, ms: 1000 },
    { failures: 3, ms: 4000 },
    { failures: 6, ms: 30_000 },
    // Past the point where the doubling itself overflows to Infinity the wait stays at the cap.
    { failures: 5000, ms: 30_000 },
  ])('$failures failures wait $ms ms', ({ failures, ms }) => {
    // Six failures would give 1000 * 2 ** 5 = 32000, which the cap cuts to 30000.
    expect(doublingDelay(failures, 1000, 30_000)).toBe(ms)
  })
})

describe('retrying', () => {
  it('tries again after each failure with a doubling wait, and stops once it works', async () => {
    vi.useFakeTimers()
    const tries: number[] = []
    const attempt = vi.fn(async () => {
      tries.push(Date.now())
      if (tries.length < 4)
        throw new Error('not yet')
    })
    const start = Date.now()
    retrying(attempt, 1000, 2000)
    await vi.advanceTimersByTimeAsync(60_000)
    // The third wait would be 4000 but is capped at 2000, hence 5000; the fourth try succeeds and
    // ends the series.
    expect(tries.map(at => at - start)).toEqual([0, 1000, 3000, 5000])
    vi.useRealTimers()
  })
})
