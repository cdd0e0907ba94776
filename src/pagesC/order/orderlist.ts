import type { DeliveryLogQuery, LogRow } from '@/api/history'
import { computed, reactive } from 'vue'
import { toast } from '@/app/toast'
import { getDeliveryLog } from '@/api/history'
import { pagesLeft, usePagedList } from '@/composables/usePagedList'
import { platform } from '@/platform'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'

export const PAGE_SIZE = 10
export const LOADING_MORE = '加载中......'
export const END = '没有更多数据了'

/** The order kinds of the filter, with the `order_type` each sends. */
export const KINDS = [
  { name: '全部', order_type: '' },
  { name: '外卖单', order_type: 0 },
  { name: '跑腿单', order_type: 1 },
] as const

export const creditText = (row: LogRow) => (row.is_enter > 0 ? '已入账' : '预计24小时内入账')

/** One page of the log; undefined when there is nothing to apply. */
async function fetchLog(query: DeliveryLogQuery) {
  const answer = await getDeliveryLog(query)
  return answer.kind === 'ok' ? answer.value : undefined
}

/** A row of the log with the list it belongs to; takeaway rows show before errands. */
export interface LogEntry {
  kind: 'takeaway' | 'errand'
  row: LogRow
}

/** The delivery log: delivered orders by kind, searched by shop or order number, page by page. */
export function useDeliveryLog() {
  const session = useMerchantloginStore()
  const state = reactive({
    searchText: '',
    kindIndex: 0,
    order_type: '' as (typeof KINDS)[number]['order_type'],
    sheet: false,
    is_part_time: 0,
  })
  const showTakeaway = computed(() => state.kindIndex !== 2)
  const showErrands = computed(() => state.kindIndex !== 1)

  const list = usePagedList<LogEntry>({
    async fetch(page) {
      state.is_part_time = session.userInfo?.is_part_time ?? 0
      const log = await fetchLog({ page_size: PAGE_SIZE, page, merchant_title: state.searchText, order_type: state.order_type })
      if (!log)
        return undefined
      const rows: LogEntry[] = [
        ...(showTakeaway.value ? log.data.map(row => ({ kind: 'takeaway' as const, row })) : []),
        ...(showErrands.value ? log.pt_data.map(row => ({ kind: 'errand' as const, row })) : []),
      ]
      return { rows, total: log.count }
    },
    // "全部" pages on until a page comes back empty; a single kind pages by its total.
    hasMore: view => state.kindIndex === 0 || pagesLeft(PAGE_SIZE)(view),
    loadingText: LOADING_MORE,
    endText: END,
    clearOnReload: true,
    emptyFirstPageEnds: true,
  })

  const entries = computed(() => [
    ...list.rows.value.filter(entry => entry.kind === 'takeaway'),
    ...list.rows.value.filter(entry => entry.kind === 'errand'),
  ])

  function chooseKind(index: number) {
    const kind = KINDS[index]
    if (!kind)
      return
    state.order_type = kind.order_type
    state.kindIndex = index
    state.sheet = false
    return list.reload()
  }

  async function copy(no: string) {
    if (await platform.clipboard.setText(no))
      toast('复制成功', 'success')
  }

  return {
    state,
    entries,
    footer: list.footer,
    /** Page 1 of the current kind and search, from empty lists: on opening, searching and pulling down. */
    reload: list.reload,
    chooseKind,
    reachEnd: list.reachEnd,
    copy,
  }
}
