/*
 * Tests the amount formatting on its own and then the mounted withdrawal page. The page tests use
 * fake timers and a back end that answers by path, with the available amount and the withdrawal
 * reply held in variables that a test may change. Typed amounts, taps and elapsed time go in;
 * toasts, recorded withdrawals and the navigator's position are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import { toDecimal2 } from './Withdrawal'
import Withdrawal from './Withdrawal.vue'

vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

describe('toDecimal2', () => {
  // '1.005' is the rounding case: read as 1.005e2 it is 100.5, which rounds to 101 and gives
  // '1.01', while 1.005 * 100 falls just below 100.5 and would give '1.00'. Text that doesn't
  // start with a number, the empty one included, gives ''.
  it.each([
    ['7', '7.00'],
    ['7.5', '7.50'],
    ['12.34', '12.34'],
    ['1.005', '1.01'],
    ['abc', ''],
    ['', ''],
  ])('%s becomes "%s"', (typed, written) => {
    expect(toDecimal2(typed)).toBe(written)
  })
})

describe('withdrawal page', () => {
  let fake: ReturnType<typeof freshApp>
  let withdrawReply: object
  let available: unknown
  beforeEach(() => {
    // Read when the account request is answered, so a test that wants another balance has to
    // assign it before mounting the page.
    available = '88.5'
    vi.useFakeTimers()
    fake = freshApp()
    const session = useMerchantloginStore()
    session.distrInfotoken('t1')
    // The stored balance is spelled '88.50' and the account reply '88.5'. The spelling expected in
    // the tests is the reply's, not the stored text.
    session.distrinformation({ user_id: '7', tel: '13800000001', id_auth: 1, balance: '88.50' })
    withdrawReply = { status: 200, message: '提现申请已提交' }
    // Any path not named here gets the withdrawal reply.
    fake.respondWith((req) => {
      const path = new URL(req.url).pathname
      if (path === '/api/get_dc_bank_card')
        return fake.json(200, { status: 200, message: 'ok', data: {} })
      if (path === '/api/find_dc_account')
        return fake.json(200, { status: 200, message: 'ok', available_amount: available })
      return fake.json(200, withdrawReply)
    })
    navigator.stack.push({ key: 1, path: 'pagesB/Withdrawal/Withdrawal', query: {} })
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  const withdrawals = () => fake.requests.filter(r => r.url.endsWith('/api/dc_account_withdraw'))

  it('shows "请选择" without a card, fills 88.5 unchanged for "全部提现" and caps typing at the balance', async () => {
    const { wrapper } = await mountPage(Withdrawal)
    expect(wrapper.find('[data-test="card-row"]').text()).toContain('请选择')
    const input = wrapper.find('[data-test="amount"]')
    await input.setValue('100')
    // Lets the balance reply and pending timers finish before the field is read; 100 is above 88.5
    // and is cut down to it.
    await vi.runAllTimersAsync()
    expect((input.element as HTMLInputElement).value).toBe('88.5')
    await wrapper.findAll('button').find(b => b.text() === '全部提现')!.trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('88.5')
  })

  // The type of the balance matters: the number 0 hides the button, while the text '0.00' keeps it
  // although both are shown as 0. '12.00' keeps its two decimals on screen.
  it.each([
    { available: 0, shown: false },
    { available: '0.00', shown: true },
    { available: '12.00', shown: true },
  ])('a loaded balance of $available: "全部提现" shown $shown', async (row) => {
    available = row.available
    const { wrapper } = await mountPage(Withdrawal)
    await vi.runAllTimersAsync()
    expect(wrapper.find('.withdrawal__balance').text()).toContain(row.available === '12.00' ? '可提现余额12.00元' : '可提现余额0元')
    expect(wrapper.findAll('button').some(b => b.text() === '全部提现')).toBe(row.shown)
  })

  // These are the three spellings isZeroAmount knows. The refusal has to come before any
  // withdrawal is sent.
  it.each(['', '0', '0.00'])('refuses the amount "%s" without a request', async (typed) => {
    const { wrapper } = await mountPage(Withdrawal)
    await wrapper.find('[data-test="amount"]').setValue(typed)
    await wrapper.find('.main-button').trigger('click')
    expect(fake.toasts.at(-1)?.text).toBe('提现金额不能为 0')
    expect(withdrawals()).toEqual([])
  })

  it('sends the amount as typed; success goes to "我的" 300 ms later, a refusal keeps the page', async () => {
    const { wrapper } = await mountPage(Withdrawal)
    await wrapper.find('[data-test="amount"]').setValue('0.5')
    withdrawReply = { status: 400, message: '可提现余额不足' }
    await wrapper.find('.main-button').trigger('click')
    // Runs the refused attempt to its end, so the next tap isn't swallowed as a repeat of one
    // still under way.
    await vi.runAllTimersAsync()
    expect(fake.toasts.at(-1)?.text).toBe('可提现余额不足')
    expect(navigator.stack).toHaveLength(1)
    withdrawReply = { status: 200, message: '提现申请已提交' }
    await wrapper.find('.main-button').trigger('click')
    // Advances just the 300 ms that the page waits after success before it switches tabs.
    await vi.advanceTimersByTimeAsync(300)
    // Both attempts are listed, the refused one first. The amount goes out as '0.5' and isn't
    // padded to '0.50'.
    expect(withdrawals().map(r => r.data)).toEqual([
      { type: 'delivery', amount: '0.5', bank_memo: '', remark: '' },
      { type: 'delivery', amount: '0.5', bank_memo: '', remark: '' },
    ])
    expect([navigator.tab, navigator.stack.length]).toEqual(['pages/my/my', 0])
  })

  it('sends one withdrawal for a second tap, while the first is on its way or after it was accepted', async () => {
    const { wrapper } = await mountPage(Withdrawal)
    await wrapper.find('[data-test="amount"]').setValue('10')
    const button = wrapper.find('.main-button')
    await button.trigger('click')
    // Tapped while the first request may still be open. The tap after 100 ms falls within the 300
    // ms before the tab switch, so the lock has to outlast the accepted reply.
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await button.trigger('click')
    await vi.runAllTimersAsync()
    expect(withdrawals()).toHaveLength(1)
  })
})
