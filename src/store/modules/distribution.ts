import type { ErrandOrder, HallQuery, LoadOptions, RiderOrder, RiderOrderQuery, TakeawayOrder, TakeFields } from '@/api/orders'
import type { FetchedPage, HasMore } from '@/composables/usePagedList'
import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { cancelTake, claimGoods, deliver, getHall, getRiderOrders, takeOrder } from '@/api/orders'
import { isAccepted } from '@/common/until/request'
import { mergeRows } from '@/composables/mergeRows'
import { PAGE_WAIT_MS, usePagedList } from '@/composables/usePagedList'

const HOME_TAB = '/pages/index/index'
const SWITCH_DELAY_MS = 300

const PAGE_SIZE = 10
/** The largest page the back end gives. */
const REFRESH_PAGE_SIZE = 50
const hallKey = (row: { no: string }) => row.no

const toHomeTab = () => setTimeout(() => router(HOME_TAB, 'tabs'), SWITCH_DELAY_MS)

/** A hall page: the takeaway rows are the list's own, the errand rows are paged along with them. */
interface HallPage extends FetchedPage<TakeawayOrder> {
  errands: ErrandOrder[]
  ptTotal: number
}

type HallAsk = Omit<HallQuery, 'page'>
type RiderAsk = Omit<RiderOrderQuery, 'page'>

/** The order lists of the home page with their paging state, and the order actions of the order page. */
export const useDistributionStore = defineStore('distribution', () => {
  const ordergrad = ref<TakeawayOrder[]>([])
  const ptordergrad = ref<ErrandOrder[]>([])
  const pickdata = ref<RiderOrder[]>([])
  const total = ref(0)
  const pt_total = ref(0)
  const page = ref(1)
  const orderby = ref<string | null>(null)
  const ordertype = ref<number | null>(null)
  // The last rider list of each kind, shown again while a tab switch reloads it.
  let lastOfKind = new Map<number, RiderOrder[]>()
  // The kind of rider list held, for lists loaded before any tab switch.
  let riderKind: number | null = null
  // What the next page of each list is asked with: the query of the load that asked last.
  let hallAsk: { query: HallAsk, quiet: boolean } = { query: { page_size: PAGE_SIZE, order_by: '' }, quiet: false }
  let riderAsk: { query: RiderAsk, options: LoadOptions } = { query: { type: 0, page_size: PAGE_SIZE }, options: {} }
  let refreshAsk: Omit<HallQuery, 'page' | 'page_size'> = { order_by: '' }

  /** A refusal is shown unless the load is quiet or its list was replaced meanwhile. */
  async function hallPage(query: HallQuery, quiet: boolean, current = () => true): Promise<HallPage | undefined> {
    const answer = await getHall(query, { quiet })
    if (answer.kind === 'refused' && !quiet && current())
      toast(answer.message)
    if (answer.kind !== 'ok')
      return undefined
    const { order, ptOrder } = answer.value
    return { rows: order.data, total: order.total, errands: ptOrder.data, ptTotal: ptOrder.total }
  }

  /** The rows of the first `pages` pages, in as few calls as the largest page the back end gives allows. */
  async function hallPages(pages: number): Promise<HallPage | undefined> {
    const rows = PAGE_SIZE * Math.max(pages, 1)
    const size = Math.min(rows, REFRESH_PAGE_SIZE)
    const replies = await Promise.all(Array.from({ length: Math.ceil(rows / size) }, (_, index) =>
      hallPage({ ...refreshAsk, page: index + 1, page_size: size }, true)))
    if (replies.some(reply => reply === undefined))
      return undefined
    const got = replies as HallPage[]
    const last = got.at(-1)!
    return { rows: got.flatMap(p => p.rows), total: last.total, errands: got.flatMap(p => p.errands), ptTotal: last.ptTotal }
  }

  const hall = usePagedList<TakeawayOrder, HallPage>({
    fetch: (next, current) => hallPage({ ...hallAsk.query, page: next }, hallAsk.quiet, current),
    onPage: ({ errands, ptTotal }, next) => {
      // Both kinds are paged alike, so an errand past the first page is shown too.
      Ptorder(next === 1 ? errands : [...ptordergrad.value, ...errands])
      pttotalFun(ptTotal)
    },
    endsList: ({ rows, errands }) => rows.length === 0 && errands.length === 0,
    delay: PAGE_WAIT_MS,
    state: { rows: ordergrad, total, page },
    refresh: {
      fetch: hallPages,
      key: hallKey,
      onMerge: ({ errands, ptTotal }) => {
        Ptorder(mergeRows(ptordergrad.value, errands, hallKey))
        pttotalFun(ptTotal)
      },
    },
  })

  async function riderPage(query: RiderOrderQuery, options: LoadOptions, current: () => boolean) {
    const answer = await getRiderOrders(query, options)
    if (answer.kind === 'refused' && !options.quiet && current())
      toast(answer.message)
    return answer.kind === 'ok' ? { rows: answer.value.data, total: answer.value.total } : undefined
  }

  const riders = usePagedList<RiderOrder>({
    fetch: (next, current) => riderPage({ ...riderAsk.query, page: next }, riderAsk.options, current),
    // One wait settles the tab's kind, a second one asks the page.
    delay: 2 * PAGE_WAIT_MS,
    state: { rows: pickdata, total, page },
  })

  /** A list whose last reload failed is still shown, marked as not current. */
  const hallStale = hall.stale
  const hallAnswered = hall.answered
  const pickStale = riders.stale
  /** The line under each list: loading the next page, or the end. */
  const hallFooter = hall.footer
  const pickFooter = riders.footer

  watch(pickdata, (rows) => {
    const kind = ordertype.value ?? riderKind
    if (kind !== null)
      lastOfKind.set(kind, rows)
  }, { flush: 'sync' })

  function Ordergrab(rows: TakeawayOrder[]) {
    ordergrad.value = rows
  }
  function Ptorder(rows: ErrandOrder[]) {
    ptordergrad.value = rows
  }
  function pickorder(rows: RiderOrder[]) {
    pickdata.value = rows
  }
  /** A page number other than 0 becomes the page; none (or 0) moves to the next one. */
  function orderpage(next?: number) {
    page.value = next ? next : page.value + 1
  }
  function totalFun(value: number) {
    total.value = value
  }
  function pttotalFun(value: number) {
    pt_total.value = value
  }
  function orderbyFun(value: string) {
    orderby.value = value
  }
  /** Another list in view: a rider list still on its way belongs to the one before. */
  function ordertypeFun(value: number) {
    if (value !== ordertype.value)
      riders.cancel()
    ordertype.value = value
  }
  /** The rider list last shown of `kind`, or none. */
  function lastShown(kind: number): RiderOrder[] {
    return lastOfKind.get(kind) ?? []
  }

  /** Another rider: nothing of the lists before stays. */
  function forgetLists() {
    hall.forget()
    riders.forget()
    ptordergrad.value = []
    pt_total.value = 0
    page.value = 1
    riderKind = null
    lastOfKind = new Map()
  }

  /** Loads the store's page of the hall; resolves true when the reply was applied. */
  function grabRequest(query: HallQuery, options: LoadOptions = {}): Promise<boolean> {
    hallAsk = { query, quiet: options.quiet === true }
    return hall.loadPage(page.value)
  }

  /** The end of the hall was reached: its next page unless `more` says every row is shown. */
  function grabMore(query: HallAsk, more: HasMore<TakeawayOrder>): Promise<boolean> {
    hallAsk = { query, quiet: false }
    return hall.nextPage(more)
  }

  /** Reloads every hall page shown so far, quietly, and merges the reply into the lists in place, so what the rider looks at stays where it is. */
  function refreshHall(query: Omit<HallQuery, 'page' | 'page_size'>): Promise<boolean> {
    refreshAsk = query
    return hall.refresh()
  }

  const kindOf = (query: RiderAsk) => Number(query.type)
  /** Whether a list of `kind` is the one in view, or no list was chosen yet. */
  const inView = (kind: number) => !Number.isInteger(kind) || ordertype.value === null || ordertype.value === kind

  async function riderLoad(query: RiderAsk, options: LoadOptions, run: () => Promise<boolean>): Promise<number | undefined> {
    const kind = kindOf(query)
    if (!inView(kind)) {
      // The call goes out, but its reply belongs to no list in view.
      await riderPage({ ...query, page: page.value }, options, () => false)
      return undefined
    }
    riderAsk = { query, options }
    if (Number.isInteger(kind))
      riderKind = kind
    return (await run()) ? total.value : undefined
  }

  /** Resolves with the total it applied, or nothing when the reply was refused, failed or dropped. */
  function pickRequest(query: RiderAsk, options: LoadOptions = {}): Promise<number | undefined> {
    return riderLoad(query, options, () => riders.loadPage(page.value))
  }

  /** The end of the rider list was reached: its next page unless `more` says every row is shown; resolves as `pickRequest`. */
  function pickMore(query: RiderAsk, more: HasMore<RiderOrder>): Promise<number | undefined> {
    return riderLoad(query, {}, () => riders.nextPage(more))
  }

  /** The rider list of the kind shown on the home page, or `held`, the one the order was on, while the hall is. */
  const riderList = (held: 0 | 1) => ({ type: ordertype.value === 0 || ordertype.value === 1 ? ordertype.value : held, page_size: PAGE_SIZE })

  async function orderdrabRequest(fields: TakeFields): Promise<void> {
    const answer = await takeOrder(fields)
    if (answer.kind === 'failed')
      return
    toast(answer.kind === 'ok' ? answer.reply.message : answer.message)
    if (answer.kind === 'ok') {
      orderpage(1)
      void grabRequest({ page_size: PAGE_SIZE, order_by: orderby.value || '' })
    }
    toHomeTab()
  }

  async function pickgoodsRequest(no: string): Promise<void> {
    const answer = await claimGoods(no)
    if (answer.kind === 'failed')
      return
    toast(answer.kind === 'ok' ? answer.reply.message : answer.message)
    if (answer.kind === 'ok')
      void pickRequest(riderList(0))
    toHomeTab()
  }

  /** Cancel and delivery: a refusal shows its message and stays on the page. */
  async function finishing(answer: Awaited<ReturnType<typeof deliver>>, held: 0 | 1): Promise<void> {
    if (!isAccepted(answer))
      return
    toast(answer.reply.message)
    void pickRequest(riderList(held))
    toHomeTab()
  }

  const cancelpickRequest = async (no: string) => finishing(await cancelTake(no), 0)
  const arriveRequest = async (no: string) => finishing(await deliver(no), 1)

  return {
    ordergrad,
    ptordergrad,
    pickdata,
    total,
    pt_total,
    page,
    orderby,
    ordertype,
    hallStale,
    hallAnswered,
    pickStale,
    hallFooter,
    pickFooter,
    Ordergrab,
    Ptorder,
    pickorder,
    orderpage,
    totalFun,
    pttotalFun,
    orderbyFun,
    ordertypeFun,
    lastShown,
    forgetLists,
    grabRequest,
    grabMore,
    refreshHall,
    pickRequest,
    pickMore,
    orderdrabRequest,
    pickgoodsRequest,
    cancelpickRequest,
    arriveRequest,
  }
})
