/*
 * These tests read a rider's delivered orders back through the HTTP API and compare the rows, the
 * counts and the order they come in. Each test builds its own app, signs in a seeded rider by
 * phone number and sends requests through the small helpers below. Two kinds of order travel side
 * by side: takeaway rows arrive in `data`, errand rows in `pt_data`, and `count` adds up both. The
 * last group reads the same rider's history through a second route, whose rows are shaped
 * differently.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authFor, build, NEW_TEL, VERIFIED_TEL } from './helper'

type Headers = { authorization: string }

/**
 * `query` is appended as it stands, so it must start with `&` and its values must already be
 * URL-encoded. This one returns the raw response, for the tests that check the HTTP status code.
 */
const log = (app: FastifyInstance, headers: Headers, query = '', page = 1) =>
  app.inject({ url: `/api/dc_delivery_list?page_size=10&page=${page}${query}`, headers })
const logBody = (app: FastifyInstance, headers: Headers, query = '', page = 1) => log(app, headers, query, page).then(r => r.json())
/**
 * Drops the HTTP status code; callers check the `status` member inside the body instead.
 */
const post = (app: FastifyInstance, url: string, headers: Headers, payload: object) =>
  app.inject({ method: 'POST', url, headers, payload }).then(r => r.json())

describe('GET /api/dc_delivery_list', () => {
  it('answers "success" with the delivered takeaway and errand orders of the rider, not the cancelled one', async () => {
    const app = await build()
    const body = await logBody(app, authFor(app, VERIFIED_TEL), '&merchant_title=&order_type=')
    // `count` spans both kinds: 2 takeaway rows and 1 errand make 3.
    expect(body).toMatchObject({ status: 'success', count: 3 })
    expect(body.data).toHaveLength(2)
    expect(body.pt_data).toHaveLength(1)
    // Both kinds must share one row shape. `toEqual` also fails on an additional member that has a
    // value, so a new field in the reply has to be added here.
    for (const row of [...body.data, ...body.pt_data]) {
      expect(row).toEqual({
        no: expect.stringMatching(/^\d{18}$/),
        merchant_title: expect.any(String),
        delivery_time: 32,
        commission: expect.stringMatching(/^\d+\.\d{2}$/),
        send_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        is_enter: 1,
      })
      expect(row.merchant_title).not.toBe('')
    }
    // The timestamp pattern checked above has a fixed width with the year first, so comparing the
    // strings compares the times: newest comes first.
    expect(body.data[0].send_at > body.data[1].send_at).toBe(true)
  })

  it.each([
    { order_type: '0', takeaway: 2, errands: 0, count: 2 },
    { order_type: '1', takeaway: 0, errands: 1, count: 1 },
  ])('order_type $order_type lists only its kind', async ({ order_type, takeaway, errands, count }) => {
    const app = await build()
    const body = await logBody(app, authFor(app, VERIFIED_TEL), `&order_type=${order_type}`)
    // The kind filtered out still answers with an empty array, and `count` follows the filter: 2
    // or 1 here instead of 3.
    expect([body.data.length, body.pt_data.length, body.count]).toEqual([takeaway, errands, count])
  })

  it('searches shop names and order numbers as plain text', async () => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    const [first, second] = (await logBody(app, headers)).data
    // Characters two and three of the name, so the search has to match inside a title and not just
    // at its start.
    const byShop = await logBody(app, headers, `&merchant_title=${encodeURIComponent(first.merchant_title.slice(1, 3))}`)
    expect(byShop.data.map((r: { no: string }) => r.no)).toContain(first.no)
    // The same parameter also searches order numbers; the last six digits are enough to single out
    // one order.
    const byNo = await logBody(app, headers, `&merchant_title=${second.no.slice(-6)}`)
    expect(byNo).toMatchObject({ count: 1, data: [{ no: second.no }], pt_data: [] })
    // Both characters are wildcards in SQL LIKE. Passed on unescaped they would match every order,
    // so a count of 0 shows they are taken literally.
    for (const wildcard of ['%', '_'])
      expect((await logBody(app, headers, `&merchant_title=${encodeURIComponent(wildcard)}`)).count).toBe(0)
  })

  it('pages each kind on its own and counts an order whose commission is not credited as not entered', async () => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    const [latest] = (await logBody(app, headers)).data
    // Takes away only the credit, leaving the order itself. The subquery is needed because credits
    // refer to the internal row id, while the API shows the order number.
    app.db.prepare('DELETE FROM commission_credits WHERE rider_order_id = (SELECT id FROM rider_orders WHERE order_no = ?)').run(latest.no)
    expect((await logBody(app, headers)).data[0]).toMatchObject({ no: latest.no, is_enter: 0 })
    // With ten rows a page, page 2 is empty for both kinds, yet `count` still gives the full total
    // and not the number of rows on the page.
    expect(await logBody(app, headers, '', 2)).toMatchObject({ count: 3, data: [], pt_data: [] })
  })

  it('lists an order delivered through the app at the top', async () => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    // The delivery is made through the real routes in their working order: start work, take, claim
    // the goods, deliver.
    expect(await post(app, '/api/dc_start_work', headers, {})).toMatchObject({ status: 200 })
    const hall = (await app.inject({ url: '/api/dc_get_order_list?type=&page=1&page_size=10', headers })).json()
    const { no } = hall.data.order.data[0]
    await post(app, '/api/dc_take_order', headers, { no })
    await post(app, '/api/dc_horseman_claim_goods', headers, { no })
    expect(await post(app, '/api/dc_horseman_elivery', headers, { no })).toMatchObject({ status: 200 })
    const body = await logBody(app, headers, '&order_type=0')
    // The 2 seeded takeaway orders plus the one just delivered; the filter leaves the errand out.
    expect(body.count).toBe(3)
    expect(body.data[0]).toMatchObject({ no, delivery_time: 0, is_enter: 1 })
  })

  it('answers only the token\'s rider, and refuses an unknown kind', async () => {
    const app = await build()
    // A rider without deliveries gets a normal success reply with empty lists, not an error.
    expect(await logBody(app, authFor(app, NEW_TEL))).toMatchObject({ status: 'success', count: 0, data: [], pt_data: [] })
    // The cast lets a request go out without any authorization header.
    expect((await log(app, {} as Headers)).statusCode).toBe(401)
    expect((await log(app, authFor(app, VERIFIED_TEL), '&order_type=2')).statusCode).toBe(422)
  })
})

describe('GET /api/dc_horseman_order rows of the bill history', () => {
  it('carry the times, the serving kind and the end state', async () => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    // `type` may join several states with `&`, as in `2&-1`. Unencoded, that `&` would end the
    // parameter and lose the second state.
    const list = (type: string) =>
      app.inject({ url: `/api/dc_horseman_order?type=${encodeURIComponent(type)}&page=1&page_size=10&interval=7`, headers }).then(r => r.json().data)
    const done = await list('2')
    // Errand rows carry `orders_type` and takeaway rows leave it out, so its absence picks a
    // takeaway row.
    const takeaway = done.data.find((row: { no: { orders_type?: number } }) => row.no.orders_type === undefined)
    expect(takeaway).toMatchObject({
      order_status: 2,
      time: { take_at: expect.stringMatching(/^\d{2}:\d{2}$/), delivery: expect.stringMatching(/^\d{2}:\d{2}$/), send_at: expect.any(String) },
      no: { delivery: 0, merchant_info: { merchant_title: expect.any(String) } },
    })
    const ends = done.data.map((row: { time: { send_at: string } }) => row.time.send_at)
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(ends).toEqual([...ends].sort().reverse())
    expect((await list('-2&-1')).data).toMatchObject([{ order_status: -1 }])
  })
})
