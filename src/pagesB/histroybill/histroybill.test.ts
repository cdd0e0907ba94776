/*
 * Runs the bill history page against a scripted back end, then checks its small display functions
 * on their own. `backEnd` serves numbered rows and records the queries, while `open` mounts the
 * page and adds helpers for tapping and scrolling. Most tests compare two things: the rows or
 * footer on screen, and the exact sequence of queries that led there. Paging waits 300 ms after
 * the end of the list is reached, so the timeouts are faked and moved on by hand.
 */
import type { BillRow } from './histroybill'
import type { HttpRequest } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatePicker } from 'vant'
import { formatDate } from '@/common/until/date'
import { decodeRiderOrder } from '@/api/orders'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import HistroyBill from './histroybill.vue'
import { cancelState, pickerRange, servingLine } from './histroybill'

/**
 * Has no surcharge field, so its row ends with a serving line; `delivery` 0 gives "大厅配送".
 */
const takeaway = (i: number, delivery = 0) => ({
  no: { no: `1${i}`, merchant_info: { merchant_title: `小馆${i}` }, delivery },
  time: { send_at: '2026-12-22 12:52:00', take_at: '12:20', delivery: '12:52' },
  order_status: 2,
})
/**
 * Carries a surcharge field, though of zero, and no shop; the row expected for it shows neither a
 * shop name nor a serving line.
 */
const errand = (i: number) => ({
  no: { no: `2${i}`, orders_type: 1, add_money: '0.00', address: null, target_address: '{}' },
  time: { send_at: '2026-12-22 18:52:00', take_at: '18:20', delivery: '18:52' },
  order_status: 2,
})
/**
 * Odd numbers are cancelled (-1) and even ones timed out (-2), so the first two rows of a page
 * show both end states.
 */
const cancelled = (i: number) => ({ no: { no: `3${i}`, merchant_info: { merchant_title: `小馆${i}` }, delivery: 0 }, time: {}, order_status: i % 2 ? -1 : -2 })

/** A history of `total` rows per tab, 10 a page; every query is recorded. */
function backEnd(fake: FakePlatform, total = 25) {
  // Returned as a live array: queries sent after `backEnd` returns still turn up in it.
  const queries: Record<string, unknown>[] = []
  fake.respondWith((req: HttpRequest) => {
    queries.push(req.data)
    const page = Number(req.data.page)
    // With 25 rows, page 3 gets min(10, 25 - 20) = 5 and page 4 would get 0, since the negative
    // remainder is raised to zero.
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
    const make = req.data.type === 2 ? (i: number) => (i % 2 ? takeaway(i) : errand(i)) : cancelled
    // Numbering runs on across pages, so page 2 begins with row 11.
    const data = Array.from({ length: count }, (_, i) => make((page - 1) * 10 + i + 1))
    return fake.json(200, { status: 200, message: '获取成功', data: { data, total } })
  })
  return queries
}

async function open() {
  const page = await mountPage(HistroyBill)
  const tap = async (selector: string, name: string) => {
    await page.wrapper.findAll(selector).find(b => b.text() === name)!.trigger('click')
    await flushPromises()
  }
  // Goes through the whole wait and the load after it; tests that look at the moment in between
  // call `reachBottom` alone.
  const scroll = async () => {
    await page.reachBottom()
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
  }
  // A function, so that rows are looked up again after each load.
  return { ...page, tap, scroll, rows: () => page.wrapper.findAll('.bills__row') }
}

const today = formatDate(new Date(), 'yyyy-MM-dd')
let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  // Only the timeout functions are faked. The date stays real, so the page's default dates agree
  // with `today`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('bill history: lists', () => {
  it('opens on the completed orders of yesterday and shows each block', async () => {
    const queries = backEnd(fake, 2)
    const { rows } = await open()
    expect(queries).toEqual([{ type: 2, page: 1, page_size: 10, interval: 1 }])
    expect(rows().map(r => r.text())).toEqual([
      '2026-12-22 12:52:00准时送达 外12:20接单 12:52送达小馆1用户地址已隐藏已出餐 | 大厅配送',
      '2026-12-22 18:52:00准时送达 跑18:20接单 18:52送达用户地址已隐藏',
    ])
  })

  it('lists cancelled orders with their end state, asking every page with "-2&-1"', async () => {
    const queries = backEnd(fake, 12)
    const { rows, tap, scroll, wrapper } = await open()
    await tap('.bills__tab', '取消订单')
    expect(wrapper.find('.bills__tab--current').text()).toBe('取消订单')
    await scroll()
    expect(rows()).toHaveLength(12)
    expect(rows()[0]!.text()).toBe('已取消小馆1用户地址已隐藏')
    expect(rows()[1]!.text()).toContain('领取超时')
    // The first query belongs to the completed tab that the page opens on, hence the slice. The
    // tab's own value is -1, but the query carries both end states.
    expect(queries.slice(1).map(q => [q.type, q.page])).toEqual([['-2&-1', 1], ['-2&-1', 2]])
  })

  it('sends each period, the chosen dates only with "自定义", and a date change reloads page 1', async () => {
    const queries = backEnd(fake, 2)
    const { tap, wrapper } = await open()
    // Choosing "自定义" loads at once with today as both dates, without waiting for a date to be
    // picked.
    for (const name of ['近7日', '近30日', '自定义'])
      await tap('.bills__period', name)
    expect(wrapper.find('.bills__period--current').text()).toBe('自定义')
    expect(wrapper.findAll('.bills__date').map(d => d.text())).toEqual([today, today])
    await wrapper.find('[data-date="end"]').trigger('click')
    // Emitted straight from the picker, with its parts as strings; only the end date changes and
    // the start stays today.
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2030', '01', '05'] })
    await flushPromises()
    expect(queries.slice(1).map(({ interval, start, end, page }) => ({ interval, start, end, page }))).toEqual([
      { interval: 7, start: undefined, end: undefined, page: 1 },
      { interval: 30, start: undefined, end: undefined, page: 1 },
      { interval: 0, start: today, end: today, page: 1 },
      { interval: 0, start: today, end: '2030-01-05', page: 1 },
    ])
  })

  it('shows the empty-list picture and the refusal message', async () => {
    // The refusal comes inside an HTTP 200 reply, so it is the body's status that keeps the list
    // empty.
    fake.respondWith(() => fake.json(200, { status: 400, message: '日期不正确' }))
    const { wrapper } = await open()
    expect(fake.toasts.map(t => t.text)).toEqual(['日期不正确'])
    expect(wrapper.find('.bills__empty img').attributes('src')).toBe('https://img.test/img/zw.png')
    expect(wrapper.get('.bills__empty').text()).toBe('暂无账单')
  })
})

describe('bill history: paging', () => {
  it('loads page after page 300 ms after the end is reached, then says there is no more', async () => {
    const queries = backEnd(fake, 25)
    const { rows, scroll, reachBottom, wrapper } = await open()
    await reachBottom()
    expect(wrapper.find('.bills__footer').text()).toBe('加载中...')
    // Reaching the end shows the loading footer at once, but page 2 is asked for only when the
    // wait is over.
    expect(queries).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    await scroll()
    expect(rows()).toHaveLength(25)
    // All 25 rows are loaded (10 + 10 + 5), so this scroll changes the footer without a fourth
    // query.
    await scroll()
    expect(wrapper.find('.bills__footer').text()).toBe('没有更多数据了!')
    expect(queries.map(q => q.page)).toEqual([1, 2, 3])
  })

  it('switching the tab while paging loads page 1 of the other tab and forgets the paging wait', async () => {
    const queries = backEnd(fake, 35)
    const { rows, scroll, reachBottom, tap, wrapper } = await open()
    await scroll()
    await scroll()
    // Leaves page 4 waiting: 30 of 35 rows are loaded and its timer has not run out when the tab
    // changes.
    await reachBottom()
    await tap('.bills__tab', '取消订单')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    // The old timer's time has passed by now; had it survived the switch, a further page would
    // have been asked for and the list would hold more than ten rows.
    expect(rows()).toHaveLength(10)
    expect(wrapper.find('.bills__footer').exists()).toBe(false)
    expect(queries.map(q => [q.type, q.page])).toEqual([[2, 1], [2, 2], [2, 3], ['-2&-1', 1]])
  })
  it('asks a page that failed again at the next scroll, and does not page a list whose first page failed', async () => {
    let queries = backEnd(fake, 25)
    const { rows, scroll, tap, wrapper } = await open()
    fake.respondWith(() => fake.json(200, { status: 500, message: '服务繁忙' }))
    await scroll()
    expect(fake.toasts.map(t => t.text)).toEqual(['服务繁忙'])
    // Puts a working back end in place again with a fresh record, so only the queries after the
    // failure are counted.
    queries = backEnd(fake, 25)
    await scroll()
    // Page 2 again, not 3: a failed page does not move the paging on.
    expect(queries.map(q => q.page)).toEqual([2])
    expect(rows()).toHaveLength(20)

    fake.respondWith(() => fake.json(500, { message: '服务器错误' }))
    await tap('.bills__tab', '取消订单')
    queries = backEnd(fake, 25)
    await scroll()
    // The other tab had 20 of 25 rows. If those survived the failed reload, this scroll would ask
    // for a further page of a list that has no first page.
    expect(queries).toEqual([])
    // An empty list says so under its picture, not in a footer line above it.
    expect(wrapper.find('.bills__empty').exists()).toBe(true)
    expect(wrapper.find('.bills__footer').exists()).toBe(false)
  })
})

describe('bill history: display forms', () => {
  // Goes through the real decoder, so absent fields reach the display functions in the form they
  // have on the page.
  const bill = (no: Record<string, unknown>, order_status?: number): BillRow => decodeRiderOrder({ no: { no: 'B1', ...no }, order_status })
  // A missing `delivery` falls through to the same text as 2, and a surcharge removes the line
  // whatever the delivery is.
  it.each([
    { no: { delivery: 0 }, line: '已出餐 | 大厅配送' },
    { no: { delivery: 1 }, line: '已出餐 | 团队接单' },
    { no: { delivery: 2 }, line: '已出餐 | 商家配送' },
    { no: {}, line: '已出餐 | 商家配送' },
    { no: { delivery: 0, add_money: '3.00' }, line: undefined },
  ])('serving line of $no is $line', ({ no, line }) => {
    expect(servingLine(bill(no))).toBe(line)
  })

  it.each([
    { status: -2, state: '领取超时' },
    { status: -1, state: '已取消' },
  ])('cancel state $status is $state', ({ status, state }) => {
    expect(cancelState(bill({}, status))).toBe(state)
  })

  it('date pickers reach from 60 years back to 2 years ahead', () => {
    // Months count from 0, so this is 28 February 2026; 60 years back gives 1966 and 2 years ahead
    // 2028.
    const { min, max } = pickerRange(new Date(2026, 1, 28))
    expect([formatDate(min, 'yyyy-MM-dd'), formatDate(max, 'yyyy-MM-dd')]).toEqual(['1966-02-28', '2028-02-28'])
  })
})
