/*
 * Drives the add-card form against a fake platform whose replies come from a table that each test
 * may alter. Most tests call the composable directly through `open`, which runs its three loads
 * and lets the region columns settle; the last one mounts the page to reach its field checks. The
 * bank list is held back by a promise, so a test has to release it before loading can finish. Fake
 * timers carry the resend countdown and the delayed step back, and the navigator stack shows
 * whether that step happened.
 */
import type { HttpRequest } from '@/platform'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { navigator } from '@/app/navigator'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import { useAddCardForm } from './addbankcard'
import AddBankCard from './addbankcard.vue'

// Vitest lifts this call above the imports, which is why the factory loads its helper with a
// dynamic import.
vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

/**
 * Keyed by the parent's id: 0 lists the provinces, 12 the cities of the second province, 13 and 15
 * the districts of those cities. City 15 has an empty list on purpose, for the case where a city's
 * own code must be used.
 */
const REGIONS: Record<string, object[]> = {
  0: [{ id: 1, name: '北京市', coding: '110000' }, { id: 12, name: '海南省', coding: '460000' }],
  1: [{ id: 2, name: '北京市', coding: '110100' }],
  2: [{ id: 3, name: '朝阳区', coding: '110105' }, { id: 4, name: '海淀区', coding: '110108' }],
  12: [{ id: 13, name: '海口市', coding: '460100' }, { id: 15, name: '三沙市', coding: '460300' }],
  13: [{ id: 14, name: '美兰区', coding: '460108' }],
  15: [],
}
/**
 * Differs from a new form's defaults in bank, account type and region, so a default that overwrote
 * the card would show. The district name is empty because its city has none.
 */
const STORED = { id: 9, account_number: '6222020200112233445', account_bank: '招商银行', account_type: 'ACCOUNT_TYPE_PRIVATE', bank_address_code: '460300', phone: '13911112222', addr: ['海南省', '三沙市', ''] }

describe('add-card form', () => {
  let fake: ReturnType<typeof freshApp>
  let card: object
  let replies: Record<string, (req: HttpRequest) => unknown>
  let releaseBanks: () => void
  beforeEach(() => {
    vi.useFakeTimers()
    fake = freshApp()
    useMerchantloginStore().distrInfotoken('t1')
    card = {}
    const banksHeld = new Promise<void>((resolve) => { releaseBanks = resolve })
    // Rebuilt for each test. The handlers read `card` when a request comes in, so a test may
    // assign it after this setup, as long as that is before `open`.
    replies = {
      '/api/get_dc_bank_card': () => ({ status: 200, message: 'ok', data: card }),
      '/api/get_bank_codes': req => ({ status: 200, message: 'ok', data: REGIONS[String(req.data?.parent_id)] }),
      '/api/get_bank_types': async () => banksHeld.then(() => ({ status: 200, message: 'ok', data: ['工商银行', '招商银行'] })),
      '/api/getTelCode': () => ({ status: 200, message: 'ok', tel_key: 'k1' }),
      '/api/verify_dc_tel': () => ({ status: 200, message: '验证通过' }),
      '/api/add_dc_bank_card': () => ({ status: 200, message: '绑定成功' }),
    }
    // The table is consulted per request, so an entry replaced in the middle of a test applies
    // from the next request on.
    fake.respondWith(async (req) => {
      const path = new URL(req.url).pathname
      return fake.json(200, await replies[path]!(req))
    })
    // Two entries are needed: going back must have a page to return to, and the drop from 2 to 1
    // is what the tests measure.
    navigator.stack.push({ key: 1, path: 'pagesA/banklist/banklist', query: {} }, { key: 2, path: 'pagesA/addbankcard/addbankcard', query: {} })
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  async function open() {
    const scope = effectScope()
    const form = scope.run(useAddCardForm)!
    // Not awaited yet: `load` waits for all three replies, and the bank reply cannot come until
    // `releaseBanks` runs below.
    const loading = form.load()
    await vi.waitFor(() => expect(fake.requests.some(r => r.url.endsWith('/api/get_bank_types'))).toBe(true))
    releaseBanks()
    await loading
    // `load` resolves once the provinces are in, but the walk to cities and districts is started
    // without being awaited, so it needs this flush.
    await flushPromises()
    return form
  }
  const sent = (path: string) => fake.requests.filter(r => r.url.endsWith(path))

  it('a new form takes the first bank and the first region of each column', async () => {
    const form = await open()
    expect(form.form.account_bank).toBe('工商银行')
    expect(form.form.account_type).toBe('ACCOUNT_TYPE_BUSINESS')
    expect(form.columns.value.map(c => c.map(r => r.name))).toEqual([['北京市', '海南省'], ['北京市'], ['朝阳区', '海淀区']])
  })

  it('a stored card wins over the bank list that arrives after it, and puts the pickers on its region', async () => {
    card = STORED
    const form = await open()
    expect(form.form).toMatchObject({ account_bank: '招商银行', account_type: 'ACCOUNT_TYPE_PRIVATE', bank_address_code: '460300', phone: '13911112222' })
    // Province and city both sit at index 1 of their lists. The empty district name is not found,
    // and `indexOf` raises the -1 to 0, even though the district column is empty.
    expect(form.pickerValue.value).toEqual([1, 1, 0])
    expect(form.columns.value[2]).toEqual([])
  })

  it('changing the province resets city and district; a city without districts gives its own code and an empty district', async () => {
    const form = await open()
    // The picker has not been opened, so `isedit` is false and the change is ignored; the same
    // call after `openRegions` takes effect.
    form.columnChange(0, 1)
    await flushPromises()
    expect(form.pickerValue.value).toEqual([0, 0, 0])
    form.openRegions()
    form.columnChange(0, 1)
    await flushPromises()
    expect(form.pickerValue.value).toEqual([1, 0, 0])
    expect(form.columns.value[2].map(r => r.name)).toEqual(['美兰区'])
    // Index 1 is city 15, whose district list is empty. Confirming then finds no district, stores
    // an empty third name and falls back to the city's code, 460300.
    form.columnChange(1, 1)
    await flushPromises()
    form.confirmRegions()
    expect([form.form.addr, form.form.bank_address_code, form.isedit.value]).toEqual([['海南省', '三沙市', ''], '460300', false])
  })

  it('a phone beginning with 12 asks for no code and keeps the link', async () => {
    const form = await open()
    form.form.phone = '12912345678'
    form.sendCode()
    // A countdown started by the tap would by now have replaced the link text with 59 s.
    vi.advanceTimersByTime(1000)
    expect(fake.toasts.at(-1)?.text).toBe('请核对填写手机号是否有误')
    expect([sent('/api/getTelCode'), form.codeLink.value]).toEqual([[], '获取验证码'])
  })

  it('a failed code request still runs the wait: 59 down to 1, then the link again 60 s after the tap', async () => {
    replies['/api/getTelCode'] = () => ({ status: 500, message: '发送失败' })
    const form = await open()
    form.form.phone = '13911112222'
    form.sendCode()
    await flushPromises()
    // The error reply leaves no code data, and no second has passed yet, so the link text is still
    // showing although the wait is running.
    expect([form.codeData.value, form.codeLink.value]).toEqual([undefined, '获取验证码'])
    const seen = []
    for (let second = 1; second <= 60; second++) {
      vi.advanceTimersByTime(1000)
      seen.push(form.codeLink.value)
    }
    // `seen[0]` is read one second after the tap and shows 59; `seen[58]`, after 59 seconds, shows
    // 1; `seen[59]`, after 60, is the link again.
    expect([seen[0], seen[58], seen[59], form.time.value]).toEqual(['59s 再获取', '1s 再获取', '获取验证码', 0])
    form.sendCode()
    expect(sent('/api/getTelCode')).toHaveLength(2)
  })

  it('binds with the code key, shows the message and goes back a second later', async () => {
    const form = await open()
    // The fields are set directly, past the pickers, so the region code comes from here and not
    // from the columns.
    Object.assign(form.form, { account_number: '6222020200112233445', phone: '13911112222', bank_address_code: '110105', code: '1234' })
    form.sendCode()
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(form.codeLink.value).toBe('59s 再获取')
    await form.bind()
    // `tel_key` is the key from the code reply, carried over in `codeData`. The form passes no
    // `type`; that value is added below it, in the API call.
    expect(sent('/api/add_dc_bank_card')[0]!.data).toEqual({
      tel: '13911112222',
      tel_code: '1234',
      tel_key: 'k1',
      account_number: '6222020200112233445',
      type: 'delivery',
      account_type: 'ACCOUNT_TYPE_BUSINESS',
      account_bank: '工商银行',
      bank_address_code: '110105',
    })
    expect(fake.toasts.at(-1)).toMatchObject({ text: '绑定成功' })
    // The 999 ms and then 1 ms pin the delay at exactly 1000 ms, counted from the successful bind
    // and not from the second that passed before it.
    vi.advanceTimersByTime(999)
    expect(navigator.stack).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(navigator.stack).toHaveLength(1)
  })

  it('a tap again while binding or in the second before going back binds nothing more; after a refusal it binds again', async () => {
    const form = await open()
    Object.assign(form.form, { account_number: '6222020200112233445', phone: '13911112222', bank_address_code: '110105', code: '1234' })
    replies['/api/add_dc_bank_card'] = () => ({ status: 400, message: '验证码错误' })
    // The refusal sets `binding` back to false, which is what lets the next attempt through.
    await form.bind()
    replies['/api/add_dc_bank_card'] = () => ({ status: 200, message: '绑定成功' })
    const first = form.bind()
    // Runs while the first call is still waiting for its phone check, so the flag turns it away.
    // The third call, after the success, is turned away as well because the flag stays true.
    void form.bind()
    await first
    await form.bind()
    // One refused and one successful attempt make two; either ignored tap would have raised both
    // counts.
    expect(sent('/api/add_dc_bank_card')).toHaveLength(2)
    expect(sent('/api/verify_dc_tel')).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(navigator.stack).toHaveLength(1)
  })

  it('a refused phone check stops before binding and shows its message', async () => {
    replies['/api/verify_dc_tel'] = () => ({ status: 400, message: '银行卡号有误,请核对' })
    const form = await open()
    // The fields are still empty here: `bind` does not check them itself and goes straight to the
    // phone check.
    await form.bind()
    expect(sent('/api/add_dc_bank_card')).toEqual([])
    expect(fake.toasts.at(-1)?.text).toBe('银行卡号有误,请核对')
  })

  // Only a non-empty `card_number` may replace what was typed. Null and an empty list both yield
  // undefined there and pass without a message, while a refusal shows its own.
  it.each([
    { name: 'a recognised number replaces the field', reply: { status: 200, message: '识别成功', data: { card_number: '6222020200112233445' } }, number: '6222020200112233445', toasts: [] },
    { name: 'a reply without data leaves it', reply: { status: 200, message: '识别成功', data: null }, number: '6222', toasts: [] },
    { name: 'an empty list as data leaves it', reply: { status: 200, message: '识别成功', data: [] }, number: '6222', toasts: [] },
    { name: 'a refusal leaves it and shows its message', reply: { status: 404, message: '未识别到银行卡号' }, number: '6222', toasts: ['未识别到银行卡号'] },
  ])('scan: $name', async ({ reply, number, toasts }) => {
    replies['/api/bank_card_get_bankocrb'] = () => reply
    // The sheet answer, the picked image and the upload reply must be in place before `scan` runs,
    // as it asks for them in one go.
    fake.sheetAnswers.push(0)
    fake.images.picks.push([{ path: 'blob:card', size: 1000 }])
    fake.respondToUploadWith(() => fake.json(200, 'uploads/card.png'))
    const form = await open()
    form.form.account_number = '6222'
    await form.scan()
    expect(sent('/api/bank_card_get_bankocrb')[0]!.data).toEqual({ url: 'https://img.test/uploads/card.png' })
    expect([form.form.account_number, fake.toasts.map(t => t.text)]).toEqual([number, toasts])
  })

  it('an empty form names each missing field, the region by its label, and sends nothing', async () => {
    // Awaited only after the release, since the bank reply is held until then.
    const mounted = mountPage(AddBankCard)
    await vi.waitFor(() => expect(sent('/api/get_bank_types')).toHaveLength(1))
    releaseBanks()
    const { wrapper } = await mounted
    await wrapper.findAll('button').find(b => b.text() === '添加绑定')!.trigger('click')
    await flushPromises()
    // Bank and account type are not among these because both already have a default by now.
    for (const message of ['银行卡号不能为空', '地区不能为空', '预留手机号不能为空', '验证码不能为空'])
      expect(wrapper.text()).toContain(message)
    expect(sent('/api/verify_dc_tel')).toEqual([])
  })
})
