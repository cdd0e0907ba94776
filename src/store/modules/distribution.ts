import type { ErrandOrder, HallQuery, LoadOptions, RiderOrder, RiderOrderQuery, TakeawayOrder, TakeFields } from '@/api/orders'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { cancelTake, claimGoods, deliver, getHall, getRiderOrders, takeOrder } from '@/api/orders'
import { isAccepted } from '@/common/until/request'
import { mergeRows } from '../mergeRows'

const HOME_TAB = '/pages/index/index'
const SWITCH_DELAY_MS = 300

const PAGE_SIZE = 10
/** The largest page the back end gives. */
const REFRESH_PAGE_SIZE = 50
const hallKey = (row: { no: string }) => row.no

const toHomeTab = () => setTimeout(() => router(HOME_TAB, 'tabs'), SWITCH_DELAY_MS)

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
  // A list whose last reload failed is still shown, marked as not current.
  const hallStale = ref(false)
  const pickStale = ref(false)
  // The last rider list of each kind, shown again while a tab switch reloads it.
  let lastOfKind = new Map<number, RiderOrder[]>()
  // Hall loads are numbered: a reply of a list that a fresh load has replaced since is dropped.
  let hallLoads = 0
  let hallFresh = 0
  let hallInFlight = 0
  let pickLoads = 0
  let pickFresh = 0

  function Ordergrab(rows: TakeawayOrder[]) {
    ordergrad.value = rows
  }
  function Ptorder(rows: ErrandOrder[]) {
    ptordergrad.value = rows
  }
  function pickorder(rows: RiderOrder[]) {
    pickdata.value = rows
    if (ordertype.value !== null)
      lastOfKind.set(ordertype.value, rows)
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
  function ordertypeFun(value: number) {
    ordertype.value = value
  }
  /** The rider list last shown of `kind`, or none. */
  function lastShown(kind: number): RiderOrder[] {
    return lastOfKind.get(kind) ?? []
  }

  /** Another rider: nothing of the lists before stays. */
  function forgetLists() {
    ordergrad.value = []
    ptordergrad.value = []
    pickdata.value = []
    total.value = 0
    pt_total.value = 0
    page.value = 1
    hallStale.value = false
    pickStale.value = false
    lastOfKind = new Map()
    hallFresh = ++hallLoads
    pickFresh = ++pickLoads
  }

  async function hallCall(query: HallQuery, quiet: boolean) {
    hallInFlight += 1
    try {
      return await getHall(query, { quiet })
    }
    finally {
      hallInFlight -= 1
    }
  }

  /** Loads the store's page of the hall; resolves true when the reply was applied. */
  async function grabRequest(query: HallQuery, options: LoadOptions = {}): Promise<boolean> {
    const asked = page.value
    const id = ++hallLoads
    if (asked === 1)
      hallFresh = id
    const answer = await hallCall({ ...query, page: asked }, options.quiet === true)
    if (id < hallFresh)
      return false
    if (answer.kind === 'refused' && !options.quiet)
      toast(answer.message)
    if (answer.kind !== 'ok') {
      if (asked === 1)
        hallStale.value = true
      return false
    }
    const { order, ptOrder } = answer.value
    if (asked === 1) {
      Ordergrab(order.data)
      Ptorder(ptOrder.data)
    }
    else {
      // Both kinds are paged alike, so an errand past the first page is shown too.
      Ordergrab([...ordergrad.value, ...order.data])
      Ptorder([...ptordergrad.value, ...ptOrder.data])
    }
    hallStale.value = false
    totalFun(order.total)
    pttotalFun(ptOrder.total)
    return true
  }

  /**
   * Reloads every hall page shown so far, quietly, and merges the reply into the lists in place, so
   * what the rider looks at stays where it is. Skipped while another hall load is under way, and
   * dropped when one started meanwhile.
   */
  async function refreshHall(query: Omit<HallQuery, 'page' | 'page_size'>): Promise<void> {
    if (hallInFlight > 0)
      return
    const id = ++hallLoads
    // In as few calls as the largest page the back end gives allows.
    const calls = Math.ceil((PAGE_SIZE * page.value) / REFRESH_PAGE_SIZE)
    const answers = await Promise.all(Array.from({ length: calls }, (_, index) =>
      hallCall({ ...query, page: index + 1, page_size: Math.min(PAGE_SIZE * page.value, REFRESH_PAGE_SIZE) }, true)))
    if (id !== hallLoads)
      return
    const pages = answers.flatMap(answer => (answer.kind === 'ok' ? [answer.value] : []))
    if (pages.length < calls) {
      hallStale.value = true
      return
    }
    Ordergrab(mergeRows(ordergrad.value, pages.flatMap(p => p.order.data), hallKey))
    Ptorder(mergeRows(ptordergrad.value, pages.flatMap(p => p.ptOrder.data), hallKey))
    hallStale.value = false
    const last = pages.at(-1)!
    totalFun(last.order.total)
    pttotalFun(last.ptOrder.total)
  }

  /** Resolves with the total it applied, or nothing when the reply was refused, failed or dropped. */
  async function pickRequest(query: Omit<RiderOrderQuery, 'page'>, options: LoadOptions = {}): Promise<number | undefined> {
    const asked = page.value
    const id = ++pickLoads
    if (asked === 1)
      pickFresh = id
    const answer = await getRiderOrders({ ...query, page: asked }, options)
    const kind = Number(query.type)
    // Replaced by a fresh load, or by a switch to the other kind of list.
    if (id < pickFresh || (Number.isInteger(kind) && ordertype.value !== null && ordertype.value !== kind))
      return undefined
    if (answer.kind === 'refused' && !options.quiet)
      toast(answer.message)
    if (answer.kind !== 'ok') {
      if (asked === 1)
        pickStale.value = true
      return undefined
    }
    const { data, total: all } = answer.value
    const rows = asked === 1 ? data : [...pickdata.value, ...data]
    pickdata.value = rows
    if (Number.isInteger(kind))
      lastOfKind.set(kind, rows)
    pickStale.value = false
    totalFun(all)
    return all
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
    pickStale,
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
    refreshHall,
    pickRequest,
    orderdrabRequest,
    pickgoodsRequest,
    cancelpickRequest,
    arriveRequest,
  }
})
