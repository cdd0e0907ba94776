/*
 * Checks the resend wait on a fake clock, with `freshApp` standing in for the back end, the toasts
 * and the storage. Each test builds the countdown inside an effect scope, taps send or resumes a
 * stored end, then moves the clock and reads the label and the stored keys. The clock starts at a
 * fixed time, so a stored end can be compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { freshApp } from '@/testing/harness'
import { useResendCountdown } from './useResendCountdown'

const NOW = new Date('2024-05-01T08:00:00Z').getTime()

describe('resend countdown', () => {
  let fake: ReturnType<typeof freshApp>
  let scope: ReturnType<typeof effectScope>
  // Runs inside the scope because the composable registers its `stop` with `onScopeDispose`; `run`
  // gives undefined for a stopped scope, hence the `!`.
  const start = (type?: string, cancel?: unknown) => scope.run(() => useResendCountdown(type, cancel))!

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW })
    fake = freshApp()
    scope = effectScope()
    fake.respondWith(() => fake.json(200, { status: 200, message: 'ok', tel_key: 'k1' }))
  })
  // The scope stops first, while `clearInterval` is still the fake one that knows the ticker.
  afterEach(() => {
    scope.stop()
    vi.useRealTimers()
  })

  it('a tap asks for a code, stores the wait at the first tick, counts 59 to 1 and then offers a new code', async () => {
    const wait = start('delivery', 2)
    await wait.send('13800000001')
    expect(fake.requests[0]!.data).toEqual({ type: 'delivery', tel: '13800000001', cancel: 2 })
    expect(wait.codeKey.value).toBe('k1')
    expect(wait.label.value).toBe('获取验证码')
    expect(fake.platform.storage.get('created_at')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(wait.label.value).toBe('59s后重发')
    // The first tick comes at NOW + 1000 and finds the count still at 60, so it stores its own
    // time plus 60 s before counting down to 59.
    expect(fake.platform.storage.get('created_at')).toBe(NOW + 1000 + 60_000)
    expect(fake.platform.storage.get('phone')).toBe('13800000001')
    await wait.send('13800000001')
    expect(fake.requests).toHaveLength(1)
    vi.advanceTimersByTime(58_000)
    expect(wait.label.value).toBe('1s后重发')
    vi.advanceTimersByTime(1000)
    expect(wait.label.value).toBe('获取验证码')
    expect(fake.platform.storage.get('created_at')).toBeUndefined()
    expect(fake.platform.storage.get('phone')).toBeUndefined()
  })

  it('a malformed number asks to check it and starts nothing', async () => {
    const wait = start()
    await wait.send('1380000')
    vi.advanceTimersByTime(2000)
    expect(fake.toasts.map(t => t.text)).toEqual(['请核对填写手机号是否有误'])
    expect(fake.requests).toEqual([])
    expect(wait.label.value).toBe('获取验证码')
  })

  it('the wait runs also when the code request fails, and a second tap in the first second starts no second ticker', async () => {
    fake.respondWith(() => fake.json(200, { status: 400, message: '发送失败' }))
    const wait = start()
    await wait.send('13800000001')
    await wait.send('13800000001')
    // Until the first tick the label still offers a code, so the second tap sends another request;
    // the count is already 60, so `run` is not called again. Two tickers would show 58 after one
    // second.
    expect(fake.requests).toHaveLength(2)
    expect(wait.codeKey.value).toBe('')
    vi.advanceTimersByTime(1000)
    expect(wait.label.value).toBe('59s后重发')
    vi.advanceTimersByTime(1000)
    expect(wait.label.value).toBe('58s后重发')
  })

  it.each([
    { name: '20 s after the tap, about 40 s are left', end: NOW + 40_500, label: '40s后重发', phone: '13800000001', kept: true },
    { name: 'less than a second left forgets the wait', end: NOW + 900, label: '获取验证码', phone: undefined, kept: false },
  ])('resume: $name', ({ end, label, phone, kept }) => {
    // 40.5 s is rounded down to 40; 0.9 s is under the whole second `resume` asks for, so both
    // keys go.
    fake.platform.storage.set('created_at', end)
    fake.platform.storage.set('phone', '13800000001')
    const wait = start()
    expect(wait.resume()).toBe(phone)
    expect(wait.label.value).toBe(label)
    expect(fake.platform.storage.get('created_at') !== undefined).toBe(kept)
  })

  it('a resumed wait ends at 1 and removes the stored keys, and a page that leaves stops its ticker', () => {
    fake.platform.storage.set('created_at', NOW + 3000)
    fake.platform.storage.set('phone', '13800000001')
    const wait = start()
    wait.resume()
    vi.advanceTimersByTime(3000)
    expect(wait.label.value).toBe('获取验证码')
    expect(fake.platform.storage.get('created_at')).toBeUndefined()

    // The clock now stands at NOW + 3000, so this end leaves 10 s.
    fake.platform.storage.set('created_at', NOW + 3000 + 10_000)
    const left = start()
    left.resume()
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(left.label.value).toBe('10s后重发')
  })
})
