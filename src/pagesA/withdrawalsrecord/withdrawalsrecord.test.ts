/*
 * Mounts the withdrawal list against a fake back end that serves numbered rows in pages of 13.
 * Scrolling is simulated with reachBottom, filters and rows are clicked, and the requests recorded
 * by the fake show which page and filters were asked for. The remaining tests cover the empty
 * picture, the filter panels and the step to a record's detail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import Records from './withdrawalsrecord.vue'

// Needed for the row tap at the end, which opens a page from another section; the hoisted mock is
// in place before the router is loaded.
vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The withdraw_id is derived from the id, so row(2) can be rebuilt later and compared with what
 * was stored.
 */
const row = (id: number, status = 'SUCCESS') => ({ id, amount: '50.00', created_at: '2026-12-01 10:00:00', withdraw_id: `W${id}`, status })

/** A back end holding `count` withdrawals, answering 13 a page. */
function records(count: number) {
  const fake = freshApp()
  fake.respondWith((req) => {
    const page = Number(req.data.page)
    // The rows left after the earlier pages, held between 0 and 13. For 27 records page 3 gives 27
    // - 26 = 1 row with id 27, and page 4 would give -12, raised to 0. Ids run on across pages.
    const rows = Array.from({ length: Math.max(0, Math.min(13, count - (page - 1) * 13)) }, (_, i) => row((page - 1) * 13 + i + 1))
    return fake.json(200, { status: 200, message: 'ok', count, data: rows })
  })
  return fake
}

describe('withdrawal records', () => {
  it('pages 27 records 13, 13 and 1, then says there are no more', async () => {
    const fake = records(27)
    const { wrapper, reachBottom } = await mountPage(Records)
    // The first request carries the unset filters: status 0 and an empty day.
    expect(fake.requests[0]!.data).toEqual({ status: 0, day: '', page: 1, page_size: 13, type: 'delivery' })
    await reachBottom()
    await reachBottom()
    expect(wrapper.findAll('[data-test="record"]')).toHaveLength(27)
    // All 27 rows are loaded, so this further scroll must not ask for page 4; the list of pages
    // below stays at 1, 2, 3.
    await reachBottom()
    expect(fake.requests.map(r => r.data.page)).toEqual([1, 2, 3])
    expect(wrapper.text()).toContain('没有更多数据了!')
  })

  it('shows the empty picture and no rows for a count of 0', async () => {
    records(0)
    const { wrapper } = await mountPage(Records)
    expect(wrapper.findAll('[data-test="record"]')).toHaveLength(0)
    expect(wrapper.get('.records__empty img').attributes('src')).toBe('https://img.test/img/zwnr.png')
  })

  it('a chosen filter closes its panel and loads page 1 again with both filters', async () => {
    const fake = records(27)
    const { wrapper, reachBottom } = await mountPage(Records)
    // Loads page 2 first, so that going back to page 1 after a filter change can be seen at all.
    await reachBottom()
    await wrapper.get('[data-test="status-filter"]').trigger('click')
    await wrapper.findAll('[role="option"]').find(o => o.text() === '受理中')!.trigger('click')
    await wrapper.get('[data-test="day-filter"]').trigger('click')
    await wrapper.findAll('[role="option"]').find(o => o.text() === '近七天')!.trigger('click')
    // slice(2) skips the two unfiltered requests. Each choice loads at once, and the second
    // request keeps the status chosen before it.
    expect(fake.requests.slice(2).map(r => r.data)).toEqual([
      { status: 'create_success', day: '', page: 1, page_size: 13, type: 'delivery' },
      { status: 'create_success', day: 1, page: 1, page_size: 13, type: 'delivery' },
    ])
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    // 13 rows and not 39 or 52: a filtered load replaces the rows on screen instead of adding to
    // them.
    expect(wrapper.findAll('[data-test="record"]')).toHaveLength(13)
  })

  it('a filter whose reply carries no rows shows the empty picture without a failure toast', async () => {
    const fake = records(27)
    const { wrapper } = await mountPage(Records)
    // Replaces the back end after the first load, so just the filtered request gets data: null.
    // The null has to be treated as an empty list, not as a failed request.
    fake.respondWith(() => fake.json(200, { status: 200, message: 'ok', count: 0, data: null }))
    await wrapper.get('[data-test="status-filter"]').trigger('click')
    await wrapper.findAll('[role="option"]').find(o => o.text() === '提现失败')!.trigger('click')
    // The reply arrives asynchronously, so the check is repeated until the empty picture is there.
    await vi.waitFor(() => expect(wrapper.find('.records__empty').exists()).toBe(true))
    expect(wrapper.findAll('[data-test="record"]')).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })

  it('one panel at a time; the shade closes it', async () => {
    records(1)
    const { wrapper } = await mountPage(Records)
    await wrapper.get('[data-test="status-filter"]').trigger('click')
    // Opened while the status panel is still open. One listbox remains, and its '近十五天' option
    // shows that it is the day panel.
    await wrapper.get('[data-test="day-filter"]').trigger('click')
    expect(wrapper.findAll('[role="listbox"]')).toHaveLength(1)
    expect(wrapper.get('[role="listbox"]').text()).toContain('近十五天')
    await wrapper.get('[data-test="shade"]').trigger('click')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
  })

  it('a tapped row is kept under "flow" and opens its detail', async () => {
    const fake = records(2)
    const { wrapper } = await mountPage(Records)
    await wrapper.findAll('[data-test="record"]')[1]!.trigger('click')
    // Index 1 is the record with id 2. Its number becomes the string '2' in storage, and the
    // detail page gets the same string in its query.
    expect(fake.platform.storage.get('flow')).toEqual({ ...row(2), id: '2' })
    expect(navigator.stack.at(-1)).toMatchObject({ path: 'pagesB/myWallet/flow', query: { id: '2' } })
  })
})
