/*
 * Drives the mounted delivery-log page against a small paging back end and compares the rows, the
 * footer, the toasts and the queries sent. Every test starts from a fresh fake platform; it
 * scripts the replies first and then opens the page, since opening already asks for page 1. Tests
 * that change the replies midway install a new responder, which answers the requests made from
 * then on.
 */
import type { HttpOutcome, HttpRequest } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import OrderList from './orderlist.vue'

const row = (no: string, extra: object = {}) => ({
  no,
  merchant_title: `商家${no}`,
  delivery_time: 32,
  commission: '6.50',
  send_at: '2026-12-22 12:52:00',
  is_enter: 1,
  ...extra,
})
/**
 * Numbers are joined as text, not added: prefix "1000" from 11 gives "100011", "100012" and so on.
 */
const rows = (prefix: string, from: number, count: number) => Array.from({ length: count }, (_, i) => row(`${prefix}${from + i}`))

/** A log of `takeaway` and `errands` rows, 10 of each a page; every query is recorded. */
function backEnd(fake: FakePlatform, sizes: { takeaway: number, errands: number }) {
  // Each call starts its own list, so a test that calls `backEnd` again midway sees just the
  // queries made after that.
  const queries: Record<string, unknown>[] = []
  fake.respondWith((req: HttpRequest) => {
    queries.push(req.data)
    const page = Number(req.data.page)
    // Cuts one page out of `total` rows. With a total of 12, page 2 starts at row 11 and holds
    // min(10, 12 - 10) = 2 rows; page 3 would hold -8, which the outer `max` turns into an empty
    // list.
    const slice = (prefix: string, total: number) => rows(prefix, (page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10)))
    // The "全部" filter sends an empty string, which equals neither 0 nor 1, so both lists are
    // filled and `count` is the sum of both totals.
    const kind = req.data.order_type
    return fake.json(200, {
      status: 'success',
      message: '获取成功',
      data: kind === 1 ? [] : slice('1000', sizes.takeaway),
      pt_data: kind === 0 ? [] : slice('2000', sizes.errands),
      count: (kind === 1 ? 0 : sizes.takeaway) + (kind === 0 ? 0 : sizes.errands),
    })
  })
  return queries
}

async function open(isPartTime = 0) {
  // The session has to be filled before mounting, because the page copies `is_part_time` from it
  // during its first fetch.
  useMerchantloginStore().distrinformation({ user_id: '7', tel: '13800000001', id_auth: 1, is_part_time: isPartTime })
  const page = await mountPage(OrderList)
  // `find` takes the first value of a row, which is the order number. The rows are looked up anew
  // at each call, so the result follows the current rendering.
  const shown = () => page.wrapper.findAll('.log__row').map(r => r.find('.log__value').text())
  const chooseKind = async (name: string) => {
    await page.wrapper.find('.log__filter').trigger('click')
    const chip = page.wrapper.findAll('.kind-sheet__chip').find(c => c.text() === name)!
    await chip.trigger('click')
    // The click starts a reload that nobody here can await, so pending promises are flushed before
    // the caller looks at the rows.
    await flushPromises()
  }
  const footer = () => page.wrapper.find('.log__footer')
  return { ...page, shown, chooseKind, footer }
}

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

describe('delivery log: rows', () => {
  it('opens on page 1 of every kind, takeaway rows before errands, each with its lines', async () => {
    const queries = backEnd(fake, { takeaway: 1, errands: 1 })
    const { wrapper, shown } = await open()
    expect(queries).toEqual([{ page_size: 10, page: 1, merchant_title: '', order_type: '' }])
    expect(shown()).toEqual(['10001', '20001'])
    expect(wrapper.find('.log__row').text()).toBe(
      '订单编号：10001配送商家：商家10001配送时长：32分钟配送金额：+6.50送达时间：2026-12-22 12:52:00入账状态：已入账',
    )
    expect(wrapper.find('.log__empty').exists()).toBe(false)
  })

  it.each([
    { is_part_time: 0, earning: true },
    { is_part_time: 1, earning: false },
  ])('a rider with is_part_time $is_part_time sees the earning line: $earning', async ({ is_part_time, earning }) => {
    backEnd(fake, { takeaway: 1, errands: 0 })
    const { wrapper } = await open(is_part_time)
    expect(wrapper.text().includes('配送金额：')).toBe(earning)
  })

  it('says when the commission is not credited yet, and copies the order number', async () => {
    // The 19-digit number is larger than JavaScript's safe integers, so it would come back altered
    // if it were turned into a number on its way to the clipboard.
    fake.respondWith(() => fake.json(200, { status: 'success', data: [row('1234567890123456789', { is_enter: 0 })], pt_data: [], count: 1 }))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('预计24小时内入账')
    await wrapper.find('.log__copy').trigger('click')
    await flushPromises()
    expect(fake.clipboard.texts).toEqual(['1234567890123456789'])
    expect(fake.toasts.at(-1)).toMatchObject({ text: '复制成功', icon: 'success' })
    // With the clipboard refusing, `copy` must stay silent: the count below is still the one toast
    // from the first click.
    fake.clipboard.allowed = false
    await wrapper.find('.log__copy').trigger('click')
    await flushPromises()
    expect(fake.toasts).toHaveLength(1)
  })

  it('shows the no-content picture when the kind in view has no rows', async () => {
    backEnd(fake, { takeaway: 2, errands: 0 })
    const { wrapper, chooseKind } = await open()
    await chooseKind('跑腿单')
    expect(wrapper.findAll('.log__row')).toHaveLength(0)
    expect(wrapper.find('.log__empty img').attributes('src')).toBe('https://img.test/img/zwnr.png')
    expect(wrapper.get('.log__empty').text()).toBe('暂无配送记录')
  })
})

describe('delivery log: search, kinds and refresh', () => {
  it('each kind and each search starts from empty lists at page 1', async () => {
    const queries = backEnd(fake, { takeaway: 3, errands: 2 })
    const { wrapper, shown, chooseKind, reachBottom } = await open()
    // Under "全部" a non-empty page always allows another, so this asks page 2, which comes back
    // empty. Choosing a kind afterwards must start again at page 1.
    await reachBottom()
    await chooseKind('外卖单')
    expect(shown()).toEqual(['10001', '10002', '10003'])
    await chooseKind('全部')
    expect(shown()).toEqual(['10001', '10002', '10003', '20001', '20002'])
    await chooseKind('跑腿单')
    expect(shown()).toEqual(['20001', '20002'])
    expect(wrapper.find('.kind-sheet__chip--current').text()).toBe('跑腿单')
    await wrapper.find('.log__input').setValue('商家2000')
    await wrapper.find('.log__icon').trigger('click')
    await flushPromises()
    // The first two queries, pages 1 and 2 of the opening list, are skipped. The last entry shows
    // that a search keeps the chosen kind.
    expect(queries.slice(2).map(q => [q.order_type, q.page, q.merchant_title])).toEqual([
      [0, 1, ''],
      ['', 1, ''],
      [1, 1, ''],
      [1, 1, '商家2000'],
    ])
  })

  it('ignores a reply whose status is not "success", and keeps the rows on a failure', async () => {
    backEnd(fake, { takeaway: 2, errands: 0 })
    const { shown, reachBottom } = await open()
    // Three ways a page can fail to arrive: a status of 200 instead of "success", an array in
    // place of the object, and an HTTP error. The two toasts expected below show that one of them
    // passes silently.
    const answers: HttpOutcome[] = [
      fake.json(200, { status: 200, message: '获取成功', data: [row('9')], pt_data: [], count: 1 }),
      fake.json(200, [{ status: 'success' }]),
      fake.json(500, { message: '服务器错误' }),
    ]
    for (const answer of answers) {
      fake.respondWith(() => answer)
      await reachBottom()
    }
    expect(shown()).toEqual(['10001', '10002'])
    expect(fake.toasts.map(t => t.text)).toEqual(['获取数据失败,请稍后重试', '服务器错误'])
    // None of those pages arrived, so the next scroll asks page 2 again.
    const queries = backEnd(fake, { takeaway: 12, errands: 0 })
    await reachBottom()
    expect(queries.map(q => q.page)).toEqual([2])
    expect(shown()).toEqual(['10001', '10002', '100011', '100012'])
  })

  it('pull-down reloads page 1 with the search text', async () => {
    const queries = backEnd(fake, { takeaway: 12, errands: 0 })
    const { shown, reachBottom, pullDown } = await open()
    await reachBottom()
    expect(shown()).toHaveLength(12)
    // Of the 12 rows loaded, page 1 accounts for 10. The drop to 10 shows that the old rows are
    // replaced and not added to.
    await pullDown()
    expect(shown()).toHaveLength(10)
    expect(queries.map(q => q.page)).toEqual([1, 2, 1])
  })

  it('drops the reply of a list the rider has already left', async () => {
    backEnd(fake, { takeaway: 2, errands: 2 })
    const { wrapper, shown, chooseKind } = await open()
    // `release` is assigned inside the promise constructor, which runs at once, so it is set
    // before it is called below.
    let release!: () => void
    const held = new Promise<void>(resolve => (release = resolve))
    const answer = fake.json(200, { status: 'success', data: [row('7')], pt_data: [row('8')], count: 2 })
    fake.respondWith(async () => {
      await held
      return answer
    })
    void wrapper.find('.log__icon').trigger('click')
    // Lets the search request reach the held responder before the responder is swapped. Otherwise
    // the new back end could answer it and no late reply would exist.
    await flushPromises()
    backEnd(fake, { takeaway: 2, errands: 2 })
    await chooseKind('外卖单')
    // The stale reply arrives after the newer list has loaded; if it were applied, rows 7 and 8
    // would show up.
    release()
    await flushPromises()
    expect(shown()).toEqual(['10001', '10002'])
  })
})

describe('delivery log: paging', () => {
  it('pages a single kind by its total and makes no request past the last page', async () => {
    // 25 takeaway rows make pages of 10, 10 and 5. After page 2 there are 20 of 25, so the footer
    // still promises more; after page 3 the total is reached and the next scroll sends nothing.
    const queries = backEnd(fake, { takeaway: 25, errands: 4 })
    const { shown, chooseKind, reachBottom, footer } = await open()
    await chooseKind('外卖单')
    await reachBottom()
    expect(footer().text()).toBe('加载中......')
    await reachBottom()
    expect(shown()).toHaveLength(25)
    await reachBottom()
    expect(footer().text()).toBe('没有更多数据了')
    expect(queries.slice(1).map(q => q.page)).toEqual([1, 2, 3])
  })

  it('pages every kind until a page comes back empty, keeping the rows shown', async () => {
    // Page 1 brings 10 + 3 rows and page 2 brings 2 + 0, which already equals the count of 15.
    // This view does not page by the total, so it takes the empty page 3 to end the list.
    const queries = backEnd(fake, { takeaway: 12, errands: 3 })
    const { shown, reachBottom, footer } = await open()
    await reachBottom()
    expect(shown()).toHaveLength(15)
    expect(footer().text()).toBe('加载中......')
    await reachBottom()
    expect(shown()).toHaveLength(15)
    expect(footer().text()).toBe('没有更多数据了')
    expect(queries.map(q => q.page)).toEqual([1, 2, 3])
  })
})
