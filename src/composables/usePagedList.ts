import type { Ref } from 'vue'
import { getCurrentScope, onScopeDispose, ref } from 'vue'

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

export interface PagedListOptions<T, P extends FetchedPage<T> = FetchedPage<T>> {
  /** One page of the list; undefined when it could not be had (the fetch shows its own failure). */
  fetch: (page: number) => Promise<P | undefined>
  /** Takes what else a page of the current list carries (counts, flags); stale pages never reach it. */
  onPage?: (fetched: P, page: number) => void
  /** Whether a page after the last one loaded exists; by default while fewer rows than the total are held. */
  hasMore?: (list: PagedListView<T>) => boolean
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
}

const fewerThanTotal = <T>({ rows, total }: PagedListView<T>) => rows.length < total

/** More pages exist while ⌈total ÷ size⌉ is above the page loaded last. */
export const pagesLeft = (pageSize: number) => <T>({ total, page }: PagedListView<T>) => Math.ceil(total / pageSize) > page

/**
 * A list loaded page by page. Page 1 replaces the rows and every later page is appended, in order,
 * because a list has one request on its way at a time: reaching the end again while a page is
 * coming does nothing. Replacing the list makes the replies and the wait of the list before it
 * stale. A page that could not be had changes nothing, so the next end of the list asks for it
 * again; a later page without rows ends the list. The page registers the hooks that call
 * `reload` and `reachEnd`; the wait dies with the page's scope.
 */
export function usePagedList<T, P extends FetchedPage<T> = FetchedPage<T>>(options: PagedListOptions<T, P>) {
  const { fetch, hasMore = fewerThanTotal, delay = 0, loadingText = LOADING_TEXT, endText = END_TEXT } = options
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(0)
  /** The footer line; empty while hidden. */
  const footer = ref('')

  let generation = 0
  let busy = false
  let wait: ReturnType<typeof setTimeout> | undefined

  function cancel() {
    generation++
    busy = false
    clearTimeout(wait)
    wait = undefined
  }

  async function load(next: number, asked: number) {
    let fetched: P | undefined
    try {
      fetched = await fetch(next)
    }
    finally {
      if (asked === generation)
        busy = false
    }
    if (asked !== generation || !fetched)
      return
    options.onPage?.(fetched, next)
    total.value = fetched.total
    if (next === 1) {
      rows.value = fetched.rows
      page.value = 1
      footer.value = fetched.rows.length === 0 && options.emptyFirstPageEnds ? endText : ''
    }
    else if (fetched.rows.length === 0) {
      footer.value = endText
    }
    else {
      rows.value = [...rows.value, ...fetched.rows]
      page.value = next
    }
  }

  /** A new list: page 1 replaces the rows when it arrives. */
  function reload(): Promise<void> {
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

  /** The rider reached the end of the list: the next page, or the line that there is no more. */
  function reachEnd() {
    if (busy)
      return
    if (!hasMore({ rows: rows.value, total: total.value, page: page.value })) {
      footer.value = endText
      return
    }
    footer.value = loadingText
    busy = true
    const asked = generation
    const next = page.value + 1
    if (delay > 0)
      wait = setTimeout(() => void load(next, asked), delay)
    else
      void load(next, asked)
  }

  if (getCurrentScope())
    onScopeDispose(cancel)

  return { rows, total, page, footer, reload, reachEnd }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
