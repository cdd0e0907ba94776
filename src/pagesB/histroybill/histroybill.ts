import type { RiderOrderQuery } from '@/api/orders'
import type { RiderOrder } from '@/api/orders'
import { reactive } from 'vue'
import { getRiderOrders } from '@/api/orders'
import { formatDate } from '@/common/until/date'
import { isAccepted } from '@/common/until/request'
import { PAGE_WAIT_MS, pagesLeft, usePagedList } from '@/composables/usePagedList'
import { shopTitle } from '@/api/orders'

export const PAGE_SIZE = 10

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

export type BillRow = RiderOrder

/** The shop of a row, when it has one. */
export const shopOf = (row: BillRow) => shopTitle(row.no)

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
  })

  const list = usePagedList<BillRow>({
    async fetch(page) {
      const query: RiderOrderQuery = {
        type: state.tab === 2 ? 2 : '-2&-1',
        page,
        page_size: PAGE_SIZE,
        interval: state.interval,
      }
      if (state.interval === 0)
        Object.assign(query, { start: state.start, end: state.end })
      const answer = await getRiderOrders(query)
      return isAccepted(answer) ? { rows: answer.value.data, total: answer.value.total } : undefined
    },
    hasMore: pagesLeft(PAGE_SIZE),
    delay: PAGE_WAIT_MS,
    // The rows and total of the choice before would page a list whose first page never came.
    clearOnReload: true,
  })

  function choosePeriod(index: number) {
    const period = PERIODS[index]
    if (!period)
      return
    state.periodIndex = index
    state.interval = period.interval
    return list.reload()
  }

  function switchTab(tab: Tab) {
    state.tab = tab
    return list.reload()
  }

  function changeDate(which: 'start' | 'end', date: Date) {
    state[which] = dayText(date)
    return list.reload()
  }

  return { state, rows: list.rows, footer: list.footer, firstPage: list.reload, choosePeriod, switchTab, changeDate, reachEnd: list.reachEnd }
}
