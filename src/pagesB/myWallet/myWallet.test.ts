/*
 * Covers the wallet page with its balance, deposit and paged orders of today, and the detail page
 * of a single withdrawal. `wallet` logs a rider in and answers the three wallet requests, with
 * options to replace a reply or set the number of orders. The detail tests set up their one reply
 * themselves, to tell a stored record, a failed request and a refusal apart. Navigation is checked
 * on the top entry of the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import Flow from './flow.vue'
import MyWallet from './myWallet.vue'
import { todayParam } from '@/wallet/wallet'

vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

afterEach(() => {
  vi.useRealTimers()
  // The tests here do not unmount their pages, so the markup they leave is removed before the next
  // one starts.
  document.body.innerHTML = ''
})

const top = () => navigator.stack.at(-1)

const order = (n: number) => ({ no: { no: `W${n}`, merchant_info: { merchant_title: `店${n}` }, delivery_way: 0 }, time: { send_at: '12:00', take_at: '11:30', delivery: '12:00' } })

/**
 * `info` and `summary` replace the whole reply body, not single fields of it; without `total`
 * there are no orders today.
 */
function wallet(options: { info?: unknown, summary?: unknown, total?: number, realName?: boolean } = {}) {
  const fake = freshApp()
  const store = useMerchantloginStore()
  store.distrInfotoken('t1')
  if (options.realName)
    store.distrinrealnamelist({ PERSON_ID_ENTITY: { PERSON_NAME: '张伟' } })
  // Matched by the end of the URL; whatever is neither rider information nor the account is
  // answered as a page of orders.
  fake.respondWith((req) => {
    if (req.url.endsWith('/api/dc_get_info'))
      return fake.json(200, options.info ?? { status: 200, message: 'ok', data: { cash_deposit: '300.00' } })
    if (req.url.endsWith('/api/find_dc_account'))
      return fake.json(200, options.summary ?? { status: 200, message: 'ok', available_amount: '128.50' })
    const page = Number(req.data.page)
    const total = options.total ?? 0
    // With a total of 12, page 1 has ten orders, `W0` to `W9`, and page 2 has the last two.
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => order((page - 1) * 10 + i))
    return fake.json(200, { status: 200, message: 'ok', data: { data: rows, total } })
  })
  return fake
}

describe('wallet page', () => {
  it('loads orders, rider information and the account once, and opens the refund mode for a held deposit', async () => {
    const fake = wallet({ total: 2 })
    const { wrapper, show } = await mountPage(MyWallet)
    // Shown again right after mounting; the three requests below prove that this does not load
    // anything a second time.
    await show()
    expect(fake.requests.map(r => r.url.replace('https://api.test', ''))).toEqual(['/api/dc_horseman_order', '/api/dc_get_info', '/api/find_dc_account'])
    expect(fake.requests[0]!.data).toEqual({ time: todayParam(), type: 2, page: 1 })
    expect(wrapper.get('[data-test="balance"]').text()).toBe('128.50')
    expect(wrapper.findAll('[data-test="today-order"]')).toHaveLength(2)
    await wrapper.get('[data-test="deposit"]').trigger('click')
    // The deposit of 300.00 in the default reply is what counts as held here; the mode travels as
    // a string in the page query.
    expect(top()).toMatchObject({ path: 'pagesB/recharge/recharge', query: { type: '1' } })
  })

  it('pages today\'s orders 300 ms after reaching the end, then says there are no more', async () => {
    vi.useFakeTimers()
    const fake = wallet({ total: 12 })
    const { wrapper, reachBottom } = await mountPage(MyWallet)
    await reachBottom()
    expect(wrapper.text()).toContain('加载中...')
    // These are the three opening requests; page 2 becomes the fourth, at index 3, once the wait
    // is over.
    expect(fake.requests).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.requests[3]!.data).toEqual({ time: todayParam(), type: 2, page: 2 })
    expect(wrapper.findAll('[data-test="today-order"]')).toHaveLength(12)
    await reachBottom()
    expect(wrapper.text()).toContain('没有更多数据了!')
    expect(fake.requests).toHaveLength(4)
  })

  it('reaching the end twice within the wait asks page 2 once, so no order is listed twice', async () => {
    vi.useFakeTimers()
    const fake = wallet({ total: 15 })
    const { wrapper, reachBottom } = await mountPage(MyWallet)
    await reachBottom()
    await vi.advanceTimersByTimeAsync(150)
    await reachBottom()
    // Now 450 ms after the first reach and 300 ms after the second. A separate timer for the
    // second reach would have fired too, and either asked for page 2 twice or gone on to another
    // page.
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.requests.filter(r => r.url.endsWith('/api/dc_horseman_order')).map(r => r.data.page)).toEqual([1, 2])
    expect(wrapper.findAll('[data-test="today-order"]')).toHaveLength(15)
  })

  it('an unverified rider is asked to verify before withdrawing', async () => {
    // Set up without a stored real name, which is what makes the rider unverified; the queued
    // answer confirms the question that follows.
    const fake = wallet()
    fake.modalAnswers.push('confirm')
    const { wrapper } = await mountPage(MyWallet)
    await wrapper.get('.wallet__withdraw').trigger('click')
    // Polled, because the page opens only after the dialog's answer has been handled, which the
    // click does not wait for.
    await vi.waitFor(() => expect(top()?.path).toBe('pagesA/authentication/authentication'))
  })

  it('a rider-information reply "未登录" opens the login page', async () => {
    // The 401 is in the body of an HTTP 200 reply, so the login page opens on the body and not on
    // the transport status.
    wallet({ info: { status: 401, message: '未登录' } })
    await mountPage(MyWallet)
    expect(top()?.path).toBe('pagesA/login/loginlogin')
  })
})

describe('withdrawal detail page', () => {
  it('shows a failed withdrawal with its steps, bank line and fee', async () => {
    const fake = freshApp()
    fake.respondWith(() => fake.json(200, { status: 200, message: 'ok', data: { id: 5, amount: '88.00', created_at: '2026-12-01 10:00:00', withdraw_id: 'W1', status: 'FAIL', bank_name: '工商银行', bank_num: '6222 **** 0188' } }))
    const { wrapper } = await mountPage(Flow, { id: '5' })
    expect(fake.requests[0]!.data).toEqual({ type: 'delivery', id: '5' })
    expect(wrapper.get('[data-test="state-title"]').text()).toBe('提现失败')
    // The last step takes its title from the result, so a failure names it "提现失败" and makes it the
    // current one.
    expect(wrapper.findAll('.steps__title').map(t => t.text())).toEqual(['发起提现', '银行处理中', '提现失败'])
    expect(wrapper.get('[data-state="current"]').text()).toContain('提现失败')
    expect(wrapper.text()).toContain('工商银行(6222 **** 0188)')
    // The reply has no fee field, and the page still shows the line saying there is no charge.
    expect(wrapper.text()).toContain('免服务费')
  })

  it('keeps its initial values when the detail cannot be fetched', async () => {
    const fake = freshApp()
    // The request itself fails, so there is no record and no reason: the page keeps the zero
    // amount and the first step as current.
    fake.respondWith(() => fake.json(500, { message: 'Server Error' }))
    const { wrapper } = await mountPage(Flow, { id: '5' })
    expect(wrapper.get('[data-test="amount"]').text()).toBe('0.00')
    expect(wrapper.get('[data-state="current"]').text()).toContain('发起提现')
  })

  it('shows the reason of a refused detail in place of the record', async () => {
    const fake = freshApp()
    // Unlike the failed request above, this is an answered refusal, so its message takes the place
    // of the amount.
    fake.respondWith(() => fake.json(200, { status: 404, message: '提现记录不存在' }))
    const { wrapper } = await mountPage(Flow, { id: '5' })
    expect(wrapper.get('[data-test="refused"]').text()).toBe('提现记录不存在')
    expect(wrapper.find('[data-test="amount"]').exists()).toBe(false)
  })
})
