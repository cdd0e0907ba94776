/*
 * Opens the order page with a type and a canned reply and checks the card's text, the buttons, the
 * request sent and the map. The type decides which buttons appear, and the tests for 0 and 2 also
 * show that it decides the address asked. The helper mounts, collects and unmounts in one go, so
 * expectations work on captured values.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import { errandRow, riderRow, takeawayRow } from '@/testing/orders'
import OrderDetails from './orderDetails.vue'

async function open(type: 0 | 1 | 2, data: unknown, status = 200) {
  const fake = freshApp()
  fake.respondWith(() => fake.json(200, { status, message: status === 200 ? '获取成功' : '订单不存在', data }))
  const page = await mountPage(OrderDetails, { id: '2024060112000001', type: String(type) })
  const buttons = page.wrapper.findAll('.route-order__buttons button').map(b => b.text())
  // White space is removed, so the expected texts below are written without it, as in
  // "预计2024-06-0113:00:00送达".
  const text = page.wrapper.find('.route-order__card').text().replace(/\s+/g, '')
  page.wrapper.unmount()
  return { fake, buttons, text }
}

describe('route-only order page', () => {
  it('a takeaway in the hall: shop, journey in km, customer and the grab button', async () => {
    const { fake, buttons, text } = await open(0, takeawayRow())
    expect(fake.requests.map(r => [r.url, r.data])).toEqual([['https://api.test/api/dc_index_order_info', { no: '2024060112000001' }]])
    expect(text).toContain('望京小馆阜通东大街6号1.5km望京西园三区312号楼')
    expect(text).toContain('回程单￥48.00')
    expect(buttons).toEqual(['抢单'])
  })

  // The same errand, once from the hall and once taken on by the rider: the journey and the amount
  // stay, only the buttons change with the type.
  it.each([
    { type: 0 as const, data: errandRow(), buttons: ['抢单'] },
    { type: 1 as const, data: riderRow(errandRow()), buttons: ['取餐', '取消取餐'] },
  ])('an errand (type $type) still shows its journey and amount, without a failure toast', async ({ type, data, buttons }) => {
    const shown = await open(type, data)
    expect(shown.text).toContain('2.1km')
    expect(shown.text).toContain('￥12.00')
    expect(shown.buttons).toEqual(buttons)
    expect(shown.fake.toasts).toEqual([])
  })

  it('an order to deliver shows "预计 … 送达", no countdown and only "确认送达"', async () => {
    const { fake, buttons, text } = await open(2, riderRow(takeawayRow()))
    expect(fake.requests[0]!.url).toBe('https://api.test/api/dc_horseman_order_info')
    expect(text).toContain('预计2024-06-0113:00:00送达')
    expect(text).not.toContain('取货倒计时')
    expect(buttons).toEqual(['确认送达'])
  })

  it('the map shows the rider\'s dot and the order\'s route from the shop to the customer, fitted', async () => {
    const { fake } = await open(0, takeawayRow())
    const view = fake.maps[0]!
    // This is the position the fake platform reports for the rider; it is not part of the order.
    expect(view.rider).toEqual({ latitude: 31.2304, longitude: 121.4737 })
    expect(view.route).toEqual({
      pickup: { latitude: 39.99, longitude: 116.48, address: '北京市北京市朝阳区阜通东大街6号' },
      destination: { latitude: 39.997, longitude: 116.463, address: '望京西园三区312号楼' },
    })
    expect(view.fits).toBe(1)
  })

  it('a refusal leaves the card without data', async () => {
    // The HTTP status is still 200; the refusal is the 404 in the body. Labels and buttons remain,
    // the amount after ￥ is empty and the countdown stands at zero.
    const { text } = await open(1, null, 404)
    expect(text).toBe('前必须取餐回程单￥取货倒计时:00:00:00取餐取消取餐')
  })
})
