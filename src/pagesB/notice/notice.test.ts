/*
 * Mounts the notice page against a scripted back end and checks its tabs, paging, reloading,
 * failures and links. Each test calls `backEnd`, whose `asked` log shows which requests went out
 * and in what order, while `control` changes later answers in mid-test. Paging is driven by hand:
 * `reachBottom` reports the end of the list, and the faked `setTimeout` must then be advanced
 * before the next page is requested. `show` stands for coming back to the page, which asks for
 * page 1 again.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import { END_TEXT, LOADING_TEXT, PAGE_WAIT_MS } from '@/composables/usePagedList'
import { tabLabel } from './notice'
import Notice from './notice.vue'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level one.
vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

/** A back end of `total` notices of whatever kind is asked for, every third one read; `fail` cuts the connection. */
function backEnd(fake: FakePlatform, total: number) {
  const asked: Record<string, unknown>[] = []
  // The handler reads these fields at each request, so a test can change them after mounting. No
  // page is slow at 0, because pages count from 1.
  const control = { fail: false, total, slowPage: 0 }
  fake.respondWith(async (req: HttpRequest) => {
    // Logged before the failure check, so requests that fail are counted in `asked` too.
    asked.push(req.data)
    if (control.fail)
      return { ok: false, reason: 'network' }
    // This wait runs on the faked `setTimeout`, so a slow page arrives only once the test advances
    // the clock by 2000 ms.
    if (req.data.page === control.slowPage)
      await new Promise(resolve => setTimeout(resolve, 2000))
    // Pages count from 1. With 25 notices, page 3 starts at 20 and gets min(10, 5) = 5 rows, with
    // ids 21 to 25; a page past the end gets none, as the outer `Math.max` stops a negative
    // length.
    const from = (Number(req.data.page) - 1) * 10
    const rows = Array.from({ length: Math.max(0, Math.min(10, control.total - from)) }, (_, i) => ({
      id: from + i + 1,
      title: `通知${req.data.type ?? '全'}-${from + i + 1}`,
      created_at: '2024-06-01 10:00:00',
      read: (from + i) % 3 === 0,
    }))
    // `count` sits beside the paged `data`, and its positions follow the tabs' `type` values: type
    // 0 has 3, type 1 has 4 and type 2 has 5.
    return fake.json(200, { status: 200, message: '获取成功', data: { data: { data: rows, total: control.total }, count: [3, 4, 5] } })
  })
  return { asked, control }
}

const titles = (wrapper: VueWrapper) => wrapper.findAll('.notice__title').map(w => w.text())
const footer = (wrapper: VueWrapper) => wrapper.find('.notice__footer').text()

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  // Only `setTimeout` is faked; the other timer functions and `Date` stay real.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('notice tabs', () => {
  // Counts are looked up by the tab's `type`, not by its index: tab 3 has type 2 and reads
  // `counts[2]` = 5. An empty list falls back to 0.
  it.each([
    { index: 0, counts: [3, 4, 5], label: '全部' },
    { index: 1, counts: [3, 4, 5], label: '重要公告(3)' },
    { index: 3, counts: [3, 4, 5], label: '活动福利(5)' },
    { index: 2, counts: [], label: '系统通知(0)' },
  ])('tab $index with counts $counts reads "$label"', ({ index, counts, label }) => {
    expect(tabLabel(index, counts)).toBe(label)
  })
})

describe('notice list', () => {
  it('pages 25 notices as 10, 10 and 5, each 300 ms after the end is reached, then says there are no more', async () => {
    const { asked } = backEnd(fake, 25)
    const { wrapper, reachBottom } = await mountPage(Notice)
    // The first tab's `type` is undefined, and `toEqual` treats an undefined property like an
    // absent one.
    expect(asked).toEqual([{ platform: 2, page: 1, page_size: 10 }])
    expect(wrapper.findAll('[role="tab"]').map(t => t.text())).toEqual(['全部', '重要公告(3)', '系统通知(4)', '活动福利(5)'])
    expect(titles(wrapper)[0]).toBe('【须知】通知全-1')
    // The array tells which rows are unread. The back end marks offsets 0 and 3 as read, so rows 1
    // and 4 give false.
    expect(wrapper.findAll('[data-testid="notice-row"]').slice(0, 4).map(r => !r.get('.notice__dot').classes('notice__dot--read'))).toEqual([false, true, true, false])

    // Each round checks the old length first, which proves that reaching the end shows the loading
    // line but adds no rows until the wait is over.
    for (const [before, shown] of [[10, 20], [20, 25]] as const) {
      await reachBottom()
      expect(footer(wrapper)).toBe(LOADING_TEXT)
      expect(titles(wrapper)).toHaveLength(before)
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
      expect(titles(wrapper)).toHaveLength(shown)
    }
    // All 25 rows are loaded, so this end must only change the footer. Advancing the clock
    // afterwards shows that no page 4 was scheduled.
    await reachBottom()
    expect(footer(wrapper)).toBe(END_TEXT)
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(asked.map(a => a.page)).toEqual([1, 2, 3])
  })

  it('two ends of the list before a slow page 2 keep the pages in order', async () => {
    const { asked, control } = backEnd(fake, 35)
    // Page 2 is asked for after the first wait and answers 2000 ms later, so the second end falls
    // while it is still under way. That end must not lead to another request. With 35 notices a
    // page 4 exists, so a surplus request would not be hidden by the end of the list.
    control.slowPage = 2
    const { wrapper, reachBottom } = await mountPage(Notice)
    await reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    await reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    await reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(asked.map(a => a.page)).toEqual([1, 2, 3])
    expect(titles(wrapper).map(t => Number(t.split('-')[1]))).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  it('a tab sends its type from page 1 and replaces the rows; "全部" sends none; the current tab does nothing', async () => {
    const { asked } = backEnd(fake, 25)
    const { wrapper, reachBottom } = await mountPage(Notice)
    await reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    const tabs = wrapper.findAll('[role="tab"]')
    // The third tab has type 1, which is why the request carries 1 and the titles read "通知1-…".
    await tabs[2]!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(asked.at(-1)).toEqual({ platform: 2, page: 1, page_size: 10, type: 1 })
    expect(titles(wrapper)).toHaveLength(10)
    expect(titles(wrapper)[0]).toBe('【须知】通知1-1')
    expect(wrapper.find('.notice__tab--on').text()).toBe('系统通知(4)')
    await tabs[2]!.trigger('click')
    await tabs[0]!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(asked.slice(-2)).toEqual([{ platform: 2, page: 1, page_size: 10, type: 1 }, { platform: 2, page: 1, page_size: 10 }])
  })

  it('coming back after three pages shows page 1 again, and a page still waiting is dropped', async () => {
    const { asked } = backEnd(fake, 25)
    const { wrapper, reachBottom, show } = await mountPage(Notice)
    for (let i = 0; i < 2; i++) {
      await reachBottom()
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    }
    expect(titles(wrapper)).toHaveLength(25)
    await show()
    expect(titles(wrapper)).toHaveLength(10)
    // The reload also clears the line left by the earlier paging.
    expect(wrapper.find('.notice__footer').exists()).toBe(false)

    // The page is shown again before the wait for page 2 has passed. The last request is still for
    // page 2, so it does go out; what is dropped is its answer, and the list stays at 10 rows.
    await reachBottom()
    await show()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(titles(wrapper)).toHaveLength(10)
    expect(asked.at(-1)).toMatchObject({ page: 2 })
  })

  it('keeps its rows when a page fails and asks for the same page at the next end', async () => {
    const { asked, control } = backEnd(fake, 25)
    const { wrapper, reachBottom, show } = await mountPage(Notice)
    control.fail = true
    await reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    // Showing the page while the connection is cut fails as well, hence the second toast, and the
    // rows already there survive.
    await show()
    expect(titles(wrapper)).toHaveLength(10)
    expect(fake.toasts.map(t => t.text)).toEqual(['获取数据失败,请稍后重试', '获取数据失败,请稍后重试'])
    control.fail = false
    await reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    // The failed page 2 did not move the position on, nor did the failed page 1 reset it: the next
    // end asks for page 2 again, giving 20 rows.
    expect(asked.map(a => a.page)).toEqual([1, 2, 1, 2])
    expect(titles(wrapper)).toHaveLength(20)
  })

  it('shows the empty picture without notices, and a row opens its details', async () => {
    const { control } = backEnd(fake, 0)
    const { wrapper, show } = await mountPage(Notice)
    expect(wrapper.find('.notice__empty img').attributes('src')).toBe('https://img.test/img/zw.png')
    expect(wrapper.get('.notice__empty').text()).toBe('暂无消息')
    control.total = 3
    await show()
    expect(wrapper.find('.notice__empty').exists()).toBe(false)
    await wrapper.findAll('[data-testid="notice-row"]')[1]!.trigger('click')
    // The id went through the URL, so the numeric 2 of the row comes back as a string.
    expect(navigator.stack.at(-1)).toMatchObject({ path: 'pagesB/notice/noticedetails', query: { id: '2' } })
  })
})
