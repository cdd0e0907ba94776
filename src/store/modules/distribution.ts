import type { Decoder } from '@/api/decode'
import type { ErrandOrder, RiderOrder, TakeawayOrder } from '../orders'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { api, isAccepted } from '@/common/until/request'
import { decodeHall, decodeRiderList } from '../orders'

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
  function ordertypeFun(value: number) {
    ordertype.value = value
  }

  async function grabRequest(query: HallQuery): Promise<void> {
    const answer = await api({ url: '/api/dc_get_order_list', method: 'GET', data: { ...query, page: page.value } }, decodeHall)
    if (!isAccepted(answer))
      return
    const { order, ptOrder } = answer.value
    // Replies apply against the page current when they arrive; later pages bring takeaway rows only.
    if (page.value === 1) {
      Ordergrab(order.data)
      Ptorder(ptOrder.data)
    }
    else {
      Ordergrab([...ordergrad.value, ...order.data])
    }
    totalFun(order.total)
    pttotalFun(ptOrder.total)
  }

  /** Resolves with the total it applied, or nothing when the reply was refused or failed. */
  async function pickRequest(query: RiderListQuery): Promise<number | undefined> {
    const answer = await api({ url: '/api/dc_horseman_order', method: 'GET', data: { ...query, page: page.value } }, decodeRiderList)
    if (!isAccepted(answer))
      return undefined
    const { data, total: all } = answer.value
    pickorder(page.value === 1 ? data : [...pickdata.value, ...data])
    totalFun(all)
    return all
  }

  const riderList = () => ({ type: ordertype.value, page_size: 10 })

  async function orderdrabRequest(fields: TakeFields): Promise<void> {
    const answer = await api({ url: '/api/dc_take_order', method: 'POST', data: { ...fields } }, ignored)
    if (answer.kind === 'failed')
      return
    toast(answer.kind === 'ok' ? answer.reply.message : answer.message)
    if (answer.kind === 'ok') {
      orderpage(1)
      void grabRequest({ page_size: 10, order_by: orderby.value || '' })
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
    Ordergrab,
    Ptorder,
    pickorder,
    orderpage,
    totalFun,
    pttotalFun,
    orderbyFun,
    ordertypeFun,
    grabRequest,
    pickRequest,
    orderdrabRequest,
    pickgoodsRequest,
    cancelpickRequest,
    arriveRequest,
  }
})
