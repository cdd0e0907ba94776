import type { Decoder } from '@/api/decode'
import type { ErrandOrder, RiderOrder, TakeawayOrder } from '../orders'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { getRiderOrders } from '@/api/orders'
import { api, isAccepted } from '@/common/until/request'
import { mergeRows } from '../mergeRows'
import { decodeHall } from '../orders'

const HOME_TAB = '/pages/index/index'
const SWITCH_DELAY_MS = 300

type Coordinate = number | ''

/** Query of the hall list; `page` is always the store's own. */
export interface HallQuery {
  type?: string
  page?: number
  page_size: number
  order_by: string
  latitude?: Coordinate
  longitude?: Coordinate
}

/** Query of the rider's own list (`type` 0 to pick up, 1 to deliver); `page` is always the store's own. */
export interface RiderListQuery {
  type: number | string | null
  page?: number
  page_size: number
  latitude?: Coordinate
  longitude?: Coordinate
}

export interface TakeFields {
  no: string
  latitude: Coordinate
  longitude: Coordinate
}

/** `quiet`: a load the rider did not ask for (no overlay, no failure toast). */
export interface LoadOptions {
  quiet?: boolean
}

const PAGE_SIZE = 10
const hallKey = (row: { no: string }) => row.no

const ignored: Decoder<unknown> = value => value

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
      return await api({ url: '/api/dc_get_order_list', method: 'GET', data: { ...query }, quiet }, decodeHall)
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
    const answer = await hallCall({ ...query, page: 1, page_size: PAGE_SIZE * page.value }, true)
    if (id !== hallLoads)
      return
    if (answer.kind !== 'ok') {
      hallStale.value = true
      return
    }
    const { order, ptOrder } = answer.value
    Ordergrab(mergeRows(ordergrad.value, order.data, hallKey))
    Ptorder(mergeRows(ptordergrad.value, ptOrder.data, hallKey))
    hallStale.value = false
    totalFun(order.total)
    pttotalFun(ptOrder.total)
  }

  /** Resolves with the total it applied, or nothing when the reply was refused, failed or dropped. */
  async function pickRequest(query: RiderListQuery, options: LoadOptions = {}): Promise<number | undefined> {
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

  const riderList = () => ({ type: ordertype.value, page_size: PAGE_SIZE })

  async function orderdrabRequest(fields: TakeFields): Promise<void> {
    const answer = await api({ url: '/api/dc_take_order', method: 'POST', data: { ...fields } }, ignored)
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
    const answer = await api({ url: '/api/dc_horseman_claim_goods', method: 'POST', data: { no } }, ignored)
    if (answer.kind === 'failed')
      return
    toast(answer.kind === 'ok' ? answer.reply.message : answer.message)
    if (answer.kind === 'ok')
      void pickRequest(riderList())
    toHomeTab()
  }

  /** Cancel and delivery: a refusal shows its message and stays on the page. */
  async function finishing(url: string, no: string): Promise<void> {
    const answer = await api({ url, method: 'POST', data: { no } }, ignored)
    if (!isAccepted(answer))
      return
    toast(answer.reply.message)
    void pickRequest(riderList())
    toHomeTab()
  }

  const cancelpickRequest = (no: string) => finishing('/api/dc_horseman_cancel_take_order', no)
  const arriveRequest = (no: string) => finishing('/api/dc_horseman_elivery', no)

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
