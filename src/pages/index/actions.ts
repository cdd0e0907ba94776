import type { WorkConsole } from './console'
import type { AnyOrder, ErrandAddress, TakeawayOrder } from '@/store/orders'
import { ref } from 'vue'
import { modal } from '@/app/modal'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { openLocationlongitude } from '@/common/until/openLocation'
import { api } from '@/common/until/request'
import { platform } from '@/platform'
import { useDistributionStore } from '@/store/modules/distribution'
import { isErrand } from '@/store/orders'

export const REFUNDED_ON_PICKUP = '该订单已退款，请取消取货/取消送达，具体联系商家'
export const REFUNDED_ON_DELIVERY = '该订单已退款、请联系商家或用户   点击确定请求分账接口'
export const NO_CONTACT = '该店铺暂未设置联系方式'
const ignored = (value: unknown) => value

type Answer = Awaited<ReturnType<typeof api<unknown>>>
const messageOf = (answer: Answer) => (answer.kind === 'ok' ? answer.reply.message : answer.kind === 'refused' ? answer.message : '')

/**
 * The order actions of the home page's cards: they keep the rider on the page and update the
 * shown lists and counts in place.
 */
export function useOrderActions(work: WorkConsole) {
  const store = useDistributionStore()
  const popname = ref('')
  const order_no = ref('')
  const preamount = ref('')
  const priceOpen = ref(false)

  const post = (url: string, data: Record<string, unknown>) => api({ url, method: 'POST', data }, ignored)

  function removeRiderOrder(no: string) {
    store.pickorder(store.pickdata.filter(row => row.no.no !== no))
  }

  async function Ordergrab(no: string, kind: 0 | 1) {
    const url = kind === 0 ? '/api/dc_take_order' : '/api/dc_take_pt_order'
    const answer = await post(url, { no, latitude: work.lat.value, longitude: work.lng.value })
    if (answer.kind === 'failed')
      return
    toast(messageOf(answer))
    if (answer.kind !== 'ok')
      return
    work.picknum.value += 1
    if (kind === 0)
      store.Ordergrab(store.ordergrad.filter(row => row.no !== no))
    else
      store.Ptorder(store.ptordergrad.filter(row => row.no !== no))
  }

  /** Shows the answer's message; a success moves the counts and takes the order off the rider list. */
  function applied(answer: Answer, no: string, moveCounts: () => void) {
    if (answer.kind === 'failed')
      return
    toast(messageOf(answer))
    if (answer.kind !== 'ok')
      return
    moveCounts()
    removeRiderOrder(no)
  }

  async function cancelpick(no: string) {
    const answer = await post('/api/dc_horseman_cancel_take_order', { no })
    applied(answer, no, () => { work.picknum.value -= 1 })
  }

  async function pickgoods(no: string) {
    const answer = await post('/api/dc_horseman_claim_goods', { no })
    if (answer.kind === 'ok' && answer.reply.message === '已退款') {
      if (await modal('提示', REFUNDED_ON_PICKUP) === 'confirm')
        await cancelpick(no)
      return
    }
    applied(answer, no, () => {
      work.picknum.value -= 1
      work.arrivenum.value += 1
    })
  }

  function updateData(no: string) {
    work.arrivenum.value -= 1
    removeRiderOrder(no)
  }

  async function account(no: string) {
    const answer = await post('/api/dc_split_account', { no })
    if (answer.kind === 'ok')
      updateData(no)
    else if (answer.kind === 'refused')
      toast(answer.message)
  }

  async function arrive(no: string) {
    const answer = await post('/api/dc_horseman_elivery', { no })
    if (answer.kind === 'ok' && answer.reply.message === '该订单已退款') {
      if (await modal('提示', REFUNDED_ON_DELIVERY) === 'confirm')
        await account(no)
      else
        updateData(no)
      return
    }
    applied(answer, no, () => { work.arrivenum.value -= 1 })
  }

  function modifyPrice(no: string, kind: 0 | 1) {
    popname.value = kind === 0 ? '确认价格' : '修改价格'
    order_no.value = no
    priceOpen.value = true
  }

  async function tipModel() {
    const answer = await post('/api/affirm_goods_price', { no: order_no.value, actually_money: preamount.value })
    if (answer.kind === 'failed')
      return
    toast(messageOf(answer))
    if (answer.kind !== 'ok')
      return
    if (answer.reply.message === '价格确认成功')
      void work.loadRiderList({ page_size: 10, type: work.tyindex.value })
    priceOpen.value = false
  }

  function handle() {
    priceOpen.value = false
  }

  /** A card's pickup countdown ran out: the to-pick list is loaded again. */
  function endcountdown() {
    store.pickorder([])
    store.orderpage(1)
    work.later(300, () => void work.loadRiderList({ page_size: 10, type: work.tyindex.value }))
  }

  function contactdetails(phone: string | undefined) {
    if (!phone) {
      toast(NO_CONTACT)
      return
    }
    platform.phone.call(phone)
  }

  async function userContactdetails(phone: string | undefined) {
    if (!phone) {
      toast(NO_CONTACT)
      return
    }
    if (await platform.ui.actionSheet([phone]) === 0)
      platform.phone.call(phone)
  }

  function checkOrder(order: AnyOrder) {
    router(`../../pagesC/order/orderdetails?no=${encodeURIComponent(order.no)}`)
  }

  function searchShop(order: TakeawayOrder) {
    const shop = order.merchant_info
    if (!shop)
      return
    void openLocationlongitude({
      latitude: shop.latitude,
      longitude: shop.longitude,
      address: shop.province + shop.city + shop.district + shop.addr,
    })
  }

  function goShopAddress(order: AnyOrder) {
    if (!isErrand(order) && order.merchant_info?.latitude !== undefined)
      searchShop(order)
  }

  function goDetails(order: AnyOrder) {
    if (isErrand(order)) {
      goaddr(order.target_address)
      return
    }
    const address = order.address
    if (address)
      void openLocationlongitude({ latitude: address.latitude, longitude: address.longitude, address: address.address })
  }

  function goaddr(address: ErrandAddress | null) {
    if (address)
      void openLocationlongitude({ latitude: address.latitude, longitude: address.longitude, address: address.address_detail })
  }
  const goptDetails = goaddr

  return {
    popname,
    order_no,
    preamount,
    priceOpen,
    Ordergrab,
    pickgoods,
    cancelpick,
    arrive,
    account,
    updateData,
    modifyPrice,
    tipModel,
    handle,
    endcountdown,
    contactdetails,
    userContactdetails,
    checkOrder,
    searchShop,
    goShopAddress,
    goDetails,
    goptDetails,
    goaddr,
  }
}

export type OrderActions = ReturnType<typeof useOrderActions>
