import type { Ref } from 'vue'
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { mergeRows } from './mergeRows'

export const LOADING_TEXT = '加载中...'
export const END_TEXT = '没有更多数据了!'
export const PAGE_WAIT_MS = 300

/** One fetched page: its rows and the number of all rows. */
export interface FetchedPage<T> {
  rows: T[]
  total: number
}

/** What a list knows when it decides whether another page exists. */
export interface PagedListView<T> {
  rows: readonly T[]
  total: number
  /** The last page loaded, 0 before the first. */
  page: number
}

export type HasMore<T> = (list: PagedListView<T>) => boolean

/** A quiet reload of every page shown, merged into the rows held. */
export interface PagedListRefresh<T, P extends FetchedPage<T>> {
  /** The rows of the first `pages` pages in one reply; undefined when they could not be had. */
  fetch: (pages: number) => Promise<P | undefined>
  /** What names a row across replies. */
  key: (row: T) => string
  /** Takes what else the reply carries; a reply dropped never reaches it. */
  onMerge?: (fetched: P) => void
}

export interface PagedListOptions<T, P extends FetchedPage<T> = FetchedPage<T>> {
  /**
   * One page of the list; undefined when it could not be had (the fetch shows its own failure,
   * while `current` says the list it was asked for is still the one held).
   */
  fetch: (page: number, current: () => boolean) => Promise<P | undefined>
  /** Takes what else a page of the current list carries (counts, flags, a second list paged along); stale pages never reach it. */
  onPage?: (fetched: P, page: number) => void
  /** Whether a page after the last one loaded exists; by default while fewer rows than the total are held. */
  hasMore?: HasMore<T>
  /** Whether a later page ends the list; by default when it brings no rows. */
  endsList?: (fetched: P) => boolean
  /** Wait before a next page is asked, in ms. */
  delay?: number
  /** The footer while the next page is on its way. */
  loadingText?: string
  /** The footer at the end of the list. */
  endText?: string
  /** Empty the rows as soon as the list is replaced rather than when its first page arrives. */
  clearOnReload?: boolean
  /** Show the end text under a first page without rows too (by default only a later one ends the list). */
  emptyFirstPageEnds?: boolean
  /** The refs to keep the rows, the total and the last page loaded in, when a store owns them. */
  state?: Partial<{ rows: Ref<T[]>, total: Ref<number>, page: Ref<number> }>
  /** Makes `refresh` reload the pages shown in place. */
  refresh?: PagedListRefresh<T, P>
}

const fewerThanTotal = <T>({ rows, total }: PagedListView<T>) => rows.length < total
const noRows = <T>({ rows }: FetchedPage<T>) => rows.length === 0

/** More pages exist while ⌈total ÷ size⌉ is above the page loaded last. */
export const pagesLeft = (pageSize: number) => <T>({ total, page }: PagedListView<T>) => Math.ceil(total / pageSize) > page

/**
 * A list loaded page by page. Page 1 replaces the rows and every later page is appended, in order,
 * because a list has one request on its way at a time: reaching the end again while a page is
 * coming does nothing. Replacing the list makes the replies and the wait of the list before it
 * stale. A page that could not be had changes nothing, so the next end of the list asks for it
 * again; a later page without rows ends the list. A first page that could not be had leaves the
 * rows before in view, marked `stale`, until a first page or a refresh arrives. The page registers
 * the hooks that call `reload` and `reachEnd`; the wait dies with the owner's scope.
 */
export function usePagedList<T, P extends FetchedPage<T> = FetchedPage<T>>(options: PagedListOptions<T, P>) {
  const { fetch, hasMore = fewerThanTotal, endsList = noRows, delay = 0, loadingText = LOADING_TEXT, endText = END_TEXT } = options
  const rows = options.state?.rows ?? (ref([]) as Ref<T[]>)
  const total = options.state?.total ?? ref(0)
  const page = options.state?.page ?? ref(0)
  /** The footer line; empty while hidden. */
  const footer = ref('')
  /** The rows shown are those from before a reload that failed. */
  const stale = ref(false)
  /** A first page has been answered (had or not) since the list was last forgotten; before, no rows means none known yet. */
  const answered = ref(false)

  // Replacing the list moves `generation`; every load moves `loads`, so a refresh applies only
  // when nothing was loaded while it was on its way.
  let generation = 0
  let loads = 0
  let busy = false
  let refreshing = false
  let wait: ReturnType<typeof setTimeout> | undefined
  let settleWait: ((applied: boolean) => void) | undefined

  /** Drops what is on its way: the replies and the wait of the list so far. */
  function cancel() {
    generation++
    loads++
    busy = false
    clearTimeout(wait)
    wait = undefined
    settleWait?.(false)
    settleWait = undefined
  }

  async function load(next: number, asked: number): Promise<boolean> {
    loads++
    let fetched: P | undefined
    try {
      fetched = await fetch(next, () => asked === generation)
    }
    finally {
      if (asked === generation)
        busy = false
    }
    if (asked !== generation)
      return false
    if (next === 1)
      answered.value = true
    if (!fetched) {
      if (next === 1)
        stale.value = true
      return false
    }
    options.onPage?.(fetched, next)
    total.value = fetched.total
    if (next === 1) {
      rows.value = fetched.rows
      page.value = 1
      stale.value = false
      footer.value = fetched.rows.length === 0 && options.emptyFirstPageEnds ? endText : ''
    }
    else if (endsList(fetched)) {
      footer.value = endText
    }
    else {
      rows.value = [...rows.value, ...fetched.rows]
      page.value = next
    }
    return true
  }

  function replace(): Promise<boolean> {
    cancel()
    footer.value = ''
    if (options.clearOnReload) {
      rows.value = []
      total.value = 0
      page.value = 0
    }
    busy = true
    return load(1, generation)
  }

  /** A new list: page 1 replaces the rows when it arrives. */
  async function reload(): Promise<void> {
    await replace()
  }

  /** Page `next` of the list held, unless a page is already on its way; page 1 replaces the list. Resolves true when it was applied. */
  function loadPage(next: number): Promise<boolean> {
    if (next <= 1)
      return replace()
    if (busy)
      return Promise.resolve(false)
    busy = true
    return load(next, generation)
  }

  /**
   * The next page, or the line that there is no more. `more` stands in for the list's own rule
   * when the caller knows more. Resolves true when a page was applied.
   */
  function nextPage(more: HasMore<T> = hasMore): Promise<boolean> {
    if (busy)
      return Promise.resolve(false)
    if (!more({ rows: rows.value, total: total.value, page: page.value })) {
      footer.value = endText
      return Promise.resolve(false)
    }
    footer.value = loadingText
    busy = true
    const asked = generation
    const next = page.value + 1
    if (delay <= 0)
      return load(next, asked)
    return new Promise((resolve) => {
      settleWait = resolve
      wait = setTimeout(() => {
        settleWait = undefined
        resolve(load(next, asked))
      }, delay)
    })
  }

  /** The rider reached the end of the list. */
  function reachEnd() {
    void nextPage()
  }

  /** Reloads every page shown and merges it in, keeping rows in place; skipped while another load is on its way. */
  async function refresh(): Promise<boolean> {
    const again = options.refresh
    if (!again || busy || refreshing)
      return false
    refreshing = true
    const asked = ++loads
    let fetched: P | undefined
    try {
      fetched = await again.fetch(page.value)
    }
    finally {
      refreshing = false
    }
    if (asked !== loads)
      return false
    answered.value = true
    if (!fetched) {
      stale.value = true
      return false
    }
    again.onMerge?.(fetched)
    rows.value = mergeRows(rows.value, fetched.rows, again.key)
    total.value = fetched.total
    stale.value = false
    return true
  }

  /** Another owner of the list: nothing on its way stays, and the list is empty. */
  function forget() {
    cancel()
    rows.value = []
    total.value = 0
    page.value = 0
    footer.value = ''
    stale.value = false
    answered.value = false
  }

  if (getCurrentScope())
    onScopeDispose(cancel)

  return { rows, total, page, footer, stale, answered, reload, loadPage, reachEnd, nextPage, refresh, cancel, forget }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
