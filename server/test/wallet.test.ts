/*
 * Exercises the rider's deposit and withdrawal history over the HTTP routes. A deposit starts as a
 * signed order from /api/dc_pay; posting that order unchanged to the development pay route credits
 * deposit_cents, and a refund empties it again and leaves a row in deposit_refunds. The history
 * tests read seeded withdrawals through paging, filters and the detail route. Each test builds its
 * own app, so a balance changed in one is not seen in another.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authFor, build, NEW_TEL, VERIFIED_TEL } from './helper'

/**
 * Returns the parsed body only, so the status values compared below are the body's own field, not
 * the HTTP code. The payload key is left out entirely when there is none, which keeps GET requests
 * without a body.
 */
async function call(app: FastifyInstance, tel: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const reply = await app.inject({ method, url, headers: authFor(app, tel), ...(payload ? { payload } : {}) })
  return reply.json()
}

/**
 * Reads whole cents straight from the rider store, past the formatting of the API. The phone
 * number must belong to an existing rider.
 */
const depositOf = (app: FastifyInstance, tel: string) => app.riders.findByTel(tel)!.deposit_cents

/**
 * Creates an order without paying it; the deposit changes only once the order is posted to the pay
 * route. The cast checks nothing, so a refusal would be returned as if it were an order.
 */
async function payOrder(app: FastifyInstance, tel = NEW_TEL) {
  // The app hands the whole reply on as the payment order.
  return await call(app, tel, 'POST', '/api/dc_pay', { type: 'app' }) as Record<string, string>
}

describe('deposit through the development WeChat Pay', () => {
  it('pays the deposit once: the order shows its amount, paying credits it, a second pay is refused', async () => {
    const app = await build()
    expect(await call(app, NEW_TEL, 'GET', '/api/get_dc_user_cash')).toMatchObject({ status: 200, data: [{ dc_user_cash: '300.00' }] })
    const order = await payOrder(app)
    expect(order).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.any(String), sign: expect.any(String) })

    const shown = await app.inject({ method: 'POST', url: '/dev-pay/wxpay/order', payload: order })
    expect(shown.json()).toMatchObject({ status: 200, data: { total: '300.00' } })
    expect((await app.inject({ method: 'POST', url: '/dev-pay/wxpay/pay', payload: order })).json()).toMatchObject({ status: 200 })
    // The 300.00 shown to the rider is 300 * 100 = 30,000 cents in the store.
    expect(depositOf(app, NEW_TEL)).toBe(30_000)

    // A paid order can no longer be found for payment, and the next line shows that a new one is
    // refused while the deposit is held.
    expect((await app.inject({ method: 'POST', url: '/dev-pay/wxpay/pay', payload: order })).json()).toMatchObject({ status: 404 })
    expect(await call(app, NEW_TEL, 'POST', '/api/dc_pay', { type: 'app' })).toMatchObject({ status: 400, message: '您已缴纳保证金' })
    expect(depositOf(app, NEW_TEL)).toBe(30_000)
  })

  it('never credits two orders made before either was paid', async () => {
    const app = await build()
    // Both orders are created while the deposit is still zero, so the check at creation lets the
    // second through. Paying has to test the deposit again, and answers 409 instead of crediting
    // 60,000 cents.
    const first = await payOrder(app)
    const second = await payOrder(app)
    await app.inject({ method: 'POST', url: '/dev-pay/wxpay/pay', payload: first })
    const late = await app.inject({ method: 'POST', url: '/dev-pay/wxpay/pay', payload: second })
    expect(late.json()).toMatchObject({ status: 409 })
    expect(depositOf(app, NEW_TEL)).toBe(30_000)
  })

  it('refuses an order whose fields were changed after signing', async () => {
    const app = await build()
    const order = await payOrder(app)
    // Only the timestamp moves, by one, while the old signature stays, so the two no longer belong
    // together.
    const forged = { ...order, timestamp: String(Number(order.timestamp) + 1) }
    expect((await app.inject({ method: 'POST', url: '/dev-pay/wxpay/pay', payload: forged })).json()).toMatchObject({ status: 404 })
    expect(depositOf(app, NEW_TEL)).toBe(0)
  })

  it('a refused payment leaves the order unpaid and the deposit untouched', async () => {
    const app = await build()
    await payOrder(app)
    expect(depositOf(app, NEW_TEL)).toBe(0)
    // pluck() gives bare column values instead of row objects, hence the flat array with one entry
    // for the single order.
    expect(app.db.prepare('SELECT state FROM deposit_orders').pluck().all()).toEqual(['created'])
  })
})

describe('POST /api/dc_app_for_drawback', () => {
  it('gives the deposit back once; a second refund finds nothing and no balance goes below zero', async () => {
    const app = await build()
    // The amounts before the refund are needed for the comparisons at the end.
    const before = app.riders.findByTel(VERIFIED_TEL)!
    expect(await call(app, VERIFIED_TEL, 'POST', '/api/dc_app_for_drawback', { refund_cause: '' })).toMatchObject({ status: 200 })
    expect(await call(app, VERIFIED_TEL, 'POST', '/api/dc_app_for_drawback', { refund_cause: '' })).toMatchObject({ status: 400, message: '您暂无可退的保证金' })
    const after = app.riders.findByTel(VERIFIED_TEL)!
    // The refund is not paid into the rider's balance, which must stay as it was.
    expect([after.deposit_cents, after.balance_cents]).toEqual([0, before.balance_cents])
    // One row for the full amount: the second request recorded nothing.
    expect(app.db.prepare('SELECT rider_id, amount_cents FROM deposit_refunds').all()).toEqual([{ rider_id: before.id, amount_cents: before.deposit_cents }])
  })

  it('keeps the deposit while the rider is on duty or holds an order', async () => {
    const app = await build()
    const refund = () => call(app, VERIFIED_TEL, 'POST', '/api/dc_app_for_drawback', { refund_cause: '' })
    const before = depositOf(app, VERIFIED_TEL)
    // The order of the steps isolates each reason for refusal: first on duty without an order,
    // later off duty with one.
    expect(await call(app, VERIFIED_TEL, 'POST', '/api/dc_start_work')).toMatchObject({ status: 200 })
    expect(await refund()).toEqual({ status: 400, message: '请先暂停接单后再申请退还保证金' })

    const hall = await call(app, VERIFIED_TEL, 'GET', '/api/dc_get_order_list?type=&page_size=10&page=1')
    // Takes whichever order the hall lists first, so the seed data must offer at least one.
    expect(await call(app, VERIFIED_TEL, 'POST', '/api/dc_take_order', { no: hall.data.order.data[0].no, latitude: 39.99, longitude: 116.47 })).toMatchObject({ status: 200 })
    // Stopping work is allowed with an order in hand, and it removes the first reason so that the
    // second can show.
    expect(await call(app, VERIFIED_TEL, 'POST', '/api/dc_stop_work')).toMatchObject({ status: 200 })
    expect(await refund()).toEqual({ status: 400, message: '您还有未完成的订单,暂不能退还保证金' })
    expect(depositOf(app, VERIFIED_TEL)).toBe(before)
  })

  it('refuses a rider who holds no deposit', async () => {
    const app = await build()
    expect(await call(app, NEW_TEL, 'POST', '/api/dc_app_for_drawback', { refund_cause: '' })).toMatchObject({ status: 400 })
    expect(depositOf(app, NEW_TEL)).toBe(0)
  })

  it('the refunded rider may pay again and is refused going on duty meanwhile', async () => {
    const app = await build()
    await call(app, VERIFIED_TEL, 'POST', '/api/dc_app_for_drawback', { refund_cause: '' })
    // The start of work depends on the deposit, so a refund closes it until the rider has paid
    // again.
    expect(await call(app, VERIFIED_TEL, 'POST', '/api/dc_start_work')).toMatchObject({ message: '请先缴纳保证金' })
    const order = await payOrder(app, VERIFIED_TEL)
    await app.inject({ method: 'POST', url: '/dev-pay/wxpay/pay', payload: order })
    expect(depositOf(app, VERIFIED_TEL)).toBe(30_000)
  })
})

describe('GET /api/get_dc_account_withdraw_record', () => {
  // The page size is fixed at 13 here; callers supply status, day and page.
  const records = (app: FastifyInstance, tel: string, query: string) =>
    call(app, tel, 'GET', `/api/get_dc_account_withdraw_record?type=delivery&page_size=13&${query}`)

  it('pages the seeded 27 records 13 at a time, newest first', async () => {
    const app = await build()
    // Status 0 and an empty day both mean no filter. The count is the total of 27 on each page,
    // while the rows split into 13 + 13 + 1.
    const pages = await Promise.all([1, 2, 3].map(page => records(app, VERIFIED_TEL, `status=0&day=&page=${page}`)))
    expect(pages.map(p => [p.count, p.data.length])).toEqual([[27, 13], [27, 13], [27, 1]])
    const times = pages.flatMap(p => p.data.map((row: { created_at: string }) => row.created_at))
    // Sorting works in place, so it is done on a copy. Text order has to equal time order for this
    // check to hold.
    expect(times).toEqual([...times].sort().reverse())
    expect(pages[0].data[0]).toEqual({ id: expect.any(Number), amount: expect.stringMatching(/^\d+\.\d{2}$/), created_at: expect.any(String), withdraw_id: expect.any(String), status: 'CREATE_SUCCESS' })
  })

  // The filter values are lower case and the stored states upper case; the upper-case form is
  // refused as a filter further down.
  it.each([
    { filter: 'status=success', status: 'SUCCESS' },
    { filter: 'status=fail', status: 'FAIL' },
    { filter: 'status=create_success', status: 'CREATE_SUCCESS' },
  ])('$filter lists only $status', async ({ filter, status }) => {
    const app = await build()
    const reply = await records(app, VERIFIED_TEL, `${filter}&day=&page=1`)
    expect(reply.count).toBeGreaterThan(0)
    // Equality with a set of one means that each row on the page has this state and that there is
    // at least one row.
    expect(new Set(reply.data.map((row: { status: string }) => row.status))).toEqual(new Set([status]))
  })

  it('the date filters narrow to the last 7, 15 and 30 days', async () => {
    const app = await build()
    // The values 1, 2 and 3 stand for 7, 15 and 30 days. The strict comparisons below need seeded
    // records in each added span and some older than 30 days.
    const counts = await Promise.all(['', '1', '2', '3'].map(async day => (await records(app, VERIFIED_TEL, `status=0&day=${day}&page=1`)).count))
    expect(counts[0]).toBe(27)
    expect(counts[1]).toBeLessThan(counts[2])
    expect(counts[2]).toBeLessThan(counts[3])
    expect(counts[3]).toBeLessThan(27)
  })

  it('another rider sees none of them, and an unknown filter is a 422', async () => {
    const app = await build()
    expect(await records(app, NEW_TEL, 'status=0&day=&page=1')).toMatchObject({ status: 200, count: 0, data: [] })
    expect(await records(app, VERIFIED_TEL, 'status=SUCCESS&day=&page=1')).toMatchObject({ status: 422 })
  })
})

describe('GET /api/get_dc_account_withdraw_detail', () => {
  it('shows the rider its own withdrawal with the bank fields and refuses another rider', async () => {
    const app = await build()
    const [row] = (await call(app, VERIFIED_TEL, 'GET', '/api/get_dc_account_withdraw_record?status=0&day=&page=1&page_size=1')).data
    const own = await call(app, VERIFIED_TEL, 'GET', `/api/get_dc_account_withdraw_detail?type=delivery&id=${row.id}`)
    // The detail must repeat the fields of the list row. Only the last four characters of the bank
    // number are checked, so whatever precedes them is free.
    expect(own).toMatchObject({ status: 200, data: { ...row, bank_name: '中国工商银行', bank_num: expect.stringMatching(/\d{4}$/) } })
    // Another rider's withdrawal is answered as not found rather than as forbidden.
    expect(await call(app, NEW_TEL, 'GET', `/api/get_dc_account_withdraw_detail?type=delivery&id=${row.id}`)).toMatchObject({ status: 404 })
  })
})
