/*
 * Covers asking for an SMS code, against a fake app that records requests and toasts, and the
 * countdown store, on fake timers with a clock the cases move themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useCountdownStore } from '@/store/modules/countdown'
import { freshApp } from '@/testing/harness'
import { captcha, telKeyOf } from './captcha'

describe('$captcha', () => {
  it.each([
    { tel: '', toast: '手机号不能为空' },
    { tel: '12800000000', toast: '请核对输入手机号格式是否有误' },
  ])('refuses "$tel" without sending', async ({ tel, toast }) => {
    const fake = freshApp()
    expect(await captcha(tel)).toBe('error')
    // The number is checked before requestCode, so a refused one costs no request.
    expect(fake.requests).toEqual([])
    expect(fake.toasts.map(t => t.text)).toEqual([toast])
  })

  it('sends type "delivery" by default, cancel only when given, and hands back the tel_key', async () => {
    const fake = freshApp()
    fake.respondWith(() => fake.json(200, { status: 200, message: '发送成功', tel_key: 'k1' }))
    const reply = await captcha('13800000001')
    expect(telKeyOf(reply)).toBe('k1')
    await captcha('13800000001', 'reset_password', 2)
    expect(fake.requests.map(r => r.data)).toEqual([
      { type: 'delivery', tel: '13800000001' },
      { type: 'reset_password', tel: '13800000001', cancel: 2 },
    ])
    expect(fake.toasts[0]).toEqual({ text: '验证码获取成功', icon: 'success', duration: 2000 })
  })

  it('a refusal by status asks to try again', async () => {
    const fake = freshApp()
    // The transport succeeds with 200 while the body says 400; captcha must treat that as a
    // refusal and toast once.
    fake.respondWith(() => fake.json(200, { status: 400, message: 'x' }))
    expect(await captcha('13800000001')).toBe('error')
    expect(fake.toasts.map(t => t.text)).toEqual(['验证码获取失败请重新获取'])
  })
})

describe('countdown module', () => {
  // Runs even when a case fails midway, so fake time does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts 60 seconds once, even when tapped twice', () => {
    vi.useFakeTimers()
    freshApp()
    const countdown = useCountdownStore()
    countdown.verificationcountdown(60, '13800000001')
    vi.advanceTimersByTime(500)
    // The second tap falls halfway through the first second. If it restarted the wait, the count
    // would still be 60 at 1000 ms instead of 59.
    countdown.verificationcountdown(60, '13800000001')
    vi.advanceTimersByTime(500)
    expect([countdown.showText, countdown.timecount]).toEqual([false, 59])
    vi.advanceTimersByTime(58_000)
    // 59 seconds have passed in all, so one is left and the text stays hidden until the next tick.
    expect([countdown.showText, countdown.timecount]).toEqual([false, 1])
    vi.advanceTimersByTime(1000)
    expect([countdown.showText, countdown.timecount]).toEqual([true, 0])
    vi.advanceTimersByTime(5000)
    expect(countdown.timecount).toBe(0)
  })

  it('after the phone slept past the wait, the first tick ends it', () => {
    vi.useFakeTimers()
    freshApp()
    const countdown = useCountdownStore()
    countdown.verificationcountdown(60, '13800000001')
    vi.advanceTimersByTime(1000)
    // Moves the clock on five minutes without firing any timer, as sleep does. The next tick must
    // go by the clock: taking one off per tick would show 58 here.
    vi.setSystemTime(Date.now() + 5 * 60_000)
    vi.advanceTimersByTime(1000)
    expect([countdown.showText, countdown.timecount]).toEqual([true, 0])
  })

  it('refuses a malformed number', () => {
    const fake = freshApp()
    const countdown = useCountdownStore()
    countdown.verificationcountdown(60, '1380000')
    expect(fake.toasts.map(t => t.text)).toEqual(['手机号格式输入有误'])
    // A refused number leaves the store idle, with the text showing and the count at its full 60.
    expect([countdown.showText, countdown.timecount]).toEqual([true, 60])
  })
})
