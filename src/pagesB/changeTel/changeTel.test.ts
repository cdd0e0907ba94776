/*
 * Walks through the phone change on the mounted page: request a code for the new number, enter it,
 * confirm and submit. The setup stores a session with the current number and a back end that gives
 * the key 'k5' for code requests and a replaceable reply for the rest. Success must end the
 * session, while a refusal, a cancelled dialog or bad fields must leave it alone.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import ChangeTel from './changeTel.vue'

vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

describe('phone change screen', () => {
  let fake: ReturnType<typeof freshApp>
  // Looked up at each request, so a test can turn the default success into a refusal between two
  // submissions.
  let reply: unknown
  beforeEach(() => {
    vi.useFakeTimers()
    fake = freshApp()
    reply = { status: 200, message: '换绑成功' }
    fake.respondWith(req => fake.json(200, req.url.endsWith('/api/getTelCode') ? { status: 200, message: 'ok', tel_key: 'k5' } : reply))
    const session = useMerchantloginStore()
    session.distrInfotoken('t1')
    session.distrinformation({ user_id: '7', tel: '13800000002', id_auth: 1 })
    // Gives the stack one page, so that its length of 0 after success means something.
    navigator.stack.push({ key: 99, path: 'pagesB/changeTel/changeTel', query: {} })
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // Leaves the page submitted and its promises settled. A dialog answer must be queued before the
  // call, and no request may have been made earlier, because the wait below expects exactly one.
  async function fill(phone: string, code: string) {
    const page = await mountPage(ChangeTel)
    const [phoneInput, codeInput] = page.wrapper.findAll('input')
    await phoneInput!.setValue(phone)
    await page.wrapper.find('.send-code').trigger('click')
    // The code request must be out before the form is submitted; its reply supplies the tel_key.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1))
    await codeInput!.setValue(code)
    await page.wrapper.find('.main-button').trigger('click')
    await flushPromises()
    return page
  }

  it('once confirmed, binds the new one and ends the session', async () => {
    await fill('13900000009', '4321')
    // The code goes to the new number. In the second request tel is the current number from the
    // store and phone the new one.
    expect(fake.requests.map(r => r.data)).toEqual([
      { type: 'unbind_phone', tel: '13900000009' },
      { tel: '13800000002', phone: '13900000009', tel_key: 'k5', tel_code: '4321' },
    ])
    expect(fake.toasts.at(-1)).toEqual({ text: '手机号换绑成功', icon: 'success', duration: 2000 })
    expect(useMerchantloginStore().token).toBeNull()
    // The token is already gone at this point; just the switch to the tab waits, for at most 500
    // ms.
    vi.advanceTimersByTime(500)
    expect([navigator.tab, navigator.stack.length]).toEqual(['pages/my/my', 0])
  })

  it('a cancelled dialog sends nothing; a refusal shows its message and keeps the session', async () => {
    fake.modalAnswers.push('cancel')
    await fill('13900000009', '4321')
    // The one request is the code request made by fill; the change itself was never sent.
    expect(fake.requests).toHaveLength(1)
    reply = { status: 400, message: '该手机号已被注册' }
    const { wrapper } = await mountPage(ChangeTel)
    await wrapper.findAll('input')[0]!.setValue('13900000009')
    await wrapper.findAll('input')[1]!.setValue('4321')
    // The queued 'cancel' was used up by the first dialog, so this one is confirmed and the
    // refusal is reached.
    await wrapper.find('.main-button').trigger('click')
    await vi.waitFor(() => expect(fake.toasts.at(-1)?.text).toBe('该手机号已被注册'))
    expect(useMerchantloginStore().token).toBe('t1')
  })

  it('shows the current number masked; submitting bad fields shows the inline messages and asks nothing', async () => {
    const { wrapper } = await mountPage(ChangeTel)
    expect(wrapper.find('.changetel__current').text()).toContain('当前已绑定手机号：138****0002')
    await wrapper.find('.main-button').trigger('click')
    expect(wrapper.findAll('.field-message').map(m => m.text())).toEqual(['请输入正确手机号', '请输入四位数字的验证码'])
    expect(fake.modals).toEqual([])
    // Filling in a valid phone removes its own message at once, without another submit, and leaves
    // the one for the code.
    await wrapper.findAll('input')[0]!.setValue('13900000009')
    expect(wrapper.findAll('.field-message').map(m => m.text())).toEqual(['请输入四位数字的验证码'])
  })
})
