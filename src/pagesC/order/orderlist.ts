import type { DeliveryLogQuery, LogRow } from '@/api/history'
import { computed, reactive } from 'vue'
import { toast } from '@/app/toast'
import { getDeliveryLog } from '@/api/history'
import { platform } from '@/platform'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'

export const PAGE_SIZE = 10
export const FIRST_LOADING = '加载中...'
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

/** The delivery log: delivered orders by kind, searched by shop or order number, page by page. */
export function useDeliveryLog() {
  const session = useMerchantloginStore()
  const state = reactive({
    searchText: '',
    takeaway: [] as LogRow[],
    errands: [] as LogRow[],
    page: 1,
    kindIndex: 0,
    order_type: '' as (typeof KINDS)[number]['order_type'],
    total: 20,
    footer: false,
    footerText: FIRST_LOADING,
    sheet: false,
    is_part_time: 0,
  })
  // A fresh list (search, kind, refresh) makes replies of the list before it stale.
  let generation = 0

  async function load() {
    state.is_part_time = session.userInfo?.is_part_time ?? 0
    const asked = generation
    const page = state.page
    const log = await fetchLog({
      page_size: PAGE_SIZE,
      page,
      merchant_title: state.searchText,
      order_type: state.order_type,
    })
    if (asked !== generation)
      return
    if (!log) {
      // A page that did not arrive is asked again at the next scroll instead of being skipped.
      if (page > 1 && state.page === page)
        state.page = page - 1
      return
    }
    if (log.data.length === 0 && log.pt_data.length === 0) {
      state.footer = true
      state.footerText = END
      return
    }
    if (state.kindIndex !== 2)
      state.takeaway = [...state.takeaway, ...log.data]
    else
      state.takeaway = []
    if (state.kindIndex !== 1)
      state.errands = [...state.errands, ...log.pt_data]
    state.total = log.count
  }

  function fresh() {
    generation++
    state.page = 1
    state.takeaway = []
    state.errands = []
    state.footer = false
    return load()
  }

  function chooseKind(index: number) {
    const kind = KINDS[index]
    if (!kind)
      return
    state.order_type = kind.order_type
    state.kindIndex = index
    state.sheet = false
    return fresh()
  }

  function onReachBottom() {
    state.footer = true
    if (state.kindIndex !== 0 && Math.ceil(state.total / PAGE_SIZE) <= state.page) {
      state.footerText = END
      return
    }
    state.footerText = LOADING_MORE
    state.page++
    return load()
  }

  async function copy(no: string) {
    if (await platform.clipboard.setText(no))
      toast('复制成功', 'success')
  }

  const showTakeaway = computed(() => state.kindIndex !== 2)
  const showErrands = computed(() => state.kindIndex !== 1)
  const empty = computed(() =>
    (!showTakeaway.value || state.takeaway.length === 0) && (!showErrands.value || state.errands.length === 0))

  return {
    state,
    showTakeaway,
    showErrands,
    empty,
    /** The page opened: page 1 of every kind. */
    open: load,
    search: fresh,
    refresh: fresh,
    chooseKind,
    onReachBottom,
    copy,
  }
}
