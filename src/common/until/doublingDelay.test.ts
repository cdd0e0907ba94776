import { describe, expect, it } from 'vitest'
import { doublingDelay } from './doublingDelay'

describe('doublingDelay', () => {
  it.each([
    { failures: 0, ms: 0 },
    { failures: 1, ms: 1000 },
    { failures: 3, ms: 4000 },
    { failures: 6, ms: 30_000 },
    // Past the point where the doubling itself overflows to Infinity the wait stays at the cap.
    { failures: 5000, ms: 30_000 },
  ])('$failures failures wait $ms ms', ({ failures, ms }) => {
    expect(doublingDelay(failures, 1000, 30_000)).toBe(ms)
  })
})
