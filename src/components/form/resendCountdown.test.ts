/*
 * Follows the wait between two SMS codes on a fake clock. A tap with a valid number asks for a
 * code and starts a ticker; the first tick stores the end of the wait and the number, and the last
 * one clears both. A screen opened meanwhile calls resume to take over that stored wait. The
 * second group covers two options: not storing the wait, and sending again while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/testing/harness'
import { useResendCountdown } from './resendCountdown'

const TEL = '13912340001'
const T0 = new Date('2024-05-01T10:00:00').getTime()

describe('resend countdown', () => {
  let fake: ReturnType<typeof freshApp>
  beforeEach(() => {
    vi.useFakeTimers()
    // Pins the clock so that the stored end can be compared with an exact time.
    vi.setSystemTime(T0)
    fake = freshApp()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stores the end of the wait at the first tick, counts 59 to 1, then clears the keys', async () => {
    const countdown = useResendCountdown()
    const send = vi.fn(async () => {})
    expect(countdown.tap(TEL, send)).toBe(true)
    expect(send).toHaveBeenCalledOnce()
    expect(countdown.showText.value).toBe(true)
    // Nothing is stored at the tap itself; the keys appear with the first tick.
    expect(fake.platform.storage.get('created_at')).toBeUndefined()

    vi.advanceTimersByTime(1000)
    expect(countdown.time.value).toBe(59)
    expect(countdown.showText.value).toBe(false)
    // Written one second after the tap as that moment plus 60 seconds, hence 61 seconds after T0,
    // while this screen already shows 59.
    expect(fake.platform.storage.get('created_at')).toBe(T0 + 61_000)
    expect(fake.platform.storage.get('phone')).toBe(TEL)

    vi.advanceTimersByTime(58_000)
    expect(countdown.time.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(countdown.showText.value).toBe(true)
    expect(countdown.time.value).toBe(0)
    // The keys must go with the wait, or a screen opened later would find an old entry.
    expect(fake.stored.has('created_at')).toBe(false)
    expect(fake.stored.has('phone')).toBe(false)
  })

  it.each([
    { why: 'within the wait', asleep: 20, time: 39, link: false },
    { why: 'past its end', asleep: 300, time: 0, link: true },
  ])('after the phone slept $why, the first tick reads the wait really left', ({ asleep, time, link }) => {
    const countdown = useResendCountdown()
    countdown.tap(TEL, async () => {})
    vi.advanceTimersByTime(1000)
    // Asleep: the clock moves on, no timer runs.
    vi.setSystemTime(Date.now() + asleep * 1000 - 1000)
    // With 20 seconds asleep, 1 + 19 + 1 = 21 seconds have passed since the tap, so 60 - 21 = 39
    // remain.
    vi.advanceTimersByTime(1000)
    expect([countdown.time.value, countdown.showText.value]).toEqual([time, link])
    // The stored end lives exactly as long as the wait: still there at 39, gone once the link is
    // back.
    expect(fake.stored.has('created_at')).toBe(!link)
    vi.advanceTimersByTime(5000)
    expect(countdown.time.value).toBe(link ? 0 : time - 5)
  })

  it('a second tap in the first second asks again but starts no second ticker', () => {
    const countdown = useResendCountdown()
    const send = vi.fn(async () => {})
    countdown.tap(TEL, send)
    vi.advanceTimersByTime(500)
    // The link is still shown until the first tick, so this tap gets through and a second code is
    // asked for.
    countdown.tap(TEL, send)
    vi.advanceTimersByTime(500)
    expect(send).toHaveBeenCalledTimes(2)
    // Two tickers, or a wait restarted at the second tap, would make this differ from the plain 59
    // after one second.
    expect(countdown.time.value).toBe(59)
    // Once the wait shows, taps do nothing.
    countdown.tap(TEL, send)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('refuses a malformed number without asking or waiting', () => {
    const countdown = useResendCountdown()
    const send = vi.fn(async () => {})
    // The number has ten digits and a 2 in second place, so it fails before the sender is reached.
    expect(countdown.tap('1291234000', send)).toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(fake.toasts.map(t => t.text)).toEqual(['请核对填写手机号是否有误'])
    vi.advanceTimersByTime(1000)
    expect(countdown.time.value).toBe(0)
  })

  it('a screen opened 20 s after the tap takes over the wait with its number, without storing it again', () => {
    useResendCountdown().tap(TEL, async () => {})
    vi.advanceTimersByTime(20_000)

    const next = useResendCountdown()
    expect(next.resume()).toBe(TEL)
    // The stored end lies 61 seconds after the tap; 20 of them have passed, which leaves 41.
    expect(next.time.value).toBe(41)
    expect(next.showText.value).toBe(false)
    // A marker value: if the resumed countdown stored its end again, the next tick would overwrite
    // the 1.
    fake.platform.storage.set('created_at', 1)
    vi.advanceTimersByTime(1000)
    expect(fake.platform.storage.get('created_at')).toBe(1)
    expect(next.time.value).toBe(40)
  })

  it.each([
    { case: 'an end far in the future', createdAt: 1e300 },
    { case: 'an end ten minutes away', createdAt: T0 + 600_000 },
  ])('with $case, resuming waits at most one wait and then offers a new code', ({ createdAt }) => {
    fake.platform.storage.set('created_at', createdAt)
    fake.platform.storage.set('phone', TEL)
    const countdown = useResendCountdown()
    expect(countdown.resume()).toBe(TEL)
    // The time left is capped at 60, so a broken or distant stored end can't lock the rider out
    // for longer than one wait.
    expect(countdown.time.value).toBe(60)
    vi.advanceTimersByTime(60_000)
    expect(countdown.showText.value).toBe(true)
    expect(fake.stored.has('created_at')).toBe(false)
  })

  it.each([
    { case: 'less than a second left', createdAt: T0 + 900 },
    { case: 'a passed wait', createdAt: T0 - 5000 },
    { case: 'a value that is not a number', createdAt: 'soon' },
  ])('with $case, resuming clears the keys and offers a new code', ({ createdAt }) => {
    fake.platform.storage.set('created_at', createdAt)
    fake.platform.storage.set('phone', TEL)
    const countdown = useResendCountdown()
    // Undefined tells the screen that there is no wait to take over, and so no number to fill in.
    // Even 900 ms left counts as over.
    expect(countdown.resume()).toBeUndefined()
    expect(countdown.time.value).toBe(0)
    expect(countdown.showText.value).toBe(true)
    expect(fake.stored.has('created_at')).toBe(false)
    expect(fake.stored.has('phone')).toBe(false)
  })
})

describe('resend countdown of the card forms', () => {
  let fake: ReturnType<typeof freshApp>
  beforeEach(() => {
    vi.useFakeTimers()
    // No fixed start is set here, as these tests compare durations and not stored times.
    fake = freshApp()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('unstored, it counts down without writing the wait keys', () => {
    const countdown = useResendCountdown({ stored: false })
    countdown.tap(TEL, async () => {})
    vi.advanceTimersByTime(1000)
    // The count runs as usual; the option affects just the stored keys.
    expect(countdown.time.value).toBe(59)
    expect(fake.stored.has('created_at')).toBe(false)
    expect(fake.stored.has('phone')).toBe(false)
  })

  it('sending during the wait asks for a code at every tap but keeps the one wait running', () => {
    const countdown = useResendCountdown({ stored: false, sendDuringWait: true })
    const send = vi.fn(async () => {})
    countdown.tap(TEL, send)
    vi.advanceTimersByTime(10_000)
    // The tap comes ten seconds into the wait, where a countdown without this option would ignore
    // it.
    expect(countdown.tap(TEL, send)).toBe(true)
    expect(send).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1000)
    // Eleven seconds after the first tap, 60 - 11 = 49; a wait restarted by the second tap would
    // read 59.
    expect(countdown.time.value).toBe(49)
  })
})
