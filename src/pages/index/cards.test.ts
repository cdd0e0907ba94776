/*
 * Mounts one card at a time and checks the text, the buttons and the action calls that a back-end
 * row leads to. The mount helpers build a raw row, pass it through the decoder of the orders API
 * and hand the result to the card, so decoding and display are tested together. The cards share
 * one set of mock actions, so calls recorded in one test still count in a later one unless
 * cleared. No clock is faked here, which means that deadlines are judged against the real time.
 */
import type { OrderActions } from './actions'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { decodeErrand, decodeRiderOrder, decodeTakeaway } from '@/api/orders'
import { errandRow, riderRow, takeawayRow } from '@/testing/orders'
import HallErrandCard from './HallErrandCard.vue'
import HallTakeawayCard from './HallTakeawayCard.vue'
import RiderOrderCard from './RiderOrderCard.vue'

/**
 * Makes a mock the first time a name is read and keeps it in the target, so the card and the
 * assertion get the same function. Without the cache, `actions.navigate` would be a new, uncalled
 * mock at every read.
 */
const actions = new Proxy({}, { get: (cache: Record<string, unknown>, name: string) => (cache[name] ??= vi.fn()) }) as unknown as OrderActions
const global = { stubs: { 'van-icon': true } }
/**
 * Drops all whitespace, line breaks of the template included, so the expected texts are written
 * without spaces: "2024-06-01 12:30:00" becomes "2024-06-0112:30:00".
 */
const squash = (text: string) => text.replace(/\s+/g, '')
/**
 * Labels in document order; comparing them with `toEqual` therefore also fixes the order of the
 * buttons.
 */
const buttons = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').map(b => b.text())

const hall = (fields: Record<string, unknown>) => mount(HallTakeawayCard, { props: { order: decodeTakeaway(takeawayRow(fields)), actions }, global })
const errand = (fields: Record<string, unknown>) => mount(HallErrandCard, { props: { order: decodeErrand(errandRow(fields)), actions }, global })
/**
 * `order` is the raw takeaway or errand row, while `fields` go to the rider row around it;
 * `affirm_status` below is such an outer field.
 */
const rider = (order: Record<string, unknown>, tab: 1 | 2, fields: Record<string, unknown> = {}) =>
  mount(RiderOrderCard, { props: { row: decodeRiderOrder(riderRow(order, fields)), tab, actions }, global })

describe('hall cards', () => {
  it('a takeaway with fee 0 shows "￥0", its label cut, 800 m as 800.00 m; one already grabbed offers no grab', () => {
    const card = hall({ distribution_money: '0.00', dc_own_order: { id: 1 }, delivery_message: '内部' })
    const text = squash(card.text())
    expect(text).toContain('￥0')
    expect(text).toContain('(内部)')
    expect(card.find('.order-card__seq').text()).toBe('12-34')
    expect(text).toContain('800.00m')
    expect(buttons(card)).toEqual(['导航', '您已抢过此单'])
    expect(card.find('.order-card__button').attributes('disabled')).toBeDefined()
    expect(buttons(hall({}))).toEqual(['导航', '抢单'])
  })

  it('a tap on "抢单" grabs its order; the second tap of a double tap grabs nothing', async () => {
    const card = hall({ no: '77' })
    // The two events are built by hand because `detail` carries the browser's click count: 1 for
    // the first tap, 2 for the second of a double tap. They are sent without a wait between them,
    // so the card cannot rely on a new render to drop the second.
    const button = card.find('.order-card__button').element
    button.dispatchEvent(new MouseEvent('click', { detail: 1 }))
    button.dispatchEvent(new MouseEvent('click', { detail: 2 }))
    expect(vi.mocked(actions.Ordergrab).mock.calls).toEqual([['77', 0]])
  })

  it('"导航" beside the shop of a takeaway and both addresses of an errand hands that end over, without opening the card', async () => {
    // The mock is shared and the exact list of calls is compared below, so it must start empty.
    vi.mocked(actions.navigate).mockClear()
    await hall({ no: '81' }).get('.order-card__navigate').trigger('click')
    const card = errand({ no: '82' })
    // The pickup button comes before the destination button in the card, and the destructuring
    // relies on that order.
    const [pickup, destination] = card.findAll('.order-card__navigate')
    await pickup!.trigger('click')
    await destination!.trigger('click')
    expect(vi.mocked(actions.navigate).mock.calls.map(([order, end]) => [order.no, end])).toEqual([['81', 'pickup'], ['82', 'pickup'], ['82', 'destination']])
    // These are the actions that must not run when the tap bubbles up from the button to the card
    // around it.
    expect(actions.searchShop).not.toHaveBeenCalled()
    expect(actions.goptDetails).not.toHaveBeenCalled()
    // With no pickup address there is nothing to navigate to at that end, so the destination's
    // button is the one left.
    expect(buttons(errand({ orders_type: 3, address: null })).filter(b => b === '导航')).toHaveLength(1)
  })

  it('a "帮我买" without a pickup address buys anywhere near and shows its prepaid amount', () => {
    const text = squash(errand({ orders_type: 3, address: null, receiving_tool: null, weight: null, actually_paid: '30.00' }).text())
    expect(text).toContain('就近购买')
    expect(text).toContain('帮我买:')
    expect(text).toContain('预付金额：30.00')
    expect(text).not.toContain('配送工具')
  })

  // Covers the optional lines: `is_vacuum` 0 reads 不需要 and 1 reads 需要, a null tool or weight drops
  // its line, empty remarks read 无, and an empty amount shows as ￥0 instead of a blank.
  it.each([
    { fields: { orders_type: 2, is_vacuum: 0 }, has: ['帮我取:', '配送工具：电动车', '保温箱：不需要', '物品重量：2.5kg'], not: [] },
    { fields: { orders_type: 2, receiving_tool: null, weight: null, remarks: '' }, has: ['帮我取:无'], not: ['配送工具', '保温箱', '物品重量', '预付金额'] },
    { fields: { orders_type: 1, is_vacuum: 1, total_amount: '' }, has: ['帮我送:', '保温箱：需要', '￥0'], not: [] },
  ])('errand lines of $fields', ({ fields, has, not }) => {
    const text = squash(errand(fields).text())
    for (const line of has) expect(text).toContain(line)
    for (const line of not) expect(text).not.toContain(line)
  })
})

describe('rider order cards', () => {
  it('a takeaway to pick up: whole label, not ready, 0.8 km journey, countdown, goods and the two buttons', () => {
    // The rider card gives the journey in kilometres, 800 becoming 0.8km, where the hall card
    // above gives metres as 800.00m.
    const card = rider(takeawayRow({ distribution_journey: 800 }), 1)
    const text = squash(card.text())
    expect(card.find('.order-card__seq').text()).toBe('12-34-56')
    expect(text).toContain('2024-06-0112:30:00前必须取货')
    expect(text).toContain('订单未备好')
    expect(text).toContain('0.8km')
    expect(text).toContain('取货倒计时:')
    expect(buttons(card)).toEqual(['导航', '导航', '查看订单', '联系商家', '取货', '取消取货'])
  })

  it('a ready takeaway says "订单已备好"; a past deadline shows "取货已超时"', () => {
    // A value in `merchant_take_out_time` turns 未备好 into 已备好. The row's pickup deadline, 12:30 on
    // 2024-06-01, has passed on the real clock, hence the overtime text.
    const text = rider(takeawayRow({ merchant_take_out_time: '2024-06-01 12:10:00' }), 1).text()
    expect(text).toContain('订单已备好')
    expect(text).toContain('取货已超时')
  })

  it.each([
    { affirm_status: 0, shown: ['确认价格', '修改价格'] },
    { affirm_status: 1, shown: ['取货', '修改价格'] },
  ])('a "帮我买" with affirm_status $affirm_status offers $shown', ({ affirm_status, shown }) => {
    const card = rider(errandRow({ orders_type: 3, address: null }), 1, { affirm_status })
    expect(card.text()).toContain('就近购买')
    // The price step decides the last two buttons: the price must be confirmed (status 1) before
    // 取货 replaces 确认价格.
    expect(buttons(card).slice(-2)).toEqual(shown)
    expect(buttons(card)).not.toContain('取消取货')
  })

  it('the same order to deliver: "预计 … 送达", no countdown, no goods, only "确认送达"', () => {
    const card = rider(takeawayRow(), 2)
    const text = squash(card.text())
    expect(text).toContain('预计2024-06-0113:00:00送达')
    expect(text).not.toContain('取货倒计时')
    expect(card.find('.order-card__seq').exists()).toBe(false)
    expect(buttons(card)).toEqual(['导航', '导航', '联系用户', '确认送达'])
  })

  it('an errand of kind 1 offers the pickup contact beside its address, and tags "跑"', async () => {
    const card = rider(errandRow({ orders_type: 1 }), 1)
    expect(squash(card.text())).toContain('跑帮我送')
    // The contact button is the first in the card and sits beside the address, so the tap must not
    // reach the address's own action as well.
    await card.findAll('button')[0]!.trigger('click')
    expect(actions.contactdetails).toHaveBeenCalledWith('13612340002')
    expect(actions.goShopAddress).not.toHaveBeenCalled()
  })
})
