/*
 * Runs the deposit page in its two modes, chosen by the query's `type`: "0" pays the deposit, "1"
 * asks for it back. `depositWorld` answers each API path from a table that a test can override in
 * part, and the fake platform records requests, payment orders and toasts. Both successful paths
 * end with a return to "我的" after a 300 ms timer, so those tests use fake timers and advance them.
 * The refused cases keep real timers and poll for the toast.
 */
import type { HttpRequest } from '@/platform'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import Recharge from './recharge.vue'

vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

afterEach(() => {
  // Fake timers are switched on inside single tests, so they are undone here for the tests that
  // rely on real ones.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * These fields are spread next to `status` and `message` in the reply, not under `data`, because
 * the whole reply serves as the payment order.
 */
const ORDER = { appid: 'wx1', partnerid: '19', prepayid: 'wxp1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }
const path = (req: HttpRequest) => req.url.replace('https://api.test', '')

function depositWorld(replies: Record<string, unknown> = {}) {
  const fake = freshApp()
  useMerchantloginStore().distrInfotoken('t1')
  // `replies` is spread last, so an entry given by a test replaces the default for the same path
  // and the others stay.
  const answers: Record<string, unknown> = {
    '/api/get_dc_user_cash': { status: 200, message: 'ok', data: [{ dc_user_cash: '300.00' }] },
    '/api/dc_pay': { status: 200, message: '下单成功', ...ORDER },
    '/api/dc_app_for_drawback': { status: 200, message: '申请成功' },
    '/api/dc_get_info': { status: 200, message: 'ok', data: { user_id: 2, user_info: { id_auth: 0, tel: '13800000002' } } },
    ...replies,
  }
  fake.respondWith(req => fake.json(200, answers[path(req)]))
  return fake
}
const texts = (fake: ReturnType<typeof freshApp>) => fake.toasts.map(t => [t.text, t.icon])

describe('deposit page', () => {
  it('pay mode: pays the amount through WeChat Pay with the reply as the order, then refreshes and lands on "我的"', async () => {
    vi.useFakeTimers()
    const fake = depositWorld()
    const { wrapper } = await mountPage(Recharge, { type: '0' })
    const pay = wrapper.get('.recharge__pay')
    expect(pay.text()).toBe('缴纳保证金￥300.00')
    await pay.trigger('click')
    // Advancing by 0 ms lets the chain of promises from order to payment finish without reaching
    // the 300 ms return.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests.find(r => path(r) === '/api/dc_pay')!.data).toEqual({ type: 'app' })
    expect(fake.payment.orders).toEqual([expect.objectContaining({ status: 200, message: '下单成功', ...ORDER })])
    expect(texts(fake)).toEqual([['下单成功', 'success'], ['保证金缴纳成功!', 'none']])
    // `payDeposit` starts the session refresh without waiting for it, before it schedules the
    // return, so the request is already the last one here.
    expect(fake.requests.at(-1)!.url).toContain('/api/dc_get_info')
    expect(navigator.tab).not.toBe('pages/my/my')
    await vi.advanceTimersByTimeAsync(300)
    expect(navigator.tab).toBe('pages/my/my')
    // The refresh must stay quiet: a login toast would be out of place after a payment.
    expect(fake.toasts.map(t => t.text)).not.toContain('登录成功')
  })

  it.each([
    { case: 'a cancelled payment', outcome: { ok: false, reason: 'cancelled' } as const },
    { case: 'a failed payment', outcome: { ok: false, reason: 'failed' } as const },
  ])('$case leaves the rider on the page', async ({ outcome }) => {
    vi.useFakeTimers()
    const fake = depositWorld()
    fake.payment.outcome = outcome
    const { wrapper } = await mountPage(Recharge, { type: '0' })
    await wrapper.get('.recharge__pay').trigger('click')
    // Well beyond the 300 ms of the return, so a return scheduled by mistake would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.payment.orders).toHaveLength(1)
    // The order itself was accepted, so its toast appears even though the payment then came to
    // nothing.
    expect(texts(fake)).toEqual([['下单成功', 'success']])
    expect(navigator.tab).not.toBe('pages/my/my')
  })

  it('a refused order is shown without the success icon and starts no payment', async () => {
    // The refusal is in the body's `status`, while the HTTP status is still 200. `payDeposit`
    // stops at `isAccepted`, before its own success toast and before any payment.
    const fake = depositWorld({ '/api/dc_pay': { status: 400, message: '您已缴纳保证金' } })
    const { wrapper } = await mountPage(Recharge, { type: '0' })
    await wrapper.get('.recharge__pay').trigger('click')
    await vi.waitFor(() => expect(texts(fake)).toEqual([['您已缴纳保证金', 'none']]))
    expect(fake.payment.orders).toEqual([])
  })

  it('an empty amount list shows 0', async () => {
    // With no first entry, `depositAmount` falls back to 0 instead of leaving the amount blank.
    depositWorld({ '/api/get_dc_user_cash': { status: 200, message: 'ok', data: [] } })
    const { wrapper } = await mountPage(Recharge, { type: '0' })
    expect(wrapper.get('.recharge__pay').text()).toBe('缴纳保证金￥0')
  })

  it('refund mode: no pay button; "确定" sends an empty cause and goes to "我的"', async () => {
    vi.useFakeTimers()
    const fake = depositWorld()
    const { wrapper } = await mountPage(Recharge, { type: '1' })
    expect(wrapper.find('.recharge__pay').exists()).toBe(false)
    await wrapper.get('.recharge__entry').trigger('click')
    expect(wrapper.get('[role="dialog"] img').attributes('src')).toBe('https://img.test/img/tbzj.png')
    await wrapper.get('.recharge__confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // The refund is the last request because, unlike a payment, it does not refresh the session.
    expect(fake.requests.at(-1)!.data).toEqual({ refund_cause: '' })
    expect(texts(fake)).toEqual([['申请成功', 'success']])
    expect(navigator.tab).toBe('pages/my/my')
  })

  it('a refused refund keeps the dialog open; the shade closes it, the dialog itself does not', async () => {
    const fake = depositWorld({ '/api/dc_app_for_drawback': { status: 400, message: '您暂无可退的保证金' } })
    const { wrapper } = await mountPage(Recharge, { type: '1' })
    await wrapper.get('.recharge__entry').trigger('click')
    await wrapper.get('.recharge__confirm').trigger('click')
    await vi.waitFor(() => expect(texts(fake)).toEqual([['您暂无可退的保证金', 'none']]))
    // The click inside the dialog comes first, since the click on the shade removes the dialog. It
    // must not count as a click on the shade.
    await wrapper.get('[role="dialog"]').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    await wrapper.get('[data-test="refund-shade"]').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })
})
