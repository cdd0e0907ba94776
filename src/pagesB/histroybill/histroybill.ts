import type { Infer } from '@/api/decode'
import { onScopeDispose, reactive } from 'vue'
import { toast } from '@/app/toast'
import { formatDate } from '@/common/until/date'
import { numeric, object, optional, paged, text, withDefault } from '@/api/decode'
import { api, isAccepted } from '@/common/until/request'
import { blankAmount } from '@/store/orders'

export const PAGE_SIZE = 10
export const PAGE_WAIT_MS = 300
export const LOADING = '加载中...'
export const END = '没有更多数据了!'

/** The tabs and the `type` each asks for. */
export const TABS = [
  { name: '完成订单', tab: 2 },
  { name: '取消订单', tab: -1 },
] as const
export type Tab = (typeof TABS)[number]['tab']

/** The periods and their `interval`; 0 is the chosen dates. */
export const PERIODS = [
  { name: '昨日', interval: 1 },
  { name: '近7日', interval: 7 },
  { name: '近30日', interval: 30 },
  { name: '自定义', interval: 0 },
] as const

const label = withDefault(text, '')
const decodeBillRow = object({
  time: withDefault(object({ send_at: label, take_at: label, delivery: label }), { send_at: '', take_at: '', delivery: '' }),
  no: object({
    merchant_info: optional(object({ merchant_title: optional(text) })),
    add_money: blankAmount,
    delivery: optional(numeric),
  }),
  order_status: optional(numeric),
})
export type BillRow = Infer<typeof decodeBillRow>
const decodeBills = paged(decodeBillRow)

/** The shop of a row, when it has one. */
export const shopOf = (row: BillRow) => row.no.merchant_info?.merchant_title || undefined

/** The end state of a cancelled row. */
export function cancelState(row: BillRow): string {
  return row.order_status === -2 ? '领取超时' : row.order_status === -1 ? '已取消' : ''
}

/** How a completed order without a surcharge was served; undefined when it had one. */
export function servingLine(row: BillRow): string | undefined {
  if (row.no.add_money !== undefined)
    return undefined
  const by = row.no.delivery === 0 ? '大厅配送' : row.no.delivery === 1 ? '团队接单' : '商家配送'
  return `已出餐 | ${by}`
}

export const dayText = (date: Date) => formatDate(date, 'yyyy-MM-dd')

/** The range both date pickers accept: 60 years back to 2 years ahead. */
export function pickerRange(today = new Date()) {
  const shifted = (years: number) => new Date(today.getFullYear() + years, today.getMonth(), today.getDate())
  return { min: shifted(-60), max: shifted(2) }
}

/** The bill history: finished or cancelled orders over a period, page by page. */
export function useBillHistory() {
  const today = dayText(new Date())
  const state = reactive({
    tab: 2 as Tab,
    periodIndex: 0,
    interval: 1 as (typeof PERIODS)[number]['interval'],
    start: today,
    end: today,
    rows: [] as BillRow[],
    page: 1,
    total: 0,
    footer: false,
    footerText: LOADING,
  })
  // A new choice makes the replies and the paging wait of the one before it stale.
  let generation = 0
  let wait: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(wait))

  function fetchPage() {
    const query: Record<string, unknown> = {
      type: state.tab === 2 ? 2 : '-2&-1',
      page: state.page,
      page_size: PAGE_SIZE,
      interval: state.interval,
    }
    if (state.interval === 0)
      Object.assign(query, { start: state.start, end: state.end })
    return api({ url: '/api/dc_horseman_order', method: 'GET', data: query }, decodeBills)
  }

  async function firstPage() {
    generation++
    clearTimeout(wait)
    const asked = generation
    state.page = 1
    state.footer = false
    state.rows = []
    // The total of the list before would page a list whose first page never came.
    state.total = 0
    const answer = await fetchPage()
    if (asked !== generation)
      return
    if (!isAccepted(answer))
      return
    state.rows = answer.value.data
    state.total = answer.value.total
  }

  function choosePeriod(index: number) {
    const period = PERIODS[index]
    if (!period)
      return
    state.periodIndex = index
    state.interval = period.interval
    return firstPage()
  }

  function switchTab(tab: Tab) {
    state.tab = tab
    return firstPage()
  }

  function changeDate(which: 'start' | 'end', date: Date) {
    state[which] = dayText(date)
    return firstPage()
  }

  function onReachBottom() {
    state.footer = true
    if (Math.ceil(state.total / PAGE_SIZE) <= state.page) {
      state.footerText = END
      return
    }
    state.footerText = LOADING
    const asked = generation
    clearTimeout(wait)
    wait = setTimeout(async () => {
      if (asked !== generation)
        return
      const page = ++state.page
      const answer = await fetchPage()
      if (asked !== generation)
        return
      if (answer.kind === 'refused')
        toast(answer.message)
      if (answer.kind === 'ok')
        state.rows = [...state.rows, ...answer.value.data]
      // A page that did not arrive is asked again at the next scroll instead of being skipped.
      else if (state.page === page)
        state.page = page - 1
    }, PAGE_WAIT_MS)
  }

  return { state, firstPage, choosePeriod, switchTab, changeDate, onReachBottom }
}
