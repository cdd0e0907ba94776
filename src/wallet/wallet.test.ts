/*
 * Checks the wallet's display rules with tables of inputs and expected text. Order cases pass raw
 * rows through the order decoders before orderLines, so they pin what decoding does to a field as
 * well as the wording chosen from it. Withdrawal cases run each status through withdrawalState and
 * flowSteps, which must agree on the title of a settled withdrawal.
 */
import { describe, expect, it } from 'vitest'
import { decodeAs, tryDecode } from '@/api/decode'
import { decodeRiderList, decodeRiderOrder } from '@/api/orders'
import { balanceText, depositPage, flowSteps, orderLines, todayParam, withdrawalState } from './wallet'

describe('wallet display rules', () => {
  it.each([
    { available: undefined, shown: '0.00' },
    { available: '', shown: '0.00' },
    { available: '0', shown: '0.00' },
    { available: '128.50', shown: '128.50' },
  ])('balance $available shows $shown', ({ available, shown }) => {
    expect(balanceText(available)).toBe(shown)
  })

  // The deposit is compared as text, not as a number: "0.00" gives type=0, while "0" gives type=1.
  it.each([
    { deposit: '0.00', url: '/pagesB/recharge/recharge?type=0' },
    { deposit: '200.00', url: '/pagesB/recharge/recharge?type=1' },
    { deposit: '0', url: '/pagesB/recharge/recharge?type=1' },
  ])('deposit $deposit opens $url', ({ deposit, url }) => {
    expect(depositPage(deposit)).toBe(url)
  })

  it('asks for today without leading zeros', () => {
    // Months count from 0, so 2 is March. The date is built and read in local time, so 23:59 stays
    // on the 5th in any time zone.
    expect(todayParam(new Date(2021, 2, 5, 23, 59))).toBe('2021-3-5')
  })

  // The presence of add_money makes an errand, not its amount, so "0.00" still counts.
  it.each([
    { no: { add_money: '0.00' }, tag: '跑', serving: '跑腿订单 | 用户下单' },
    { no: { delivery_way: 0 }, tag: '外', serving: '已出餐 | 大厅配送' },
    { no: { delivery_way: 1 }, tag: '外', serving: '已出餐 | 团队接单' },
  ])('order $no is tagged $tag', ({ no, tag, serving }) => {
    expect(orderLines(decodeRiderOrder({ no: { no: 'W1', ...no } }))).toEqual({ tag, serving })
  })

  it('a takeaway row whose add_money is empty text is listed as a takeaway, not dropped with its page', () => {
    const time = { send_at: '12:00', take_at: '11:30', delivery: '12:00' }
    // The empty add_money must decode to undefined, or orderLines would tag W1 as an errand.
    const page = tryDecode(decodeRiderList, { data: [{ time, no: { no: 'W1', add_money: '', delivery_way: 1 } }, { time, no: { no: 'W2', add_money: '6.00' } }], total: 2 })
    expect(page?.data.map(order => orderLines(order).tag)).toEqual(['外', '跑'])
  })

  it('a row without its order number is left out of today\'s orders', () => {
    expect(decodeAs(decodeRiderList, { data: [{ no: { add_money: '6.00' } }, { no: { no: 'W2' } }], total: 2 })?.value.data).toHaveLength(1)
  })
})

describe('withdrawal states', () => {
  // "toString" exists on every plain object by inheritance; the own-key check makes it fall back
  // like an unknown status.
  it.each([
    { status: 'CREATE_SUCCESS', title: '银行处理中', color: '#a85000', active: 1, last: '到账成功' },
    { status: 'SUCCESS', title: '提现成功', color: '#00689a', active: 2, last: '提现成功' },
    { status: 'FAIL', title: '提现失败', color: '#c2410c', active: 2, last: '提现失败' },
    { status: 'REFUND', title: '提现退票', color: '#c62828', active: 2, last: '提现退票' },
    { status: 'CLOSE', title: '关单', color: '#c62828', active: 2, last: '关单' },
    { status: 'toString', title: '', color: undefined, active: 0, last: '到账成功' },
    { status: undefined, title: '', color: undefined, active: 0, last: '到账成功' },
  ])('$status: "$title", step $active, last step "$last"', ({ status, title, color, active, last }) => {
    expect(withdrawalState(status).title).toBe(title)
    expect(withdrawalState(status).color).toBe(color)
    expect(flowSteps(status)).toEqual({ active, options: [{ title: '发起提现' }, { title: '银行处理中' }, { title: last }] })
  })
})
