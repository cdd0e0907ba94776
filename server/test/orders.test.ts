/*
 * Drives the order routes of an app by in-process requests, from the hall through grab, collection
 * and delivery, and holds the replies against the order store, the database and the riders'
 * balances. Tests build their own app, and most then put a rider on duty with the helpers below.
 * The order of calls matters: a rider must be on duty to read the hall or grab, an order is
 * collected after the grab and delivered after the collection. States that a rider's own requests
 * cannot bring about are set by SQL, by the store's methods or through the /dev/ routes.
 */
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { authFor, build, NEW_TEL, tempDir, VERIFIED_TEL } from './helper'
import { hallRecords, type ShownHall } from '../plugins/app/order-hall'
import { RECORD_COLUMNS } from '../plugins/app/order-records'
import { versionReader } from '../lib/change-versions'
import { letWork } from '../world/workers'

/**
 * Hides the global Headers type of fetch within this module; requests here need just the session
 * header.
 */
type Headers = { authorization: string }

/**
 * Answers the parsed body and drops the HTTP status code, so a `status` checked on its result is
 * the member inside the body. The default payload is an empty object, which still sends a JSON
 * body; a request without one has to go through app.inject.
 */
const post = (app: FastifyInstance, url: string, headers: Headers, payload: object = {}) =>
  app.inject({ method: 'POST', url, headers, payload }).then(r => r.json())
const get = (app: FastifyInstance, url: string, headers: Headers) => app.inject({ url, headers }).then(r => r.json())

/**
 * The extra query is appended to fixed page parameters, so a caller wanting another page or size
 * must use get with a full URL, or the parameter would be sent twice. A refusal carries no data,
 * and the result is then undefined.
 */
const hall = (app: FastifyInstance, headers: Headers, query = '') =>
  get(app, `/api/dc_get_order_list?type=&page_size=10&page=1${query}`, headers).then(b => b.data)
/**
 * The type has to be encoded because '-2&-1' holds an ampersand: sent raw, the parameter would end
 * after -2.
 */
const mine = (app: FastifyInstance, headers: Headers, type: string, query = '') =>
  get(app, `/api/dc_horseman_order?type=${encodeURIComponent(type)}&page=1&page_size=10${query}`, headers).then(b => b.data)
const account = (app: FastifyInstance, headers: Headers) => post(app, '/api/find_dc_account', headers, { type: 'delivery' })

/** The verified rider, on duty. */
async function onDuty(app: FastifyInstance, tel = VERIFIED_TEL) {
  const headers = authFor(app, tel)
  // Checked here so that a rider who cannot start fails at this step and not later as a puzzling
  // refusal of the hall.
  expect(await post(app, '/api/dc_start_work', headers)).toMatchObject({ status: 200 })
  return headers
}

/** A second rider who may work: verified, with deposit and equipment. */
const makeWorker = (app: FastifyInstance) => letWork(app.db, app.riders.findByTel(NEW_TEL)!.id)

/**
 * Read from the store in whole cents, which lets tests compare balances exactly, unlike the
 * decimal text the routes answer.
 */
const balanceOf = (app: FastifyInstance, tel: string) => app.riders.findByTel(tel)!.balance_cents

describe('POST /api/find_dc_account', () => {
  it('puts balance, today\'s orders and income at the top level, with or without a body', async () => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    // Compares the whole body, so figures nested under a data member, or an extra member, would
    // fail.
    expect(await account(app, headers)).toEqual({
      status: 200,
      message: expect.any(String),
      available_amount: '128.50',
      today_order_count: 0,
      today_income: '0.00',
    })
    const bare = await app.inject({ method: 'POST', url: '/api/find_dc_account', headers })
    expect(bare.json()).toMatchObject({ status: 200, available_amount: '128.50' })
  })

  it('answers only the token\'s rider', async () => {
    const app = await build()
    expect(await account(app, authFor(app, NEW_TEL))).toMatchObject({ available_amount: '0.00', today_order_count: 0 })
    expect((await app.inject({ method: 'POST', url: '/api/find_dc_account' })).statusCode).toBe(401)
  })
})

/**
 * Takes the first order of the hall's first page. The rider must be on duty, or there is no list
 * to read from.
 */
const takeawayNo = async (app: FastifyInstance, headers: Headers) => (await hall(app, headers)).order.data[0].no as string

/** Grabs and collects a takeaway order; answers its number. */
async function inHand(app: FastifyInstance, headers: Headers, step: 'take' | 'send') {
  const no = await takeawayNo(app, headers)
  expect(await post(app, '/api/dc_take_order', headers, { no, latitude: 39.99, longitude: 116.47 })).toMatchObject({ status: 200 })
  // With 'take' the order stays uncollected and is listed under type 0; with 'send' it is
  // collected too and moves to type 1. The message is part of the check because collecting a
  // refunded order also answers 200, with other words.
  if (step === 'send') expect(await post(app, '/api/dc_horseman_claim_goods', headers, { no })).toMatchObject({ status: 200, message: '取货成功' })
  return no
}

describe('GET /api/dc_get_order_list', () => {
  it('pages the takeaway orders and lists errands with their addresses as JSON text', async () => {
    const app = await build()
    const headers = await onDuty(app)
    const first = await hall(app, headers)
    expect(first.order).toMatchObject({ total: 12 })
    // Twelve takeaway orders at ten a page leave two for the second page.
    expect(first.order.data).toHaveLength(10)
    expect(first.ptOrder.total).toBe(5)
    const second = await get(app, '/api/dc_get_order_list?type=&page=2&page_size=10', headers)
    expect(second.data.order.data).toHaveLength(2)
    const takeaway = first.order.data[0]
    // Eighteen digits are more than a JavaScript number holds exactly, so the order number has to
    // travel as text. The rider's own grab is null as long as this rider has not grabbed the
    // order.
    expect(takeaway).toMatchObject({ no: expect.stringMatching(/^\d{18}$/), dc_own_order: null, merchant_take_out_time: null })
    expect(takeaway.merchant_info).toMatchObject({ merchant_title: expect.any(String), latitude: expect.any(Number) })
    expect(takeaway.address).toMatchObject({ address: expect.any(String), contact_phone: expect.any(String) })
    const errands = first.ptOrder.data
    expect(new Set(errands.map((e: { orders_type: number }) => e.orders_type))).toEqual(new Set([1, 2, 3]))
    // An errand may have no pickup place; its address is then null, and in the seeded hall it is a
    // type 3 errand.
    const near = errands.find((e: { address: unknown }) => e.address === null)
    expect(near.orders_type).toBe(3)
    // An errand's target address is JSON text inside the JSON reply and needs a second parse,
    // while a takeaway order's address arrives as an object.
    for (const errand of errands) expect(JSON.parse(errand.target_address)).toMatchObject({ address_detail: expect.any(String), tel: expect.any(String) })
  })

  it.each([
    { order_by: 'moneyAsc', money: (a: number, b: number) => a <= b },
    { order_by: 'moneyDesc', money: (a: number, b: number) => a >= b },
  ])('sorts by $order_by', async ({ order_by, money }) => {
    const app = await build()
    // Fifty a page brings the whole hall into one list, so the order is checked across what would
    // otherwise be a page break.
    const { order } = await get(app, `/api/dc_get_order_list?type=&page=1&page_size=50&order_by=${order_by}`, await onDuty(app)).then(b => b.data)
    // Fees arrive as decimal text. They are compared as numbers, since as text '10.00' would sort
    // before '9.00'.
    const fees = order.data.map((o: { distribution_money: string }) => Number(o.distribution_money))
    // Each fee is compared with the one before it, the first having none. Both comparisons admit
    // equality, so orders with equal fees may follow each other either way.
    expect(fees.every((fee: number, i: number) => i === 0 || money(fees[i - 1], fee))).toBe(true)
  })

  it('measures distances from the position sent, nearest first when sorted by distance', async () => {
    const app = await build()
    const headers = await onDuty(app)
    // The sixth order is used so that its shop coming first below is the work of the sort and not
    // of the order already there. Until a position is sent or reported, the distance is null, not
    // 0.
    const shop = (await hall(app, headers)).order.data[5]
    expect(shop.rider_merchant_distance).toBeNull()
    const { latitude, longitude } = shop.merchant_info
    // Sending the shop's own coordinates makes its distance exactly 0, which must then head the
    // list.
    const { order } = await hall(app, headers, `&order_by=distance&latitude=${latitude}&longitude=${longitude}`)
    const distances = order.data.map((o: { rider_merchant_distance: number }) => o.rider_merchant_distance)
    expect(distances[0]).toBe(0)
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
  })

  it.each([
    { encoding: 'br', decompress: brotliDecompressSync },
    { encoding: 'gzip', decompress: gunzipSync },
  ])('answers a phone that takes $encoding with the same bytes compressed, their length known', async ({ encoding, decompress }) => {
    const app = await build()
    const headers = await onDuty(app)
    const url = '/api/dc_get_order_list?type=&page=1&page_size=50&latitude=39.99&longitude=116.47'
    const plain = await app.inject({ url, headers })
    // The request offers deflate as well, so the server has to choose the encoding expected here.
    const packed = await app.inject({ url, headers: { ...headers, 'accept-encoding': `${encoding}, deflate` } })
    // The length must be that of the compressed bytes. Together with the absent transfer-encoding
    // it shows that the body was sent whole and not in chunks.
    expect(packed.headers).toMatchObject({ 'content-encoding': encoding, 'content-length': String(packed.rawPayload.length) })
    expect(packed.headers['transfer-encoding']).toBeUndefined()
    // Inject hands back the raw payload without decompressing it, so both sizes are those on the
    // wire.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(decompress(packed.rawPayload).equals(plain.rawPayload)).toBe(true)
  })
})

describe('who reads the hall', () => {
  it.each([
    { who: 'a number registered a moment ago', tel: NEW_TEL, message: '请先完成实名认证' },
    { who: 'a verified rider off duty', tel: VERIFIED_TEL, message: '请先开工再查看订单' },
  ])('refuses $who the hall and the hall\'s orders, showing no customer', async ({ tel, message }) => {
    const app = await build()
    // The number comes from the database because the rider under test is refused the list that
    // would show it.
    const no = app.db.prepare('SELECT no FROM orders WHERE state = \'hall\' LIMIT 1').pluck().get() as string
    const headers = authFor(app, tel)
    const answers = [
      await app.inject({ url: '/api/dc_get_order_list?type=&page=1&page_size=10', headers }),
      await app.inject({ url: `/api/order_detail?order_no=${no}`, headers }),
      await app.inject({ method: 'POST', url: '/api/dc_index_order_info', headers, payload: { no } }),
      // One that does not exist answers the same, so a probe learns nothing.
      await app.inject({ method: 'POST', url: '/api/dc_index_order_info', headers, payload: { no: '1234567890' } }),
    ]
    for (const answer of answers) {
      // Compares the whole body: a refusal that also carried any order data would fail, as would
      // one whose words differ for the order that does not exist.
      expect(answer.json()).toEqual({ status: 403, message })
      // The pattern finds an eleven-digit mobile number anywhere in the raw text, whatever member
      // it might stand in.
      expect(answer.body).not.toMatch(/1[3-9]\d{9}/)
    }
  })

  it.each([
    { change: 'going off duty', sql: 'UPDATE rider_settings SET start_up = 0 WHERE rider_id = ?', message: '请先开工再查看订单' },
    { change: 'losing the verification', sql: 'UPDATE riders SET id_auth = 0 WHERE id = ?', message: '请先完成实名认证' },
  ])('refuses the hall at the next read after $change, and not after the change is rolled back', async ({ sql, message }) => {
    const app = await build()
    const headers = await onDuty(app)
    const id = app.riders.findByTel(VERIFIED_TEL)!.id
    const read = () => get(app, '/api/dc_get_order_list?type=&page=1&page_size=10', headers)
    // This first read comes before the change, so any permission kept from it would be stale
    // afterwards and show up as a wrong answer.
    expect(await read()).toMatchObject({ status: 200 })
    // Read inside a transaction that is then undone: what it saw must not outlive it.
    expect(() => app.db.transaction(() => {
      app.db.prepare(sql).run(id)
      // The store is called directly, on the connection that holds the open transaction, and so
      // must already see the uncommitted change. The throw then rolls it back, and the next read
      // over HTTP has to be allowed again.
      expect(app.orders.hall(id, { page: 1, pageSize: 10, sort: '' })).toEqual({ status: 403, message })
      throw new Error('undone')
    })()).toThrow('undone')
    expect(await read()).toMatchObject({ status: 200 })
    // The same change, now committed. It is plain SQL and bypasses the store's methods, so the
    // refusal that follows has to come from the state of the database.
    app.db.prepare(sql).run(id)
    expect(await read()).toEqual({ status: 403, message })
  })

  it('keeps the rider\'s own orders readable off duty', async () => {
    const app = await build()
    const headers = await onDuty(app)
    const no = await inHand(app, headers, 'take')
    // Holding an order does not keep a rider from going off duty.
    expect(await post(app, '/api/dc_stop_work', headers)).toMatchObject({ status: 200 })
    // The same route refuses hall orders to a rider off duty; the grab is what opens it here. The
    // member dc_own_order with status 0 shows the rider's running grab.
    expect(await post(app, '/api/dc_index_order_info', headers, { no })).toMatchObject({ status: 200, data: { no, dc_own_order: { status: 0 } } })
    expect(await get(app, `/api/order_detail?order_no=${no}`, headers)).toMatchObject({ status: 200, data: { items: expect.any(Array) } })
    expect(await post(app, '/api/dc_horseman_order_info', headers, { no })).toMatchObject({ status: 200 })
    expect((await mine(app, headers, '0')).data[0].no.no).toBe(no)
  })
})

describe('reply schemas', () => {
  it('carry every member of the records, of takeaway orders and errands alike', async () => {
    const app = await build()
    const headers = await onDuty(app)
    const id = app.riders.findByTel(VERIFIED_TEL)!.id
    const at = { latitude: 39.99, longitude: 116.47 }
    const listed = await hall(app, headers, `&latitude=${at.latitude}&longitude=${at.longitude}`)
    // Fastify leaves out members that a response schema does not list, without an error. Comparing
    // the reply with the store's own record brings such a gap to light. The JSON round trip gives
    // the record the form it has on the wire: undefined members go and dates become text. Page,
    // size, sort and position must match those of the request.
    expect(listed).toEqual(JSON.parse(JSON.stringify(hallRecords(app.orders.hall(id, { page: 1, pageSize: 10, sort: '', position: at }) as ShownHall))))
    // Both numbers are picked before the grabs, which take the orders out of the listed hall.
    const [takeaway, errand] = [listed.order.data[0].no, listed.ptOrder.data[0].no]
    await post(app, '/api/dc_take_order', headers, { no: takeaway })
    await post(app, '/api/dc_take_pt_order', headers, { no: errand })
    for (const no of [takeaway, errand]) {
      // Once grabbed, an order is readable both as a hall order and as a held one, each with its
      // own record, so both schemas are checked for both kinds.
      expect((await post(app, '/api/dc_index_order_info', headers, { no })).data).toEqual(JSON.parse(JSON.stringify(app.orders.hallOrder(id, no))))
      expect((await post(app, '/api/dc_horseman_order_info', headers, { no })).data).toEqual(JSON.parse(JSON.stringify(app.orders.heldOrder(id, no))))
    }
    expect((await get(app, `/api/order_detail?order_no=${takeaway}`, headers)).data.items).toEqual(JSON.parse(JSON.stringify(app.orders.goods(id, takeaway))))
    expect(await mine(app, headers, '0')).toEqual(JSON.parse(JSON.stringify(app.orders.riderOrders(id, { page: 1, pageSize: 10, kind: '0' }))))
  })
})

describe('the pages the hall keeps', () => {
  it('shows every rider their own grabs, and any change of the hall at the next read', async () => {
    const app = await build()
    makeWorker(app)
    const [first, second] = [await onDuty(app), await onDuty(app, NEW_TEL)]
    const no = await takeawayNo(app, first)
    // The second rider reads before the grab so that a page kept from this read would still show
    // the order. The next read must not.
    await hall(app, second)
    await post(app, '/api/dc_take_order', first, { no })
    expect((await hall(app, second)).order.data.map((o: { no: string }) => o.no)).not.toContain(no)
    await post(app, '/api/dc_horseman_cancel_take_order', first, { no })
    // Searches the first page only, so the order has to stay among the first ten, as it does when
    // given back.
    const shown = async (headers: Headers) => (await hall(app, headers)).order.data.find((o: { no: string }) => o.no === no)
    // The same order reads differently for each rider: the one who gave it back sees a grab with
    // status -1, the other sees null. A page kept for all riders must not carry the grab of one.
    expect((await shown(first)).dc_own_order).toMatchObject({ status: -1 })
    expect((await shown(second)).dc_own_order).toBeNull()

    await app.inject({ method: 'POST', url: '/dev/orders/ready', payload: { no } })
    expect((await shown(second)).merchant_take_out_time).toEqual(expect.any(String))
    // The title lives in the shops table, so the order's own row stays as it was and the hall must
    // still notice the change.
    app.db.prepare('UPDATE shops SET title = \'新店名\' WHERE id = (SELECT shop_id FROM orders WHERE no = ?)').run(no)
    expect((await shown(second)).merchant_info.merchant_title).toBe('新店名')
    // A change of the rider's grab alone, with the order left as it was.
    expect((await shown(first)).dc_own_order).toMatchObject({ status: -1 })
    // Here only the rider's grab row changes; the hall order and its shop stay the same, and the
    // next read must follow nonetheless.
    app.db.prepare('UPDATE rider_orders SET status = -2 WHERE order_no = ?').run(no)
    expect((await shown(first)).dc_own_order).toMatchObject({ status: -2 })
  })

  it('keep their records across grabs and give-backs, and let them go when any column a record shows changes', async () => {
    const app = await build()
    const headers = await onDuty(app)
    // Answers a function that reads the current version on each call, so the test can tell whether
    // the records were let go between two moments.
    const recordsVersion = versionReader(app.db, 'records')
    const no = await takeawayNo(app, headers)
    const before = recordsVersion()
    await post(app, '/api/dc_take_order', headers, { no })
    await post(app, '/api/dc_horseman_cancel_take_order', headers, { no })
    // Grabbing and giving back alter who holds the order but nothing a record shows, so the
    // version must stand still. A version that moved on each grab would have the records rebuilt
    // far more often.
    expect(recordsVersion()).toBe(before)
    await app.inject({ method: 'POST', url: '/dev/orders/ready', payload: { no } })
    expect(recordsVersion()).toBeGreaterThan(before)
    // The trigger's own SQL is read from the schema, to compare the columns it watches with those
    // that a record shows.
    const trigger = app.db.prepare('SELECT sql FROM sqlite_master WHERE name = \'hall_record_changed\'').pluck().get()
    // Collects the column names written after `o.`, so that `o.no` gives 'no'. A column added to
    // the records without the trigger watching it fails the test.
    const shown = [...RECORD_COLUMNS.matchAll(/\bo\.(\w+)/g)].map(match => match[1]!)
    // The shop_id is added by hand because it decides which shop a record shows. IS NOT matters
    // for columns that may be null: in SQL, comparing with null by <> gives null, and a change
    // from or to null would go unnoticed.
    for (const column of [...shown, 'shop_id']) expect(trigger).toContain(`NEW.${column} IS NOT OLD.${column}`)
  })

  it('sorts by distance afresh from wherever the rider is, over the hall as it is now', async () => {
    const app = await build()
    makeWorker(app)
    const [first, second] = [await onDuty(app), await onDuty(app, NEW_TEL)]
    // Fifty a page keeps the whole takeaway hall in one list, so its last entry is truly the
    // farthest.
    const near = async (headers: Headers, at: { latitude: number, longitude: number }) =>
      (await get(app, `/api/dc_get_order_list?page_size=50&order_by=distance&latitude=${at.latitude}&longitude=${at.longitude}`, headers)).data.order.data as { no: string, rider_merchant_distance: number, merchant_info: { latitude: number, longitude: number } }[]
    const shops = await near(second, { latitude: 39.99, longitude: 116.47 })
    const far = shops.at(-1)!
    // The rider moves to the farthest shop, which turns the list around: an order sorted for the
    // earlier position would not begin with distance 0.
    const fromFar = await near(second, far.merchant_info)
    expect(fromFar[0]!.rider_merchant_distance).toBe(0)
    expect(fromFar.map(o => o.rider_merchant_distance)).toEqual(fromFar.map(o => o.rider_merchant_distance).sort((a, b) => a - b))
    await post(app, '/api/dc_take_order', first, { no: fromFar[0]!.no })
    // With its nearest order grabbed by the other rider, the list must lose exactly that entry and
    // keep the rest in the same order.
    expect((await near(second, far.merchant_info)).map(o => o.no)).toEqual(fromFar.slice(1).map(o => o.no))
  })
})

describe('what the hall offers a rider', () => {
  // As the tests below use them, take_type 0 offers the whole hall and 1 the shops of the rider's
  // teams, while preferences 0, 1 and 2 stand for no radius, 700 and 300 around the position
  // given.
  const settings = (take_type: number, preferences: number, at = { latitude: 39.99, longitude: 116.47 }) => ({
    ...at,
    upper_limit: 3,
    take_type,
    preferences,
  })
  const shopsOf = (list: { data: { merchant_info: { merchant_title: string } }[] }) =>
    new Set(list.data.map(o => o.merchant_info.merchant_title))
  // Like hall, but with a page large enough to hold everything, so lists can be compared as
  // wholes.
  const whole = (app: FastifyInstance, headers: Headers, query = '') =>
    get(app, `/api/dc_get_order_list?type=&page_size=50&page=1${query}`, headers).then(b => b.data)

  it('offers under "特约商户" only the orders of the shops of the rider\'s teams, and no errands', async () => {
    const app = await build()
    const headers = await onDuty(app)
    const everything = await whole(app, headers)
    await post(app, '/api/dc_update_set', headers, settings(1, 0))
    const contracted = await whole(app, headers)
    // The team shops are first narrowed to those with an order in the hall, since one without
    // orders could not appear in either list. Both sides are sorted because only membership
    // counts.
    expect([...shopsOf(contracted.order)].sort()).toEqual([...shopsOf(everything.order)].filter(t => ['望京小馆', '老北京炸酱面', '湘味小厨'].includes(t)).sort())
    // Keeps the comparison above from passing on two empty lists.
    expect(contracted.order.total).toBeGreaterThan(0)
    expect(contracted.ptOrder.total).toBe(0)

    // This order is still in the hall, only not offered to this rider. Knowing its number from
    // before the setting changed must not be enough to grab it.
    const outside = everything.order.data.find((o: { merchant_info: { merchant_title: string } }) => !shopsOf(contracted.order).has(o.merchant_info.merchant_title))
    expect(await post(app, '/api/dc_take_order', headers, { no: outside.no })).toMatchObject({ status: 400, message: '该订单不在您的接单范围内' })

    // Without a team the rider is offered nothing; back in the hall, everything again.
    makeWorker(app)
    const newcomer = await onDuty(app, NEW_TEL)
    // The newcomer is fit to work and on duty but belongs to no team, so the empty hall comes from
    // the setting alone.
    await post(app, '/api/dc_update_set', newcomer, settings(1, 0))
    expect((await hall(app, newcomer)).order.total).toBe(0)
    await post(app, '/api/dc_update_set', headers, settings(0, 0))
    expect((await whole(app, headers)).order.total).toBe(everything.order.total)
  })

  it('keeps to the preferred radius around the station area', async () => {
    const app = await build()
    const headers = await onDuty(app)
    const everything = await whole(app, headers)
    const shop = everything.order.data[0].merchant_info
    // The shop of the first order becomes the centre of the radius, so at least its orders, at
    // distance 0, stay within reach at each preference.
    const at = { latitude: shop.latitude, longitude: shop.longitude }
    type Row = { no: string, rider_merchant_distance: number | null }
    // The same point is sent with the query, so the distances in the reply are measured from the
    // centre and can serve to work out which orders belong inside.
    const here = `&latitude=${at.latitude}&longitude=${at.longitude}`
    // Read while no radius is set, this full list with its distances is what the narrowed lists
    // are worked out from.
    const measured = await whole(app, headers, here)
    const nos = (rows: Row[]) => rows.map(o => o.no).sort()
    const totals: number[] = []
    for (const preference of [0, 1, 2]) {
      await post(app, '/api/dc_update_set', headers, settings(0, preference, at))
      const { order, ptOrder } = await whole(app, headers, here)
      // An order at distance 500 is kept at preference 1, whose limit is 700, and dropped at
      // preference 2, whose limit is 300. At preference 0 nothing is too far.
      const limit = [Infinity, 700, 300][preference]!
      // Exactly the orders within the radius, and errands with no pickup place to measure.
      const within = (rows: Row[]) => nos(rows.filter(o => o.rider_merchant_distance === null || o.rider_merchant_distance <= limit))
      expect(nos(order.data)).toEqual(within(measured.order.data))
      expect(nos(ptOrder.data)).toEqual(within(measured.ptOrder.data))
      expect(order.data.some((o: { merchant_info: { merchant_title: string } }) => o.merchant_info.merchant_title === shop.merchant_title)).toBe(true)
      totals.push(order.total + ptOrder.total)
    }
    expect(totals[0]).toBe(everything.order.total + everything.ptOrder.total)
    // Shows that the smallest radius really leaves something out, as otherwise the comparisons in
    // the loop would prove little.
    expect(totals[2]).toBeLessThan(totals[0]!)
  })
})

describe('receive settings and duty', () => {
  it('starts off duty, goes on and off, and keeps the settings sent', async () => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    // A rider who has saved nothing still gets a full set of settings: the whole hall, at most
    // three orders, no radius, off duty.
    expect((await get(app, '/api/dc_get_set', headers)).data).toEqual({
      take_type: 0,
      upper_limit: 3,
      preferences: 0,
      order_count: { take: 0, send: 0 },
      start_up: 0,
    })
    await onDuty(app)
    const settings = { longitude: 116.47, latitude: 39.99, upper_limit: 5, take_type: 1, preferences: 2 }
    expect(await post(app, '/api/dc_update_set', headers, settings)).toMatchObject({ status: 200 })
    // Saving the settings must leave the duty alone: start_up stays 1 from the start of work,
    // although the request does not mention it.
    expect((await get(app, '/api/dc_get_set', headers)).data).toMatchObject({ take_type: 1, upper_limit: 5, preferences: 2, start_up: 1 })
    expect(await post(app, '/api/dc_stop_work', headers)).toMatchObject({ status: 200 })
    expect((await get(app, '/api/dc_get_set', headers)).data.start_up).toBe(0)
  })

  // The limit 7 is out of range, the limit '2' is text where a number is due and must not be
  // converted, and take_type 2 is not one of the known choices.
  it.each([{ upper_limit: 7, take_type: 0 }, { upper_limit: '2', take_type: 0 }, { upper_limit: 2, take_type: 2 }])(
    'refuses the settings $upper_limit / $take_type with 422',
    async (body) => {
      const app = await build()
      const res = await app.inject({ method: 'POST', url: '/api/dc_update_set', headers: authFor(app, VERIFIED_TEL), payload: body })
      expect(res.statusCode).toBe(422)
    },
  )

  // Each row leaves the new rider short of one requirement. The last two first make the rider fit
  // to work and then take away the deposit or the equipment, so the refusal can only be about
  // that.
  it.each([
    { who: 'an unverified rider', prepare: () => {}, message: '请先完成实名认证' },
    { who: 'a rider without deposit', prepare: (app: FastifyInstance) => { makeWorker(app); app.db.prepare('UPDATE riders SET deposit_cents = 0 WHERE tel = ?').run(NEW_TEL) }, message: '请先缴纳保证金' },
    { who: 'a rider without equipment', prepare: (app: FastifyInstance) => { makeWorker(app); app.db.prepare('DELETE FROM equipment WHERE rider_id = ?').run(app.riders.findByTel(NEW_TEL)!.id) }, message: '请先添加装备' },
  ])('refuses to put $who on duty, saying why', async ({ prepare, message }) => {
    const app = await build()
    prepare(app)
    const headers = authFor(app, NEW_TEL)
    const body = await post(app, '/api/dc_start_work', headers)
    expect(body.status).not.toBe(200)
    expect(body.message).toContain(message)
    // A refused start must leave the rider off duty, not just answer with an error.
    expect((await get(app, '/api/dc_get_set', headers)).data.start_up).toBe(0)
  })

  it('keeps the reported position, and ignores a report without one', async () => {
    const app = await build()
    const headers = await onDuty(app)
    // Empty strings are what the report holds when there is no position; it is refused and must
    // not be stored as a place.
    expect(await post(app, '/api/dc_update_set_location', headers, { latitude: '', longitude: '' })).toMatchObject({ status: 400 })
    const { latitude, longitude } = (await hall(app, headers)).order.data[5].merchant_info
    expect(await post(app, '/api/dc_update_set_location', headers, { latitude, longitude })).toMatchObject({ status: 200 })
    // This request sends no position, so the distance of 0 can only come from the one reported
    // just before.
    const { order } = await hall(app, headers, '&order_by=distance')
    expect(order.data[0].rider_merchant_distance).toBe(0)
  })
})

// In memory, grabs commit on the app's own connection; on a file, in the grab writer's thread.
const databases = [['in memory', () => ':memory:'], ['on a database file', () => join(tempDir(), 'velkor.sqlite')]] as const

// The second element is a function called inside each test, so the path is made when the test runs
// and not shared by the whole suite.
describe.each(databases)('grabbing an order %s', (_, dbFile) => {
  it('gives a contested order to exactly one rider', async () => {
    const app = await build({ dbFile: dbFile() })
    makeWorker(app)
    const riders = [await onDuty(app), await onDuty(app, NEW_TEL)]
    const no = await takeawayNo(app, riders[0]!)
    // Both riders ask twice at the same moment, so the four requests compete between riders and
    // also within one rider. The empty coordinates must not stand in the way of a grab.
    const answers = await Promise.all(
      [...riders, ...riders].map(headers => post(app, '/api/dc_take_order', headers, { no, latitude: '', longitude: '' })),
    )
    // The three losers may fail for different reasons, such as the order being gone or already
    // grabbed by themselves, so only the number of winners is fixed.
    expect(answers.filter(a => a.status === 200)).toHaveLength(1)
    expect(app.db.prepare('SELECT count(*) FROM rider_orders WHERE order_no = ?').pluck().get(no)).toBe(1)
    const holder = app.db.prepare('SELECT rider_id FROM orders WHERE no = ?').pluck().get(no)
    // The holder is written in two tables, and both must name the same rider, or one could collect
    // an order that another is shown to hold.
    expect(app.db.prepare('SELECT rider_id FROM rider_orders WHERE order_no = ?').pluck().get(no)).toBe(holder)
    // One of the twelve takeaway orders is gone for both riders, the winner and the loser alike.
    for (const headers of riders) expect((await hall(app, headers)).order.total).toBe(11)
  })

  it('refuses off duty, at the upper limit, a grab of the wrong kind and a second grab by the same rider', async () => {
    const app = await build({ dbFile: dbFile() })
    const headers = await onDuty(app)
    const { order, ptOrder } = await hall(app, headers)
    const take = (url: string, no: string) => post(app, url, headers, { no })
    await post(app, '/api/dc_stop_work', headers)
    expect(await take('/api/dc_take_order', order.data[0].no)).toMatchObject({ status: 400, message: '请先开工再抢单' })
    await onDuty(app)
    // Sending an errand to the takeaway route answers as if it did not exist and must leave it
    // free: the right route grabs it on the next line.
    expect(await take('/api/dc_take_order', ptOrder.data[0].no)).toMatchObject({ status: 404 })
    expect(await take('/api/dc_take_pt_order', ptOrder.data[0].no)).toMatchObject({ status: 200 })
    expect(await take('/api/dc_take_order', order.data[0].no)).toMatchObject({ status: 200 })
    expect(await post(app, '/api/dc_horseman_cancel_take_order', headers, { no: order.data[0].no })).toMatchObject({ status: 200 })
    // Given back, it is in the hall again and marked as grabbed by this rider.
    const again = (await hall(app, headers)).order.data.find((o: { no: string }) => o.no === order.data[0].no)
    expect(again.dc_own_order).not.toBeNull()
    // A grab that was given back still bars the same rider from this order, although it is in the
    // hall again and others may take it.
    expect(await take('/api/dc_take_order', order.data[0].no)).toMatchObject({ status: 400, message: '您已抢过此单' })
    expect(await take('/api/dc_take_order', order.data[1].no)).toMatchObject({ status: 200 })
    expect(await take('/api/dc_take_order', order.data[2].no)).toMatchObject({ status: 200 })
    // The default limit is three. The errand and the takeaway orders 1 and 2 count, the order
    // given back does not, so this fourth one is refused.
    expect(await take('/api/dc_take_order', order.data[3].no)).toMatchObject({ status: 400, message: expect.stringContaining('上限') })
  })

  it('holds a grab to the settings as they are when it commits, not as they were when it came in', async () => {
    const app = await build({ dbFile: dbFile() })
    const headers = await onDuty(app)
    const { order } = await hall(app, headers)
    const id = app.riders.findByTel(VERIFIED_TEL)!.id
    // Both changes land between the grab's arrival and its shared commit.
    const offDuty = app.orders.take(id, order.data[0].no, false)
    app.orders.setDuty(id, false)
    expect(await offDuty).toEqual({ status: 400, message: '请先开工再抢单' })
    app.orders.setDuty(id, true)
    // The refused grab has left no trace, or this one would be turned away as a second grab of the
    // same order.
    expect(await app.orders.take(id, order.data[0].no, false)).toMatchObject({ status: 200 })
    // The rider now holds one order. Under the old limit of 3 this grab would pass; with the limit
    // lowered to 1 before the commit it must not.
    const atLimit = app.orders.take(id, order.data[1].no, false)
    app.orders.updateSettings(id, { take_type: 0, upper_limit: 1 })
    expect(await atLimit).toMatchObject({ status: 400, message: expect.stringContaining('上限') })
  })
})

describe('the road of an order', () => {
  it('collects and delivers, moving the counts and crediting the commission once', async () => {
    const app = await build()
    const headers = await onDuty(app)
    const before = balanceOf(app, VERIFIED_TEL)
    const no = await inHand(app, headers, 'take')
    const held = (await mine(app, headers, '0')).data[0]
    expect(held.no.no).toBe(no)
    // Until collection the countdown runs to the predicted collection time, so both members hold
    // the same text.
    expect(held.time).toMatchObject({ predict_take_at: expect.any(String), count_down: held.time.predict_take_at })
    expect((await get(app, '/api/dc_get_set', headers)).data.order_count).toEqual({ take: 1, send: 0 })
    expect(await post(app, '/api/dc_horseman_claim_goods', headers, { no })).toMatchObject({ status: 200 })
    expect((await get(app, '/api/dc_get_set', headers)).data.order_count).toEqual({ take: 0, send: 1 })
    // Two deliveries of the same order at once stand for a button pressed twice. One settles the
    // order and the other finds nothing to deliver, so the commission is credited a single time.
    const deliveries = await Promise.all([1, 2].map(() => post(app, '/api/dc_horseman_elivery', headers, { no })))
    expect(deliveries.map(d => d.status).sort()).toEqual([200, 404])
    // Turning decimal text into cents needs the rounding: 4.35 * 100 gives 434.99999999999994 in
    // floating point, not 435.
    const cents = Math.round(Number(held.commission) * 100)
    expect(balanceOf(app, VERIFIED_TEL)).toBe(before + cents)
    expect(await account(app, headers)).toMatchObject({ today_order_count: 1, today_income: held.commission })
    expect((await mine(app, headers, '2', '&interval=7')).data[0]).toMatchObject({ order_status: 2, no: { no } })
  })

  it('keeps the balance whole when crediting fails', async () => {
    const app = await build()
    const headers = await onDuty(app)
    const no = await inHand(app, headers, 'send')
    const before = balanceOf(app, VERIFIED_TEL)
    // The trigger aborts the update that closes the order, which makes a delivery fail part of the
    // way through. Balance, credit and order state must then all be as before, which holds only if
    // they are written in one transaction.
    app.db.exec('CREATE TRIGGER no_close BEFORE UPDATE OF state ON orders WHEN NEW.state = \'closed\' BEGIN SELECT RAISE(ABORT, \'closing fails\'); END')
    expect((await app.inject({ method: 'POST', url: '/api/dc_horseman_elivery', headers, payload: { no } })).statusCode).toBe(500)
    expect(balanceOf(app, VERIFIED_TEL)).toBe(before)
    // Counts from today on, since the rider may have credits from earlier days.
    expect(app.db.prepare('SELECT count(*) FROM commission_credits WHERE rider_id = ? AND created_at >= date(\'now\')').pluck().get(app.riders.findByTel(VERIFIED_TEL)!.id)).toBe(0)
    // The order is still listed as collected, so the rider can deliver it once the cause is gone.
    expect((await mine(app, headers, '1')).total).toBe(1)
  })

  it('answers a refunded order with "已退款" on collection; given back, it leaves the hall for good', async () => {
    const app = await build()
    const headers = await onDuty(app)
    const no = await inHand(app, headers, 'take')
    await app.inject({ method: 'POST', url: '/dev/orders/refund', payload: { no } })
    // A refunded order answers 200 like a successful collection; only the message tells the two
    // apart.
    expect(await post(app, '/api/dc_horseman_claim_goods', headers, { no })).toEqual({ status: 200, message: '已退款' })
    expect(await post(app, '/api/dc_horseman_cancel_take_order', headers, { no })).toMatchObject({ status: 200 })
    expect((await hall(app, headers)).order.data.map((o: { no: string }) => o.no)).not.toContain(no)
    // The type asks for two statuses at once, -2 and -1, and the order given back is found with
    // -1.
    expect((await mine(app, headers, '-2&-1', '&interval=7')).data[0]).toMatchObject({ order_status: -1 })
  })

  it('answers a refunded delivery with "该订单已退款" and settles it through the split', async () => {
    const app = await build()
    const headers = await onDuty(app)
    const no = await inHand(app, headers, 'send')
    const before = balanceOf(app, VERIFIED_TEL)
    // The split is refused while the order is not refunded, so it cannot replace an ordinary
    // delivery.
    expect(await post(app, '/api/dc_split_account', headers, { no })).toMatchObject({ status: 400 })
    await app.inject({ method: 'POST', url: '/dev/orders/refund', payload: { no } })
    expect(await post(app, '/api/dc_horseman_elivery', headers, { no })).toEqual({ status: 200, message: '该订单已退款' })
    // Trying to deliver a refunded order pays nothing. The rider's share comes with the split,
    // which also takes the order off the list of collected ones.
    expect(balanceOf(app, VERIFIED_TEL)).toBe(before)
    expect(await post(app, '/api/dc_split_account', headers, { no })).toMatchObject({ status: 200 })
    expect(balanceOf(app, VERIFIED_TEL)).toBeGreaterThan(before)
    expect((await mine(app, headers, '1')).total).toBe(0)
  })

  it('lets no other rider see or move an order a rider holds', async () => {
    const app = await build()
    const headers = await onDuty(app)
    const no = await inHand(app, headers, 'take')
    // The other rider is fit to work and on duty, so each refusal is about the order belonging to
    // someone else and not about the rider.
    makeWorker(app)
    const other = await onDuty(app, NEW_TEL)
    for (const url of ['/api/dc_horseman_claim_goods', '/api/dc_horseman_cancel_take_order', '/api/dc_horseman_order_info', '/api/dc_index_order_info'])
      expect(await post(app, url, other, { no })).toMatchObject({ status: 404 })
    expect(await get(app, `/api/order_detail?order_no=${no}`, other)).toMatchObject({ status: 404 })
    // The price is text with two decimals, and the image is JSON text that begins as an array.
    expect((await get(app, `/api/order_detail?order_no=${no}`, headers)).data.items[0]).toMatchObject({
      product_info: { title: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), image: expect.stringMatching(/^\[/) },
      amount: expect.any(Number),
    })
    // After the other rider's tries to collect it and give it back, the holder still has the
    // order.
    expect((await post(app, '/api/dc_horseman_order_info', headers, { no })).data).toMatchObject({ no: { no }, time: { predict_take_at: expect.any(String) } })
  })
})

describe('the hall\'s indexes', () => {
  /** The entries of each of the hall's indexes. */
  const entries = (app: FastifyInstance) => Object.fromEntries(app.db
    .prepare<[], { name: string, n: number }>('SELECT name, sum(ncell) AS n FROM dbstat WHERE name LIKE \'orders_hall_by_%\' GROUP BY name')
    .all()
    .map(({ name, n }) => [name, n]))
  // An order that leaves the hall for good takes one entry out of each index, so an index left out
  // of the change would show.
  const fewer = (counts: Record<string, number>) => Object.fromEntries(Object.entries(counts).map(([name, n]) => [name, n - 1]))
  const closed = (app: FastifyInstance, no: string) => app.db.prepare('SELECT closed FROM orders WHERE no = ?').pluck().get(no)

  it('keep an order while it is grabbed and given back, and let it go once delivered', async () => {
    const app = await build()
    const headers = await onDuty(app)
    const start = entries(app)
    const delivered = await inHand(app, headers, 'send')
    // Grabbing and collecting leave the indexes untouched. An index that dropped an order on the
    // grab would have to be rewritten on each grab and each give-back.
    expect(entries(app)).toEqual(start)
    expect(await post(app, '/api/dc_horseman_elivery', headers, { no: delivered })).toMatchObject({ status: 200 })
    expect(closed(app, delivered)).toBe(1)
    // From here on, the hall with one delivered order is the measure: grabbing and giving back
    // another must not move the counts again.
    const open = fewer(start)
    expect(entries(app)).toEqual(open)

    const no = await inHand(app, headers, 'take')
    expect(entries(app)).toEqual(open)
    expect(await post(app, '/api/dc_horseman_cancel_take_order', headers, { no })).toMatchObject({ status: 200 })
    expect(entries(app)).toEqual(open)
    expect(closed(app, no)).toBe(0)
  })

  it('let a refunded order go once it is given back', async () => {
    const app = await build()
    const headers = await onDuty(app)
    const no = await inHand(app, headers, 'take')
    // Counted after the grab, which by the test above changes nothing, so the one entry lost comes
    // from the refund and the give-back.
    const start = entries(app)
    await app.inject({ method: 'POST', url: '/dev/orders/refund', payload: { no } })
    expect(await post(app, '/api/dc_horseman_cancel_take_order', headers, { no })).toMatchObject({ status: 200 })
    expect(closed(app, no)).toBe(1)
    expect(entries(app)).toEqual(fewer(start))
  })
})

describe('the hall\'s sizes', () => {
  it('stay what counting the hall gives, whatever grabs, give-backs, deliveries, refunds and new orders come in whatever order', async () => {
    // Each operation is a kind, a rider and a number. The number picks an order, except for 'add',
    // where it is the kind of the new order and so stays within 0 to 3.
    const op = fc.oneof(
      fc.tuple(fc.constantFrom('take', 'giveBack', 'deliver', 'refund', 'ready'), fc.nat(1), fc.nat(15)),
      fc.tuple(fc.constant('add'), fc.nat(1), fc.nat(3)),
    )
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
        const app = await build()
        makeWorker(app)
        const riders = [VERIFIED_TEL, NEW_TEL].map(tel => app.riders.findByTel(tel)!.id)
        for (const id of riders) {
          app.orders.setDuty(id, true)
          // A limit of six, and not the default three, lets more grabs succeed before the limit
          // turns them away.
          app.orders.updateSettings(id, { take_type: 0, upper_limit: 6 })
        }
        // Read again for each operation because 'add' brings in new orders. Sorting by number
        // gives each pick a definite place in the list.
        const nos = () => app.db.prepare('SELECT no FROM orders ORDER BY no').pluck().all() as string[]
        for (const [kind, who, which] of ops) {
          const rider = riders[who]!
          // The remainder keeps the pick inside the list whatever its length: with 12 orders, 15
          // picks the one at index 3.
          const no = nos()[which % nos().length]!
          // The kind is looked up first so that the grab uses the matching route; a mismatch would
          // just be refused and test nothing.
          if (kind === 'take') await app.orders.take(rider, no, app.db.prepare('SELECT errand FROM orders WHERE no = ?').pluck().get(no) === 1)
          else if (kind === 'giveBack') await app.orders.cancelTake(rider, no)
          else if (kind === 'deliver') {
            // A "帮我买" errand cannot be collected before its price is confirmed, so the three steps
            // run in this order. Results are ignored throughout: an operation may be refused, as
            // when the rider does not hold the order, and the sizes must be right then too.
            app.orders.affirmPrice(rider, no, 100)
            app.orders.claim(rider, no)
            app.orders.deliver(rider, no)
          }
          else if (kind === 'refund') app.orders.refund(no)
          else if (kind === 'ready') app.orders.markReady(no)
          else app.world.addOrders([{ kind: which as 0 | 1 | 2 | 3 }])
        }
        // This is the meaning of the kept sizes: orders in the hall that are neither closed nor
        // refunded, counted per kind.
        const counted = app.db.prepare(`SELECT errand, count(*) AS n FROM orders WHERE state = 'hall' AND closed = 0 AND refunded = 0 GROUP BY errand`).all()
        // Grouping gives no row for a kind without orders, whereas the kept table may hold a zero,
        // so zeros are left out before comparing.
        const kept = app.db.prepare('SELECT errand, n FROM hall_sizes WHERE n > 0 ORDER BY errand').all()
        expect(kept).toEqual(counted)
        // Each run builds an app of its own, which would otherwise stay open until the end of all
        // 25 runs.
        await app.close()
      }),
      { seed: 20261225, numRuns: 25 },
    )
  })
})

describe('POST /api/affirm_goods_price', () => {
  // Grabs an errand of type 3, the kind whose price the rider has to confirm, and leaves it
  // unconfirmed.
  async function buyErrand(app: FastifyInstance) {
    const headers = await onDuty(app)
    const no = (await hall(app, headers)).ptOrder.data.find((e: { orders_type: number }) => e.orders_type === 3).no
    await post(app, '/api/dc_take_pt_order', headers, { no })
    return { headers, no }
  }

  it('must confirm the price of a "帮我买" errand before collection', async () => {
    const app = await build()
    const { headers, no } = await buyErrand(app)
    expect((await mine(app, headers, '0')).data[0]).toMatchObject({ affirm_status: 0 })
    expect(await post(app, '/api/dc_horseman_claim_goods', headers, { no })).toMatchObject({ status: 400 })
    expect(await post(app, '/api/affirm_goods_price', headers, { no, actually_money: '23.5' })).toEqual({ status: 200, message: '价格确认成功' })
    const held = (await mine(app, headers, '0')).data[0]
    expect(held).toMatchObject({ affirm_status: 1 })
    // The amount sent as '23.5' comes back in the two-decimal form used for money.
    expect(held.no.actually_paid).toBe('23.50')
    expect(await post(app, '/api/dc_horseman_claim_goods', headers, { no })).toMatchObject({ status: 200 })
  })

  // Some of these would pass a plain conversion to a number: '1e3' would become 1000 and '12.345'
  // would keep a third decimal that cents cannot hold. The amounts '5000.01' and '999999999.99'
  // are well formed but too high.
  it.each(['0', '-3', 'abc', '1e3', '12.345', '', '5000.01', '999999999.99'])('refuses the amount %j', async (amount) => {
    const app = await build()
    const { headers, no } = await buyErrand(app)
    expect(await post(app, '/api/affirm_goods_price', headers, { no, actually_money: amount })).toMatchObject({ status: 400 })
    // A refused amount must leave the price open, or the errand could be collected on it.
    expect((await mine(app, headers, '0')).data[0].affirm_status).toBe(0)
  })

  it('refuses an amount sent as a number', async () => {
    const app = await build()
    const { headers, no } = await buyErrand(app)
    // A wrong type is refused with 422, whereas text that is no valid amount answers 400 in the
    // body.
    const res = await app.inject({ method: 'POST', url: '/api/affirm_goods_price', headers, payload: { no, actually_money: 12 } })
    expect(res.statusCode).toBe(422)
  })
})

describe('GET /api/dc_horseman_order periods', () => {
  // The rows lean on the rider's seeded history: two orders delivered within the interval of 1 and
  // a third within that of 7. Without a period all three are listed. The explicit range lies far
  // before them and must come back empty, its days written without leading zeros.
  it.each([
    { query: '&interval=1', type: '2', total: 2 },
    { query: '&interval=7', type: '2', total: 3 },
    { query: '&interval=7', type: '-2&-1', total: 1 },
    { query: '&interval=0&start=2000-1-1&end=2000-1-2', type: '2', total: 0 },
    { query: '', type: '2', total: 3 },
  ])('type $type with "$query" lists $total', async ({ query, type, total }) => {
    const app = await build()
    // The rider is not put on duty: the own history can be read without it.
    expect((await mine(app, authFor(app, VERIFIED_TEL), type, query)).total).toBe(total)
  })

  it('refuses a day that does not exist', async () => {
    const app = await build()
    // The day has the right shape but is not in the calendar. A JavaScript date built from these
    // numbers would roll over to 2 March, so the parts need checking.
    expect(await get(app, '/api/dc_horseman_order?type=2&time=2021-2-30', authFor(app, VERIFIED_TEL))).toMatchObject({ status: 400 })
  })
})

describe('the simulated world', () => {
  it('announces goods made ready for the rider who holds the order', async () => {
    const app = await build()
    const heard = vi.fn()
    // Listens before the grab, so no announcement can be missed.
    app.events.on('goods-ready', heard)
    const headers = await onDuty(app)
    const no = await inHand(app, headers, 'take')
    expect(app.world.readyDueGoods(new Date())).toBe(0)
    // The time is an argument, so the test looks ten minutes ahead without waiting or faking
    // timers. The result is how many orders became ready: none now, and the one in hand by then.
    expect(app.world.readyDueGoods(new Date(Date.now() + 10 * 60_000))).toBe(1)
    const rider = app.riders.findByTel(VERIFIED_TEL)!
    expect(heard).toHaveBeenCalledWith({ riderId: rider.id, orderNo: no, shopName: expect.any(String) })
    expect((await mine(app, headers, '0')).data[0].no.merchant_take_out_time).toEqual(expect.any(String))
    // Goods already ready cannot be made ready again, so the second try finds no order and the
    // rider is not told twice.
    expect((await app.inject({ method: 'POST', url: '/dev/orders/ready', payload: { no } })).json()).toMatchObject({ status: 404 })
  })

  it('tops the hall up and adds orders on request', async () => {
    const app = await build()
    const headers = await onDuty(app)
    // The seeded hall is already full, so nothing is added. After one order is grabbed, exactly
    // one is supplied in its place.
    expect(app.world.supplyHall()).toEqual([])
    await inHand(app, headers, 'take')
    expect(app.world.supplyHall()).toHaveLength(1)
    const added = (await app.inject({ method: 'POST', url: '/dev/orders', payload: { kind: 3, count: 2, without_pickup: true } })).json()
    expect(added.data.nos).toHaveLength(2)
    // Matches by number and by the missing address, which shows that the new errands reached the
    // hall and really lack a pickup place.
    expect((await hall(app, headers)).ptOrder.data.filter((e: { no: string, address: unknown }) => added.data.nos.includes(e.no) && e.address === null)).toHaveLength(2)
  })

  it('moves a deadline through /dev/, which exists only in development mode', async () => {
    const app = await build()
    const headers = await onDuty(app)
    const no = await inHand(app, headers, 'take')
    expect((await app.inject({ method: 'POST', url: '/dev/orders/deadline', payload: { no, seconds: -60 } })).json()).toMatchObject({ status: 200 })
    // Dashes become slashes because a date and time parted by a space is not the ISO form; with
    // slashes the text is read as local time. The deadline was set 60 seconds back, so it must lie
    // before now.
    expect(new Date((await mine(app, headers, '0')).data[0].time.count_down.replace(/-/g, '/')).getTime()).toBeLessThan(Date.now())
    const live = await build({ dev: false })
    expect((await live.inject({ method: 'POST', url: '/dev/orders/refund', payload: { no } })).statusCode).toBe(404)
  })

  it('stops its clocks when the app closes', async () => {
    // The spies must be in place before the app is built, since its clocks start during the build.
    // They still call the real functions, so the clocks do run.
    const started = vi.spyOn(globalThis, 'setInterval')
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    const app = await build({ simulate: true })
    // The return values are the timer handles, needed to check that each clock started is the very
    // one cleared, not merely that something was.
    const clocks = started.mock.results.map(r => r.value)
    // The order world's two clocks, the teams' answering clock and the verification review's.
    expect(clocks).toHaveLength(4)
    await app.close()
    for (const clock of clocks) expect(cleared).toHaveBeenCalledWith(clock)
    // The spies sit on global functions and are put back so that they do not reach beyond this
    // test.
    started.mockRestore()
    cleared.mockRestore()
  })
})
