/*
 * Drives the mounted unbinding page from code request to confirmed removal, with a fake back end
 * that answers by path. The stores are given a token and a card before mounting, and three pages
 * are stacked so that the way back can be checked. Replies are looked up when a request arrives,
 * which lets a test swap the unbind answer after the common setup.
 */
import type { HttpRequest } from '@/platform'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { useBanklistStore } from '@/store/modules/bankcardlist'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import Untie from './untiebankcard.vue'

vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

describe('unbinding form', () => {
  let fake: ReturnType<typeof freshApp>
  let unbindReply: object
  // Counts code requests so that each reply has its own key: 'k1', then 'k2'. That tells whether
  // the page uses the newest one.
  let codes = 0
  beforeEach(() => {
    vi.useFakeTimers()
    fake = freshApp()
    useMerchantloginStore().distrInfotoken('t1')
    useBanklistStore().bankDatamutations({ id: 9, account_number: '6222020200112233445', account_bank: '工商银行', account_type: 'ACCOUNT_TYPE_PRIVATE' })
    unbindReply = { status: 200, message: '解绑成功' }
    codes = 0
    const replies: Record<string, (req: HttpRequest) => object> = {
      '/api/getTelCode': () => ({ status: 200, message: 'ok', tel_key: `k${++codes}` }),
      '/api/bank_card_get_bind_un_bankocrb': () => unbindReply,
      '/api/get_dc_bank_card': () => ({ status: 200, message: 'ok', data: {} }),
    }
    // A path missing from the table yields undefined and the call throws, so an endpoint newly
    // used by the page needs an entry here.
    fake.respondWith(req => fake.json(200, replies[new URL(req.url).pathname]!(req)))
    // List, details and this page, as a rider would have come. Success must leave just the list,
    // which means stepping back over two pages.
    navigator.stack.push(
      { key: 1, path: 'pagesA/banklist/banklist', query: {} },
      { key: 2, path: 'pagesA/bankcarddetails/bankcarddetails', query: {} },
      { key: 3, path: 'pagesA/untiebankcard/untiebankcard', query: {} },
    )
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  const sent = (path: string) => fake.requests.filter(r => r.url.endsWith(path))
  // Looks the link up afresh at each call, so the text read is that of the current render.
  const link = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => wrapper.find('[data-test="send-code"]')

  it('asks for a code at every tap, counting down from 60 without restarting, and unbinds with the latest key', async () => {
    const { wrapper } = await mountPage(Untie)
    await wrapper.find('input[placeholder="请输入手机号码"]').setValue('13800000001')
    await link(wrapper).trigger('click')
    await flushPromises()
    expect(link(wrapper).text()).toBe('60s 再获取')
    // Ten seconds bring the label from 60 to 50. The tap that follows sends a second code request,
    // yet the label must still read 50 and not jump back to 60.
    await vi.advanceTimersByTimeAsync(10_000)
    await link(wrapper).trigger('click')
    await flushPromises()
    expect([sent('/api/getTelCode').map(r => r.data), link(wrapper).text()]).toEqual([[{ type: 'delivery', tel: '13800000001' }, { type: 'delivery', tel: '13800000001' }], '50s 再获取'])

    await wrapper.find('input[placeholder="输入验证码"]').setValue('1234')
    // The button is found by its caption because the page has several buttons; the dialog is then
    // confirmed by the fake's default.
    await wrapper.findAll('button').find(b => b.text() === '解绑银行卡')!.trigger('click')
    await flushPromises()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '你确定要解绑银行卡吗?' })
    // bank_id 9 comes from the card put into the store, and 'k2' is the key of the second code
    // request.
    expect(sent('/api/bank_card_get_bind_un_bankocrb').map(r => r.data)).toEqual([{ bank_id: 9, tel: '13800000001', tel_code: '1234', tel_key: 'k2', type: 'dc' }])
    expect(fake.toasts.at(-1)).toMatchObject({ text: '解绑成功', icon: 'success' })
    // The card is fetched again once after the removal.
    expect(sent('/api/get_dc_bank_card')).toHaveLength(1)
    expect(navigator.stack.map(p => p.path)).toEqual(['pagesA/banklist/banklist'])
  })

  it('a refusal shows its message and keeps the page; a cancelled dialog sends nothing', async () => {
    unbindReply = { status: 400, message: '验证码错误' }
    const { wrapper } = await mountPage(Untie)
    await wrapper.find('input[placeholder="请输入手机号码"]').setValue('13800000001')
    await wrapper.find('input[placeholder="输入验证码"]').setValue('1234')
    const submit = wrapper.findAll('button').find(b => b.text() === '解绑银行卡')!
    // One 'cancel' is queued, so it is used up by the first tap and the second tap is confirmed.
    fake.modalAnswers.push('cancel')
    await submit.trigger('click')
    await flushPromises()
    expect(sent('/api/bank_card_get_bind_un_bankocrb')).toEqual([])
    await submit.trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.text).toBe('验证码错误')
    // All three stacked pages are still there, so a refusal doesn't navigate.
    expect(navigator.stack).toHaveLength(3)
  })
})
