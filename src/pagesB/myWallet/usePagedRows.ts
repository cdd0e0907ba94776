import type { Ref } from 'vue'
import { ref } from 'vue'

/** One fetched page: its rows and the number of all rows. */
export interface FetchedPage<T> {
  rows: T[]
  total: number
}

/**
 * Rows loaded page by page: page 1 replaces them, later pages append. A page that could not be
 * fetched changes nothing.
 */
export function usePagedRows<T>(fetchPage: (page: number) => Promise<FetchedPage<T> | undefined>) {
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const loadLine = ref('')

  async function load(next: number) {
    const fetched = await fetchPage(next)
    if (!fetched)
      return
    page.value = next
    total.value = fetched.total
    rows.value = next === 1 ? fetched.rows : [...rows.value, ...fetched.rows]
  }

  /** The end of the list is reached: the next page after `delay` ms, or the line that there is no more. */
  function reachEnd(delay = 0) {
    if (rows.value.length >= total.value) {
      loadLine.value = '没有更多数据了!'
      return
    }
    loadLine.value = '加载中...'
    if (delay > 0)
      setTimeout(() => void load(page.value + 1), delay)
    else
      void load(page.value + 1)
  }

  return { rows, total, page, loadLine, load, reachEnd }
}
