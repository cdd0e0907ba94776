/*
 * Checks account closure on two levels: `closeAccount` called directly with a code and key, and
 * the mounted screen that calls it. `rider` prepares the server reply, the token and, unless told
 * otherwise, the rider's record; the tests then read the toasts, the requests and the top of the
 * navigation stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import { closeAccount } from './logoff'
import Logoff from './logoff.vue'

vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

/**
 * Every option has a default that leads to a successful closure, so a test names only what
 * differs.
 */
function rider(options: { statusCode?: number, reply?: unknown, record?: boolean } = {}) {
  const fake = freshApp()
  fake.respondWith(() => fake.json(options.statusCode ?? 200, options.reply ?? { status: 200, message: '注销成功' }))
  const store = useMerchantloginStore()
  store.distrInfotoken('t1')
  // The token is set even when the record is left out, so those tests show that the missing record
  // alone sends the rider to the login hub.
  if (options.record !== false)
    store.distrinformation({ user_id: '7', tel: '13800000001', id_auth: 1 })
  return { fake, store }
}
const texts = (fake: ReturnType<typeof freshApp>) => fake.toasts.map(t => t.text)
/**
 * Undefined while the stack is empty, which is how the tests recognise that no page was opened.
 */
const top = () => navigator.stack.at(-1)?.path

afterEach(() => {
  document.body.innerHTML = ''
})

describe('account closure', () => {
  it('after the dialog sends the code for the record\'s number and opens the login hub, the token still held', async () => {
    const { fake, store } = rider()
    await closeAccount('1234', 'k1')
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '注销之后,将不能享受更多优惠活动,是否确认?' })
    expect(fake.requests.map(r => [r.url, r.data])).toEqual([
      ['https://api.test/api/delivery_unsubscribe', { tel_code: '1234', tel: '13800000001', tel_key: 'k1', genre: 'delivery' }],
    ])
    expect(texts(fake)).toEqual(['账号已成功注销'])
    expect(top()).toBe('pagesA/login/loginlogin')
    // Closure does not sign the rider out locally, so the token outlives the success.
    expect(store.token).toBe('t1')
  })

  it.each([
    { name: 'no code key', key: '', record: true, answer: 'confirm' as const, toasts: ['请获取手机验证码'], page: undefined },
    { name: 'no record', key: 'k1', record: false, answer: 'confirm' as const, toasts: ['您还未登录,不能注销空账号'], page: 'pagesA/login/loginlogin' },
    { name: 'a cancelled dialog', key: 'k1', record: true, answer: 'cancel' as const, toasts: [], page: undefined },
  ])('$name sends nothing', async ({ key, record, answer, toasts, page }) => {
    const { fake } = rider({ record })
    // The dialog answer is queued in every row, but the first two return before a dialog opens, so
    // there it goes unused.
    fake.modalAnswers.push(answer)
    await closeAccount('1234', key)
    expect(fake.requests).toEqual([])
    expect(texts(fake)).toEqual(toasts)
    expect(top()).toBe(page)
  })

  it.each([
    { name: 'another status shows its message', statusCode: 200, reply: { status: 400, message: '验证码错误' }, toasts: ['验证码错误'] },
    { name: 'a refused request adds the merchant note', statusCode: 500, reply: { message: '服务繁忙' }, toasts: ['服务繁忙', '该账号未入驻商家,不能清除商家信息'] },
  ])('$name', async ({ statusCode, reply, toasts }) => {
    const { fake } = rider({ statusCode, reply })
    await closeAccount('1234', 'k1')
    // A reply of status 400 inside HTTP 200 is a refusal and shows its own message. With HTTP 500,
    // `closeAccount` adds just the merchant note, so the `服务繁忙` before it comes from the request
    // layer.
    expect(texts(fake)).toEqual(toasts)
    expect(top()).toBeUndefined()
  })
})

describe('account closure screen', () => {
  it('shows the masked number; the button waits for 4 code characters, then asks for a code first', async () => {
    const { fake } = rider()
    const { wrapper } = await mountPage(Logoff)
    expect(wrapper.find('.logoff__current').text()).toBe('当前手机号:138****0001')
    const button = wrapper.find('.logoff__submit')
    expect(button.attributes('disabled')).toBeDefined()
    await wrapper.find('input').setValue('12a3')
    // The letter triggers the digits-only toast as soon as the value is entered, without a press
    // of the button.
    expect(texts(fake)).toEqual(['验证码只可以输入数字'])
    await wrapper.find('input').setValue('1234')
    expect(button.attributes('disabled')).toBeUndefined()
    await button.trigger('click')
    // Four digits enable the button, but no code was requested, so the key is missing and
    // `closeAccount` stops at its first check.
    expect(texts(fake)).toEqual(['验证码只可以输入数字', '请获取手机验证码'])
  })

  it('without a record sends the rider to the login hub', async () => {
    const { fake } = rider({ record: false })
    await mountPage(Logoff)
    expect(texts(fake)).toEqual(['您还未登录,请登录'])
    expect(top()).toBe('pagesA/login/loginlogin')
  })
})
