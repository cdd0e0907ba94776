/*
 * Covers the form checks first as a plain function, then the reset itself, both by calling
 * submitReset and by driving the mounted page. The reset tests share a fake back end that answers
 * code requests with the key 'k9' and other requests with success. They run on fake timers, since
 * the move to the login hub and the resend countdown both depend on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { captcha } from '@/common/until/captcha'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import { resetProblem, submitReset } from './recoverpassword'
import RecoverPassword from './recoverpassword.vue'

// Hoisted by Vitest above the imports, so the router already sees the replaced page list when
// '/pagesA/login/loginlogin' is opened.
vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

const good = { tel: '13800000001', code: '1234', password: 'abc123', confirmation: 'abc123' }
const texts = (fake: ReturnType<typeof freshApp>) => fake.toasts.map(t => t.text)

// Order is proved by forms with two faults: the first has a bad phone and a 1-digit code, the
// third a digits-only password and a different confirmation. The message of the earlier rule has
// to win in both.
describe('password reset checks, in order', () => {
  it.each([
    { name: 'a bad phone before everything', form: { ...good, tel: '1380000', code: '1' }, problem: '请输入正确的手机号' },
    { name: 'a 3-digit code with good passwords', form: { ...good, code: '123' }, problem: '请输入四位数字的验证码' },
    { name: 'six digits and no letter', form: { ...good, password: '123456', confirmation: '123457' }, problem: '密码应为六到十六位且最低包含两种字符' },
    { name: 'a confirmation that differs', form: { ...good, confirmation: 'abc124' }, problem: '两次密码输入不一致' },
    { name: 'a good form', form: good, problem: undefined },
  ])('$name', ({ form, problem }) => {
    expect(resetProblem(form)).toBe(problem)
  })
})

describe('password reset', () => {
  let fake: ReturnType<typeof freshApp>
  beforeEach(() => {
    // Installed before anything is scheduled, so that the timers of the page and of submitReset
    // are the ones the tests advance.
    vi.useFakeTimers()
    fake = freshApp()
    // The URL ending picks the answer; without a tel_key in the code reply, submitReset would stop
    // and ask for a code.
    fake.respondWith(req => fake.json(200, req.url.endsWith('/api/getTelCode')
      ? { status: 200, message: 'ok', tel_key: 'k9' }
      : { status: 200, message: '重置成功' }))
    useMerchantloginStore().distrInfotoken('t1')
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // undefined means no code was ever requested, 'error' that the request failed. Neither yields a
  // key, so a valid form still stops before the reset call.
  it.each([
    { name: 'no code requested', reply: undefined },
    { name: 'a failed code request', reply: 'error' as const },
  ])('$name: nothing is sent and the rider is asked for a code', async ({ reply }) => {
    await submitReset(good, reply)
    expect(fake.requests).toEqual([])
    expect(texts(fake)).toEqual(['请获取手机验证码'])
  })

  it('sends the code key, ends the session at once and opens the login hub a second later', async () => {
    // The code request is number 0 in the fake's list, which is why the reset is read from
    // requests[1]. Its 'k9' must come back as tel_key.
    const reply = await captcha('13800000001', 'reset_password')
    await submitReset(good, reply)
    expect(fake.requests[1]!.data).toEqual({ tel: '13800000001', new_password: 'abc123', genre: 'delivery', tel_code: '1234', tel_key: 'k9' })
    expect(useMerchantloginStore().token).toBeNull()
    expect(fake.toasts.at(-1)).toEqual({ text: '密码重置成功', icon: 'success', duration: 2000 })
    // Pins the delay to exactly 1000 ms: nothing is opened after 999, and one more millisecond
    // opens the hub. The token is already null by then.
    vi.advanceTimersByTime(999)
    expect(navigator.stack).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigator.stack.at(-1)?.path).toBe('pagesA/login/loginlogin')
  })

  it('the screen sends one reset for a tap again while it is on its way or in the second before the login hub opens', async () => {
    const { wrapper } = await mountPage(RecoverPassword)
    const [tel, code, password, confirmation] = wrapper.findAll('input')
    await tel!.setValue('13800000001')
    await wrapper.find('.code-button').trigger('click')
    // Advancing by 0 ms lets pending promises settle, so the code key has arrived before the form
    // is submitted.
    await vi.advanceTimersByTimeAsync(0)
    await code!.setValue('1234')
    await password!.setValue('abc123')
    await confirmation!.setValue('abc123')
    const submit = wrapper.find('.main-button')
    await submit.trigger('click')
    // The second tap comes while the request may still be running. The third, 500 ms later, falls
    // after the success but inside the 1000 ms wait, so a guard released as soon as the reply
    // arrives would let a second reset through.
    await submit.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await submit.trigger('click')
    expect(fake.requests.filter(r => r.url.endsWith('/api/recover_password'))).toHaveLength(1)
  })

  it('the screen filters Chinese out of new passwords and starts the shared wait before the code is sent', async () => {
    const { wrapper } = await mountPage(RecoverPassword)
    const [tel, , password] = wrapper.findAll('input')
    // The Chinese character is dropped and the rest kept, so 'abc中1' becomes 'abc1' with one
    // toast.
    await password!.setValue('abc中1')
    expect((password!.element as HTMLInputElement).value).toBe('abc1')
    expect(texts(fake)).toEqual(['密码不能输入中文'])
    await tel!.setValue('13800000001')
    await wrapper.find('.code-button').trigger('click')
    expect(fake.requests.map(r => r.data)).toEqual([{ type: 'reset_password', tel: '13800000001' }])
    vi.advanceTimersByTime(1000)
    // The synchronous timer advance changes the countdown, but Vue updates the DOM on the next
    // tick; the label would be stale without this wait.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.code-button').text()).toBe('59s后重发')
  })

  it('the eye shows and hides the new password', async () => {
    const { wrapper } = await mountPage(RecoverPassword)
    const password = wrapper.findAll('input')[2]!
    expect(password.attributes('type')).toBe('password')
    // The first eye on the page belongs to the new password, the third input after phone and code.
    await wrapper.find('.form-input__eye').trigger('click')
    expect(password.attributes('type')).toBe('text')
  })
})
