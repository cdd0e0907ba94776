/*
 * Covers the password change twice: the pure check that names the first fault of a form, and the
 * submission that sends it. The submission tests look at the toasts and the session, since success
 * must end the session and a refusal must keep it.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { changeProblem, submitChange } from './changepassword'

vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

const texts = (fake: ReturnType<typeof freshApp>) => fake.toasts.map(t => t.text)

describe('password change checks, in order', () => {
  // A valid form that each row spoils in one respect. The row with the old password `abc12` also
  // has a bad new password, `1`, to prove that the old one is reported first.
  const change = { tel: '13800000001', old: 'abc123', password: 'xyz789', confirmation: 'xyz789' }
  it.each([
    { name: 'a bad phone', form: { ...change, tel: '2' }, problem: '请输入正确的手机号' },
    { name: 'an old password of 5 before the new one', form: { ...change, old: 'abc12', password: '1' }, problem: '原密码应为六到十六位且最低包含两种字符' },
    { name: 'letters only', form: { ...change, password: 'abcdef', confirmation: 'abcdef' }, problem: '密码应为六到十六位且最低包含两种字符' },
    { name: 'a confirmation that differs', form: { ...change, confirmation: 'xyz788' }, problem: '两次密码输入不一致' },
    { name: 'a good form', form: change, problem: undefined },
  ])('$name', ({ form, problem }) => {
    expect(changeProblem(form)).toBe(problem)
  })

  it('a change ends the session and opens the login hub at once', async () => {
    const fake = freshApp()
    fake.respondWith(() => fake.json(200, { status: 200, message: 'ok' }))
    useMerchantloginStore().distrInfotoken('t1')
    await submitChange(change)
    // The confirmation is compared locally and not sent; `genre` is added below `submitChange`,
    // which does not pass it.
    expect(fake.requests[0]!.data).toEqual({ tel: '13800000001', new_password: 'xyz789', genre: 'delivery', password: 'abc123' })
    expect(fake.toasts).toEqual([{ text: '密码修改成功', icon: 'success', duration: 2000 }])
    expect(useMerchantloginStore().token).toBeNull()
    expect(navigator.stack.at(-1)?.path).toBe('pagesA/login/loginlogin')
  })

  it('a refusal shows its message, or its errors without one, and keeps the session', async () => {
    const fake = freshApp()
    useMerchantloginStore().distrInfotoken('t1')
    fake.respondWith(() => fake.json(200, { status: 400, message: '原密码错误' }))
    await submitChange(change)
    fake.respondWith(() => fake.json(200, { status: 422, errors: { password: ['原密码', '不正确'] } }))
    await submitChange(change)
    // The second reply has no message, so its error texts are joined without a separator: `原密码`
    // and `不正确` become one toast.
    expect(texts(fake)).toEqual(['原密码错误', '原密码不正确'])
    expect(useMerchantloginStore().token).toBe('t1')
  })
})
