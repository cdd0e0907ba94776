/*
 * Carries out what a rider does with an order: each step sends its request, then changes the
 * store's lists and the counts in place without leaving the page. Answers come in three kinds:
 * `failed` ends a step silently, `refused` shows the back end's message, and `ok` moves counts and
 * removes the row. Some `ok` replies mean a refund and are recognised by their exact message
 * before the usual handling. Position, counts, reloading and delays come from the caller, and the
 * price popup's refs are shared with it. The remaining steps place calls or open pages and maps.
 */
import type { ActionNeeds, PriceState } from './actions'
import type { AnyOrder, ErrandAddress, TakeawayOrder } from '@/api/orders'
import { modal } from '@/app/modal'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { navigateTo, openLocationlongitude } from '@/common/until/openLocation'
import { customerPlace, endsOf, errandPlace, shopPlace, tripOf } from '@/common/until/orderEnds'
import { platform } from '@/platform'
import { useDistributionStore } from '@/store/modules/distribution'
import { cancelTake, claimGoods, confirmGoodsPrice, deliver, isErrand, splitAccount, takeOrder } from '@/api/orders'
import { GRAB_LOST, NO_CONTACT, REFUNDED_ON_DELIVERY, REFUNDED_ON_PICKUP } from './texts'

type Answer = Awaited<ReturnType<typeof deliver>>
/**
 * A failed call yields an empty string; the steps that toast this text return on `failed` first,
 * so no blank toast appears.
 */
const messageOf = (answer: Answer) => (answer.kind === 'ok' ? answer.reply.message : answer.kind === 'refused' ? answer.message : '')

/**
 * The steps of the home page's order actions: they keep the rider on the page and update the
 * shown lists and counts in place.
 */
export function orderSteps({ position, moveCount, reloadRiderList, later }: ActionNeeds, { order_no, preamount, priceOpen }: PriceState) {
  const store = useDistributionStore()

  // A rider row keeps its order under `no`, so the order number is `row.no.no`; hall rows are the
  // orders themselves.
  function removeRiderOrder(no: string) {
    store.pickorder(store.pickdata.filter(row => row.no.no !== no))
  }

  // A takeaway (0) and an errand (1) can have the same number, so only the list of the given kind
  // is filtered.
  function removeHallOrder(no: string, kind: 0 | 1) {
    if (kind === 0)
      store.Ordergrab(store.ordergrad.filter(row => row.no !== no))
    else
      store.Ptorder(store.ptordergrad.filter(row => row.no !== no))
  }

  // One grab at a time: a tap while one is under way would grab a second order.
  let grabbing = false

  async function Ordergrab(no: string, kind: 0 | 1) {
    if (grabbing)
      return
    grabbing = true
    const answer = await takeOrder({ no, ...position() }, kind)
    // Released before the answer is examined, so the early returns below cannot leave later taps
    // blocked.
    grabbing = false
    if (answer.kind === 'failed')
      return
    toast(messageOf(answer))
    // A lost order is gone for this rider too, so its card goes without a count; any other refusal
    // leaves the card to try again.
    if (answer.kind === 'refused' && answer.message === GRAB_LOST)
      removeHallOrder(no, kind)
    if (answer.kind !== 'ok')
      return
    moveCount('picknum', 1)
    removeHallOrder(no, kind)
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
    const answer = await cancelTake(no)
    applied(answer, no, () => moveCount('picknum', -1))
  }

  async function pickgoods(no: string) {
    const answer = await claimGoods(no)
    // A refund arrives as a success, so it has to be caught before `applied`, which would count
    // the order as collected.
    if (answer.kind === 'ok' && answer.reply.message === '已退款') {
      if (await modal('提示', REFUNDED_ON_PICKUP) === 'confirm')
        await cancelpick(no)
      return
    }
    applied(answer, no, () => {
      moveCount('picknum', -1)
      moveCount('arrivenum', 1)
    })
  }

  // Takes a refunded order off the list and the count together, without a message.
  function updateData(no: string) {
    moveCount('arrivenum', -1)
    removeRiderOrder(no)
  }

  async function account(no: string) {
    const answer = await splitAccount(no)
    if (answer.kind === 'ok')
      updateData(no)
    else if (answer.kind === 'refused')
      toast(answer.message)
  }

  async function arrive(no: string) {
    const answer = await deliver(no)
    // Either choice ends with the order gone: confirming settles first and drops it only if that
    // succeeds, declining drops it right away.
    if (answer.kind === 'ok' && answer.reply.message === '该订单已退款') {
      if (await modal('提示', REFUNDED_ON_DELIVERY) === 'confirm')
        await account(no)
      else
        updateData(no)
      return
    }
    applied(answer, no, () => moveCount('arrivenum', -1))
  }

  async function tipModel() {
    const answer = await confirmGoodsPrice(order_no.value, preamount.value)
    if (answer.kind === 'failed')
      return
    toast(messageOf(answer))
    if (answer.kind !== 'ok')
      return
    // Only this exact message reloads the list; other successes just close the popup, and a
    // refusal has returned above with it still open.
    if (answer.reply.message === '价格确认成功')
      void reloadRiderList()
    priceOpen.value = false
  }

  /** A card's pickup countdown ran out: the to-pick list is loaded again, quietly; it stays in view meanwhile. */
  function endcountdown() {
    // The page number goes back to 1 at once, ahead of the delayed reload. Calls are not merged,
    // so two cards running out give two reloads.
    store.orderpage(1)
    later(300, () => void reloadRiderList({ quiet: true }))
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
    // The number is the sheet's only entry, so index 0 means call; a dismissed sheet gives another
    // value and nothing is dialled.
    if (await platform.ui.actionSheet([phone]) === 0)
      platform.phone.call(phone)
  }

  function checkOrder(order: AnyOrder) {
    router(`../../pagesC/order/orderdetails?no=${encodeURIComponent(order.no)}`)
  }

  function searchShop(order: TakeawayOrder) {
    const shop = shopPlace(order)
    if (shop)
      void openLocationlongitude(shop, tripOf(order))
  }

  function goShopAddress(order: AnyOrder) {
    if (!isErrand(order) && order.merchant_info?.latitude !== undefined)
      searchShop(order)
  }

  function goDetails(order: AnyOrder) {
    if (isErrand(order)) {
      goaddr(order.target_address, order)
      return
    }
    const customer = customerPlace(order)
    if (customer)
      void openLocationlongitude(customer, tripOf(order))
  }

  /** An errand address on the map; with its order, the route between the order's two ends too. */
  function goaddr(address: ErrandAddress | null, order?: AnyOrder) {
    // A missing address gives no place, and then nothing opens.
    const place = errandPlace(address)
    if (place)
      void openLocationlongitude(place, order && tripOf(order))
  }
  const goptDetails = goaddr

  /** "导航" beside an address: the phone's map app takes the rider there. */
  function navigate(order: AnyOrder, end: 'pickup' | 'destination') {
    const place = endsOf(order)[end]
    if (place)
      navigateTo(place)
  }

  return {
    Ordergrab,
    pickgoods,
    cancelpick,
    arrive,
    account,
    updateData,
    tipModel,
    endcountdown,
    contactdetails,
    userContactdetails,
    checkOrder,
    searchShop,
    goShopAddress,
    goDetails,
    goptDetails,
    navigate,
    goaddr,
  }
}

export type OrderSteps = ReturnType<typeof orderSteps>
