/*
 * Drives the paged list without a component: a hand-answered back end records which pages were
 * asked, so the tests can hold a reply back while they reach the end again, reload or cancel. A
 * typical case loads page 1 first, because the next page is counted from the last one applied.
 * Cases with a delay run on fake timers, which are put back after each test. The last group uses a
 * page fetch that answers by itself and controls the refresh reply instead.
 */
import type { FetchedPage, PagedListOptions } from './usePagedList'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { END_TEXT, LOADING_TEXT, pagesLeft, usePagedList } from './usePagedList'

afterEach(() => {
  vi.useRealTimers()
})

/** A back end whose pages answer only when the test says so. */
function slowPages(total: number, size = 10) {
  const asked: number[] = []
  const pending = new Map<number, (page: FetchedPage<string> | undefined) => void>()
  const fetch = (page: number) => {
    asked.push(page)
    // The resolver is kept by page number, so asking a page again before it is answered replaces
    // the earlier resolver, and that earlier request then stays pending.
    return new Promise<FetchedPage<string> | undefined>(resolve => pending.set(page, resolve))
  }
  // Rows are numbered across pages: with 35 rows, page 4 is r31 to r35. Past the last row the
  // length is held at 0, which gives the empty later page some tests need.
  const rowsOf = (page: number) =>
    Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => `r${(page - 1) * size + i + 1}`)
  async function answer(page: number, reply: 'ok' | 'fail' = 'ok') {
    pending.get(page)?.(reply === 'ok' ? { rows: rowsOf(page), total } : undefined)
    pending.delete(page)
    // `load` goes on in a microtask after its fetch settles; yielding here lets it apply the page
    // and release the list before the test looks.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { asked, fetch, answer }
}

function list(back: ReturnType<typeof slowPages>, options: Partial<PagedListOptions<string>> = {}) {
  return usePagedList({ fetch: back.fetch, ...options })
}

describe('paging', () => {
  it('asks one page at a time, so two ends before a slow page neither repeat nor reorder pages', async () => {
    const back = slowPages(35)
    const paged = list(back)
    void paged.reload()
    await back.answer(1)
    paged.reachEnd()
    paged.reachEnd()
    expect(back.asked).toEqual([1, 2])
    expect(paged.footer.value).toBe(LOADING_TEXT)
    await back.answer(2)
    paged.reachEnd()
    await back.answer(3)
    expect(back.asked).toEqual([1, 2, 3])
    expect(paged.rows.value).toEqual(Array.from({ length: 30 }, (_, i) => `r${i + 1}`))
  })

  it('asks the next page once however often the end is reached during the wait', async () => {
    vi.useFakeTimers()
    const back = slowPages(15)
    const paged = list(back, { delay: 300 })
    void paged.reload()
    await back.answer(1)
    paged.reachEnd()
    await vi.advanceTimersByTimeAsync(150)
    paged.reachEnd()
    // Now at 450 ms, just when a second timer started at 150 would fire. The list is marked busy
    // before the wait begins, so no such timer exists and page 2 is asked once, at 300.
    await vi.advanceTimersByTimeAsync(300)
    expect(back.asked).toEqual([1, 2])
    await back.answer(2)
    expect(paged.rows.value).toHaveLength(15)
  })

  it('ends with the end text once every row is held, without asking', async () => {
    const back = slowPages(12)
    const paged = list(back)
    void paged.reload()
    await back.answer(1)
    paged.reachEnd()
    await back.answer(2)
    paged.reachEnd()
    expect(paged.footer.value).toBe(END_TEXT)
    expect(back.asked).toEqual([1, 2])
  })

  it('asks a page that failed again at the next end, keeping the rows', async () => {
    const back = slowPages(30)
    const paged = list(back)
    void paged.reload()
    await back.answer(1)
    paged.reachEnd()
    await back.answer(2, 'fail')
    paged.reachEnd()
    expect(back.asked).toEqual([1, 2, 2])
    await back.answer(2)
    expect(paged.rows.value).toHaveLength(20)
    expect(paged.page.value).toBe(2)
  })

  it('ends at a later page without rows and keeps the rows held', async () => {
    const back = slowPages(10)
    // With 10 rows in all, the default rule would stop before asking; a rule that is always true
    // lets the empty page 2 through, so the reply itself ends the list.
    const paged = list(back, { hasMore: () => true, loadingText: '加载中......', endText: '没有更多数据了' })
    void paged.reload()
    await back.answer(1)
    paged.reachEnd()
    expect(paged.footer.value).toBe('加载中......')
    await back.answer(2)
    expect(paged.footer.value).toBe('没有更多数据了')
    expect(paged.rows.value).toHaveLength(10)
  })

  it('hides the footer under an empty first page unless asked to end there', async () => {
    const [one, other] = [slowPages(0), slowPages(0)]
    const plain = list(one)
    const ending = list(other, { emptyFirstPageEnds: true })
    void plain.reload()
    void ending.reload()
    await one.answer(1)
    await other.answer(1)
    expect([plain.footer.value, ending.footer.value]).toEqual(['', END_TEXT])
  })

  it.each([
    { total: 25, page: 2, more: true },
    { total: 25, page: 3, more: false },
    { total: 20, page: 2, more: false },
    { total: 0, page: 0, more: false },
  ])('with $total rows, pages are left after page $page: $more', ({ total, page, more }) => {
    // The rule reads the total and the page alone, so empty rows do here: 25 rows at 10 a page
    // make 3 pages, and 20 make exactly 2, leaving none after page 2.
    expect(pagesLeft(10)({ rows: [], total, page })).toBe(more)
  })
})

describe('replacing the list', () => {
  it('drops a page of the list before and starts again from page 1', async () => {
    const back = slowPages(30)
    const paged = list(back)
    void paged.reload()
    await back.answer(1)
    paged.reachEnd()
    void paged.reload()
    // This reply belongs to the generation before the reload. It is dropped without releasing the
    // busy mark, which now guards the new page 1.
    await back.answer(2)
    await back.answer(1)
    expect(paged.rows.value).toHaveLength(10)
    paged.reachEnd()
    expect(back.asked).toEqual([1, 2, 1, 2])
  })

  it('stops the wait of the list before', async () => {
    vi.useFakeTimers()
    const back = slowPages(30)
    const paged = list(back, { delay: 300 })
    void paged.reload()
    await back.answer(1)
    paged.reachEnd()
    void paged.reload()
    await vi.advanceTimersByTimeAsync(300)
    expect(back.asked).toEqual([1, 1])
  })

  it('empties at once when asked to, and keeps the rows until page 1 arrives otherwise', async () => {
    const back = slowPages(30)
    const kept = list(back)
    const cleared = list(back, { clearOnReload: true })
    for (const paged of [kept, cleared]) {
      void paged.reload()
      await back.answer(1)
      // This second reload stays unanswered, so the checks see each list between the reload and
      // its new page 1.
      void paged.reload()
    }
    expect(kept.rows.value).toHaveLength(10)
    expect(cleared.rows.value).toEqual([])
    expect(cleared.total.value).toBe(0)
  })
})

describe('closing the page', () => {
  it('clears the wait and drops the reply on the way', async () => {
    vi.useFakeTimers()
    const back = slowPages(30)
    const scope = effectScope()
    // The list registers `cancel` on the scope it is created in, so it has to be made inside `run`
    // for `scope.stop()` to end the wait.
    const paged = scope.run(() => list(back, { delay: 300 }))!
    void paged.reload()
    await back.answer(1)
    paged.reachEnd()
    scope.stop()
    await vi.advanceTimersByTimeAsync(300)
    expect(back.asked).toEqual([1])
  })
})

describe('a list kept in refs it does not own', () => {
  it('pages into the given refs, marks a failed first page stale until one arrives, and takes the caller\'s rule for more', async () => {
    const back = slowPages(30)
    const rows = ref<string[]>(['old'])
    const [total, page] = [ref(0), ref(1)]
    const paged = list(back, { state: { rows, total, page }, hasMore: () => false })
    void paged.reload()
    await back.answer(1, 'fail')
    expect([rows.value, paged.stale.value]).toEqual([['old'], true])
    void paged.reload()
    await back.answer(1)
    expect([rows.value.length, total.value, page.value, paged.stale.value]).toEqual([10, 30, 1, false])
    // The rule passed here replaces the list's own, which says no. With no delay the fetch starts
    // inside this call, so page 2 can be answered on the next line.
    const applied = paged.nextPage(() => true)
    await back.answer(2)
    expect([await applied, rows.value.length, page.value]).toEqual([true, 20, 2])
  })

  it('a later page without rows goes on when `endsList` says it does not end the list', async () => {
    const back = slowPages(10)
    const paged = list(back, { hasMore: () => true, endsList: () => false })
    void paged.reload()
    await back.answer(1)
    paged.reachEnd()
    await back.answer(2)
    // An empty page that does not end the list still counts as loaded, so the page moves to 2;
    // appending leaves the footer as it was.
    expect([paged.page.value, paged.footer.value]).toEqual([2, LOADING_TEXT])
  })

  it('loadPage appends the page asked, one at a time, and page 1 replaces the list', async () => {
    const back = slowPages(50)
    const paged = list(back)
    const third = paged.loadPage(3)
    expect(await paged.loadPage(4)).toBe(false)
    await back.answer(3)
    expect([await third, paged.rows.value[0], paged.page.value]).toEqual([true, 'r21', 3])
    const first = paged.loadPage(1)
    await back.answer(1)
    expect([await first, paged.rows.value.length, paged.page.value]).toEqual([true, 10, 1])
    expect(back.asked).toEqual([3, 1])
  })

  it('a next page dropped by `cancel` settles as not applied', async () => {
    vi.useFakeTimers()
    const back = slowPages(30)
    const paged = list(back, { delay: 300 })
    void paged.reload()
    await back.answer(1)
    const next = paged.nextPage()
    paged.cancel()
    // The cleared timer can no longer settle this promise; `cancel` resolves it with false, or the
    // await would hang.
    expect(await next).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(back.asked).toEqual([1])
  })
})

describe('refreshing the pages shown in place', () => {
  interface Row { no: string, money: number }
  const row = (no: string, money = 1): Row => ({ no, money })

  function refreshing(reply: () => Promise<FetchedPage<Row> | undefined>) {
    const pages: number[] = []
    const paged = usePagedList<Row>({
      fetch: async page => ({ rows: [row(`p${page}`)], total: 9 }),
      refresh: { fetch: (shown) => { pages.push(shown); return reply() }, key: r => r.no },
    })
    return { paged, pages }
  }

  it('keeps unchanged rows as they are and in place, takes changed and new ones, and marks a failure stale', async () => {
    let reply: FetchedPage<Row> | undefined
    const { paged, pages } = refreshing(async () => reply)
    await paged.reload()
    await paged.loadPage(2)
    const [p1] = paged.rows.value
    reply = { rows: [row('new'), row('p2', 5), row('p1')], total: 3 }
    expect(await paged.refresh()).toBe(true)
    expect(pages).toEqual([2])
    // Held order p1, p2 wins over the reply's order; p2 changed from 1 to 5 and takes the fresh
    // object, and the row not held before goes last.
    expect(paged.rows.value).toEqual([row('p1'), row('p2', 5), row('new')])
    expect(paged.rows.value[0]).toBe(p1)
    expect(paged.total.value).toBe(3)
    const held = paged.rows.value
    reply = undefined
    expect(await paged.refresh()).toBe(false)
    expect([paged.rows.value, paged.stale.value]).toEqual([held, true])
  })

  it('is skipped while a page is on its way, and dropped when a page was asked while it was', async () => {
    let answer: (page: FetchedPage<Row>) => void = () => {}
    const { paged, pages } = refreshing(() => new Promise(resolve => (answer = resolve)))
    const first = paged.reload()
    // The first page is still coming, so the refresh returns before calling its fetch and adds
    // nothing to `pages`.
    expect(await paged.refresh()).toBe(false)
    await first
    const refreshed = paged.refresh()
    expect(await paged.refresh()).toBe(false)
    // A refresh does not make the list busy, so this page loads and moves the load counter; the
    // refresh answered below no longer matches it and is dropped.
    await paged.loadPage(2)
    answer({ rows: [row('gone')], total: 1 })
    expect(await refreshed).toBe(false)
    expect(paged.rows.value.map(r => r.no)).toEqual(['p1', 'p2'])
    expect(pages).toEqual([1])
  })
})
