/*
 * Runs the home page's order actions with the real store and work console, faking only the
 * platform beneath them. `page` signs a rider in, loads the given lists through ordinary store
 * requests, sets both counts to 2 and clears the recorded toasts and requests, so a test sees only
 * what its own action caused. A test then calls `backEnd` again with the replies for that action;
 * this replaces the earlier replies altogether. Timers are fake throughout, so delayed work runs
 * only when a test advances the clock.
 */
import type { HttpRequest } from '@/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { navigator } from '@/app/navigator'
import { useDistributionStore } from '@/store/modules/distribution'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { errandRow, hallReply, riderReply, riderRow, takeawayRow, tripQuery } from '@/testing/orders'
import { useOrderActions } from './actions'
import { REFUNDED_ON_DELIVERY, REFUNDED_ON_PICKUP } from './texts'
import { useWorkConsole } from './console'

type Fake = ReturnType<typeof freshApp>
let fake: Fake
/**
 * Holds the effects of composables that run here without a component; stopping it after a test
 * ends them.
 */
let scope: ReturnType<typeof effectScope>

/**
 * A path that is not listed answers with a plain success, so a test names just the replies it
 * depends on. The HTTP status is 200 even for refusals, which are told by the `status` inside the
 * body.
 */
function backEnd(routes: Record<string, unknown | ((req: HttpRequest) => unknown)>) {
  fake.respondWith((req) => {
    const reply = routes[new URL(req.url).pathname] ?? { status: 200, message: 'ok' }
    return fake.json(200, typeof reply === 'function' ? reply(req) : reply)
  })
}
const sent = (path: string) => fake.requests.filter(r => r.url.endsWith(path))
const texts = () => fake.toasts.map(t => t.text)
const nosOf = (rows: { no: string }[]) => rows.map(r => r.no)

/** The page's console and actions with the given lists loaded into the store. */
async function page(lists: { hall?: unknown[], errands?: unknown[], rider?: unknown[] } = {}) {
  const session = useMerchantloginStore()
  session.distrInfotoken('tok')
  session.distrinformation({ user_id: '7', tel: '13800000001', id_auth: 1, time: 30 })
  const store = useDistributionStore()
  // The lists are served as replies instead of being written to the store, so the rows pass
  // through the same loading code as in use.
  backEnd({ '/api/dc_get_order_list': hallReply(lists.hall ?? [], lists.errands ?? []), '/api/dc_horseman_order': riderReply(lists.rider ?? []) })
  await store.grabRequest({ page_size: 10, order_by: '' })
  await store.pickRequest({ type: 0, page_size: 10 })
  scope = effectScope()
  const { work, actions } = scope.run(() => {
    const work = useWorkConsole()
    // The actions are wired to the console's own functions, so the count and reload checks below
    // cover both sides.
    const actions = useOrderActions({ position: work.position.held, moveCount: work.lists.moveCount, reloadRiderList: work.lists.reloadRiderList, later: work.later })
    return { work, actions }
  })!
  // Starting both counts at 2 makes a step in either direction visible: one up reads 3, one down
  // reads 1.
  work.rider.value.picknum = 2
  work.rider.value.arrivenum = 2
  work.rider.value.tyindex = 0
  // Emptied in place and last, because signing in and loading the lists above have already sent
  // requests.
  fake.toasts.splice(0)
  fake.requests.splice(0)
  return { store, work, actions }
}

beforeEach(() => {
  // Timers are faked before the app and the console are built, so delays they start also wait for
  // the test.
  vi.useFakeTimers()
  fake = freshApp()
})
afterEach(() => {
  // Still unset if the first test fails before `page` creates it, hence the `?.`.
  scope?.stop()
  vi.useRealTimers()
})

describe('grab', () => {
  it('an errand grabbed leaves only the errand list, even when a takeaway row has its number', async () => {
    const { store, work, actions } = await page({ hall: [takeawayRow({ no: '9' })], errands: [errandRow({ no: '9' }), errandRow({ no: '8' })] })
    backEnd({ '/api/dc_take_pt_order': { status: 200, message: '抢单成功' } })
    await actions.Ordergrab('9', 1)
    expect(sent('/api/dc_take_pt_order')[0]!.data).toEqual({ no: '9', latitude: '', longitude: '' })
    // Kind 1 filters the errands alone: errand 9 goes and 8 stays, while the takeaway that is also
    // numbered 9 is untouched.
    expect(store.ptordergrad.map(o => o.no)).toEqual(['8'])
    expect(store.ordergrad.map(o => o.no)).toEqual(['9'])
    expect(work.rider.value.picknum).toBe(3)
    expect(texts()).toEqual(['抢单成功'])
  })

  // The lost-grab text must match `GRAB_LOST` in full, because the step compares the whole
  // message. Neither refusal moves the count from 2.
  it.each([
    { message: '手慢了，订单已被抢走', left: [], why: 'a lost grab takes the card away' },
    { message: '已达接单上限', left: ['9'], why: 'another refusal keeps it' },
  ])('a refused grab shows the message and changes no count; $why', async ({ message, left }) => {
    const { store, work, actions } = await page({ hall: [takeawayRow({ no: '9' })] })
    backEnd({ '/api/dc_take_order': { status: 400, message } })
    await actions.Ordergrab('9', 0)
    expect(texts()).toEqual([message])
    expect(nosOf(store.ordergrad)).toEqual(left)
    expect(work.rider.value.picknum).toBe(2)
  })

  it('one grab at a time: taps while a grab is under way grab nothing', async () => {
    const { store, work, actions } = await page({ hall: [takeawayRow({ no: '1' }), takeawayRow({ no: '2' })] })
    backEnd({ '/api/dc_take_order': { status: 200, message: '抢单成功' } })
    // Not awaited on purpose: the lock is set before the first `await` inside the step, so the two
    // taps that follow in the same turn are already turned away.
    const first = actions.Ordergrab('1', 0)
    void actions.Ordergrab('1', 0)
    void actions.Ordergrab('2', 0)
    await first
    expect(sent('/api/dc_take_order').map(r => r.data.no)).toEqual(['1'])
    expect([nosOf(store.ordergrad), work.rider.value.picknum]).toEqual([['2'], 3])
    // With the first grab finished the lock is open again, so order 2, ignored a moment ago, can
    // now be taken.
    await actions.Ordergrab('2', 0)
    expect(sent('/api/dc_take_order').map(r => r.data.no)).toEqual(['1', '2'])
  })
})

describe('collect, give back, deliver, settle', () => {
  // A function, so each test builds its own rows; the second order shows that only the one acted
  // on leaves.
  const held = () => [riderRow(takeawayRow({ no: '5' })), riderRow(takeawayRow({ no: '6' }))]

  it('a collection moves the order to "待送达"', async () => {
    const { store, work, actions } = await page({ rider: held() })
    backEnd({ '/api/dc_horseman_claim_goods': { status: 200, message: '取货成功' } })
    await actions.pickgoods('5')
    // One order moves across: 2 - 1 = 1 left to pick up, 2 + 1 = 3 to deliver.
    expect([work.rider.value.picknum, work.rider.value.arrivenum]).toEqual([1, 3])
    expect(store.pickdata.map(r => r.no.no)).toEqual(['6'])
  })

  it.each([
    { answer: 'confirm' as const, giveBack: true, picknum: 1, rows: ['6'] },
    { answer: 'cancel' as const, giveBack: false, picknum: 2, rows: ['5', '6'] },
  ])('a collection answered "已退款" asks; $answer gives the order back: $giveBack', async ({ answer, giveBack, picknum, rows }) => {
    const { store, work, actions } = await page({ rider: held() })
    backEnd({ '/api/dc_horseman_claim_goods': { status: 200, message: '已退款' }, '/api/dc_horseman_cancel_take_order': { status: 200, message: '取消成功' } })
    // Queued before the step runs, since the dialog takes its answer from this list when it opens.
    fake.modalAnswers.push(answer)
    await actions.pickgoods('5')
    expect(fake.modals[0]).toMatchObject({ content: REFUNDED_ON_PICKUP })
    expect(sent('/api/dc_horseman_cancel_take_order')).toHaveLength(giveBack ? 1 : 0)
    // The count to deliver stays at 2 for both answers: a refunded order is never treated as
    // collected.
    expect([work.rider.value.picknum, work.rider.value.arrivenum]).toEqual([picknum, 2])
    expect(store.pickdata.map(r => r.no.no)).toEqual(rows)
    // The refund text appears only in the dialog's flow, not as a toast; the one toast comes from
    // giving the order back.
    expect(texts()).toEqual(giveBack ? ['取消成功'] : [])
  })

  it.each([
    { answer: 'confirm' as const, split: 1 },
    { answer: 'cancel' as const, split: 0 },
  ])('a delivery answered "该订单已退款": $answer settles ($split split calls) and the order leaves', async ({ answer, split }) => {
    const { store, work, actions } = await page({ rider: held() })
    backEnd({ '/api/dc_horseman_elivery': { status: 200, message: '该订单已退款' }, '/api/dc_split_account': { status: 200, message: '分账成功' } })
    fake.modalAnswers.push(answer)
    await actions.arrive('5')
    expect(fake.modals[0]).toMatchObject({ content: REFUNDED_ON_DELIVERY })
    expect(sent('/api/dc_split_account')).toHaveLength(split)
    // The count falls from 2 to 1 for both answers; they differ only in whether the settlement
    // request is sent.
    expect(work.rider.value.arrivenum).toBe(1)
    expect(store.pickdata.map(r => r.no.no)).toEqual(['6'])
    // A successful settlement is silent, unlike a refused one.
    expect(texts()).toEqual([])
  })

  it('a refused settlement shows the message and keeps the order', async () => {
    const { store, work, actions } = await page({ rider: held() })
    backEnd({ '/api/dc_split_account': { status: 400, message: '该订单未退款' } })
    await actions.account('5')
    expect(texts()).toEqual(['该订单未退款'])
    expect([work.rider.value.arrivenum, store.pickdata.length]).toEqual([2, 2])
  })

  it('an action whose order was reloaded away still moves the counts', async () => {
    const { store, work, actions } = await page({ rider: held() })
    // Stands for a reload that dropped the order while the rider was acting. Filtering the empty
    // list changes nothing, but the count still goes from 2 to 1.
    store.pickorder([])
    backEnd({ '/api/dc_horseman_elivery': { status: 200, message: '送达成功' } })
    await actions.arrive('5')
    expect(work.rider.value.arrivenum).toBe(1)
  })
})

describe('the price of a "帮我买" errand', () => {
  it('the popup keeps the amount typed between openings, and "取消" sends nothing', async () => {
    const { actions } = await page()
    // The second argument picks the popup's title: 0 for confirming a price, 1 for changing one.
    actions.modifyPrice('1', 0)
    expect([actions.popname.value, actions.priceOpen.value]).toEqual(['确认价格', true])
    actions.preamount.value = '12'
    actions.handle()
    actions.modifyPrice('2', 1)
    // The 12 typed for order 1 is still there for order 2: opening the popup changes the order
    // number and title but leaves the amount.
    expect([actions.popname.value, actions.order_no.value, actions.preamount.value]).toEqual(['修改价格', '2', '12'])
    expect(fake.requests).toEqual([])
  })

  // The first two replies are both successes, yet only the exact confirmation text triggers a
  // reload; the refusal keeps the popup open so the amount can be corrected.
  it.each([
    { reply: { status: 200, message: '价格确认成功' }, reloads: 1, open: false },
    { reply: { status: 200, message: '已修改' }, reloads: 0, open: false },
    { reply: { status: 400, message: '请输入正确的预付金额' }, reloads: 0, open: true },
  ])('"确定" answered "$reply.message" reloads $reloads time(s); open afterwards: $open', async ({ reply, reloads, open }) => {
    const { actions } = await page()
    backEnd({ '/api/affirm_goods_price': reply, '/api/dc_horseman_order': riderReply([]) })
    actions.modifyPrice('3', 0)
    actions.preamount.value = '23.5'
    await actions.tipModel()
    // `tipModel` starts the reload without waiting for it, so this gives the request time to go
    // out before it is counted.
    await vi.advanceTimersByTimeAsync(0)
    // The amount travels as the text that was typed, not as a number.
    expect(sent('/api/affirm_goods_price')[0]!.data).toEqual({ no: '3', actually_money: '23.5' })
    expect(texts()).toEqual([reply.message])
    expect(sent('/api/dc_horseman_order')).toHaveLength(reloads)
    expect(actions.priceOpen.value).toBe(open)
  })
})

describe('pickup countdown', () => {
  it('each card that runs out reloads the list quietly 300 ms later, keeping it in view, so two cards reload twice', async () => {
    const { store, actions } = await page({ rider: [riderRow(takeawayRow())] })
    // Moved off page 1 so that the reset is visible.
    store.orderpage(3)
    await Promise.all([actions.endcountdown(), actions.endcountdown()])
    // Checked before the clock moves: the row is still shown and the page is already 1, though no
    // reload has started.
    expect(store.pickdata).toHaveLength(1)
    expect(store.page).toBe(1)
    await vi.advanceTimersByTimeAsync(300)
    // A quiet reload must not raise the loading overlay.
    expect(fake.overlay.shown).toBe(false)
    expect(sent('/api/dc_horseman_order').map(r => r.data)).toEqual([
      { page_size: 10, type: 0, page: 1 },
      { page_size: 10, type: 0, page: 1 },
    ])
  })
})

describe('calls and openings', () => {
  // An empty number and a missing one are treated alike: a toast and no call.
  it.each([
    { phone: '010-64701234', called: ['010-64701234'], toast: [] },
    { phone: '', called: [], toast: ['该店铺暂未设置联系方式'] },
    { phone: undefined, called: [], toast: ['该店铺暂未设置联系方式'] },
  ])('calling "$phone" directly', async ({ phone, called, toast }) => {
    const { actions } = await page()
    await actions.contactdetails(phone)
    expect(fake.calls).toEqual(called)
    expect(texts()).toEqual(toast)
  })

  // Choice 0 is the sheet's single entry; null means it was closed without choosing.
  it.each([
    { choice: 0, called: ['13612340001'] },
    { choice: null, called: [] },
  ])('calling a customer through the action sheet (choice $choice)', async ({ choice, called }) => {
    const { actions } = await page()
    fake.sheetAnswers.push(choice)
    await actions.userContactdetails('13612340001')
    expect(fake.sheets).toEqual([['13612340001']])
    expect(fake.calls).toEqual(called)
  })

  it('opens the goods of an order', async () => {
    const { actions } = await page()
    await actions.checkOrder({ ...takeawayRow({ no: '77' }), address: undefined } as never)
    const top = navigator.stack.at(-1)
    expect([top?.path, top?.query]).toEqual(['pagesC/order/orderdetails', { no: '77' }])
  })

  it('opens shops, customers and errand addresses on the map with the order\'s route, coordinates as numbers', async () => {
    const { store, actions } = await page({ hall: [takeawayRow()], errands: [errandRow()] })
    const [order] = store.ordergrad
    const errand = store.ptordergrad[0]!
    const opened: Record<string, string>[] = []
    // Keeps the query of whichever page is on top of the stack, so it has to run straight after
    // each opening.
    const seen = () => opened.push(navigator.stack.at(-1)!.query)
    await actions.searchShop(order!)
    seen()
    await actions.goDetails(order!)
    seen()
    await actions.goptDetails(errand.address, errand)
    seen()
    const before = navigator.stack.length
    // A shop without a latitude and a null address must both open nothing.
    await actions.goShopAddress({ ...order!, merchant_info: { ...order!.merchant_info!, latitude: undefined } })
    await actions.goaddr(null)
    // The steps do not hand back the opening's promise, so pending work is flushed before the
    // stack is measured; a late opening would otherwise be missed.
    await vi.advanceTimersByTimeAsync(0)
    expect(navigator.stack).toHaveLength(before)
    expect(navigator.stack.at(-1)?.path).toBe('pages/map/map')
    const shop = { latitude: '39.99', longitude: '116.48', address: '北京市北京市朝阳区阜通东大街6号' }
    const customer = { latitude: '39.997', longitude: '116.463', address: '望京西园三区312号楼' }
    const trip = tripQuery(shop, customer)
    // Shop and customer come from one order, so both queries carry the same trip and differ only
    // in the place shown; the errand brings its own route.
    expect(opened).toEqual([
      { ...shop, ...trip },
      { ...customer, ...trip },
      expect.objectContaining({ latitude: '39.98', longitude: '116.46', address: '花家地西里二区5号楼', destination_address: '南湖中园一区122号楼' }),
    ])
  })
})
