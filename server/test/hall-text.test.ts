/*
 * This is a property test that compares two ways of producing the hall reply. One splices a
 * rider's distances and own grabs into text prepared in advance; the other passes the same records
 * through Fastify's schema-driven serialiser. Random pages, filled with strings and numbers chosen
 * to be awkward, go through both, and the resulting bytes must be equal. The serialiser's output
 * is the reference, so a change to the record schema has to be matched in the spliced text.
 */
import fc from 'fast-check'
import Fastify from 'fastify'
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { hallPage, recordText } from '../plugins/app/hall-text'
import { Hall, type HallLists, hallRecords, type ShownHall, shownText } from '../plugins/app/order-hall'
import { errandRecord, type RecordRow, takeawayRecord } from '../plugins/app/order-records'

// Texts that would trip a splice that looked for members inside string values.
const tricky = fc.constantFrom('', '"', '\\', '\\"', ',"rider_merchant_distance":null', ',"dc_own_order":null', '烧烤店 "老王"', '\u2028', '😀')
/**
 * The `binary` unit draws from all code points and not just printable ones, so control characters
 * that need escaping turn up as well.
 */
const text = fc.oneof(tricky, fc.string({ unit: 'binary', maxLength: 12 }))
const nullable = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null })
/**
 * NaN is left out, but infinities and negative zero can still be drawn; JSON has no form of its
 * own for them, so both ways must agree on what to write.
 */
const real = fc.double({ noNaN: true })
const cents = fc.integer({ min: 0, max: 99_999_999 })

/**
 * One database row as the record builders take it. Nullable columns are drawn as null part of the
 * time, because a null has to come out the same in both texts.
 */
const row: fc.Arbitrary<RecordRow> = fc.record({
  no: fc.stringMatching(/^[0-9]{10,20}$/),
  orders_type: fc.integer({ min: 0, max: 3 }),
  sum_order: text,
  customer_address: text,
  customer_lat: real,
  customer_lng: real,
  customer_phone: text,
  pickup_address: nullable(text),
  pickup_lat: nullable(real),
  pickup_lng: nullable(real),
  pickup_tel: nullable(text),
  remarks: text,
  tool_name: nullable(text),
  is_vacuum: fc.integer({ min: 0, max: 1 }),
  weight: nullable(real),
  prepaid_cents: nullable(cents),
  total_cents: cents,
  fee_cents: cents,
  internal: fc.integer({ min: 0, max: 1 }),
  journey_m: fc.integer({ min: 0, max: 100_000 }),
  paid_at: nullable(text),
  merchant_take_out_time: nullable(text),
  start_lat: nullable(real),
  start_lng: nullable(real),
  s_title: nullable(text),
  s_addr: nullable(text),
  s_province: nullable(text),
  s_city: nullable(text),
  s_district: nullable(text),
  s_latitude: nullable(real),
  s_longitude: nullable(real),
  s_phone: nullable(text),
})

/**
 * What differs between riders looking at the same page. Distances vary in length and sign and may
 * be null, so the spliced value is often longer or shorter than what it replaces.
 */
const perRider = fc.record({
  distance: nullable(fc.oneof(fc.integer({ min: 0, max: 40_000_000 }), fc.integer({ min: -1000, max: -1 }), real)),
  ownGrab: nullable(fc.record({ id: fc.nat(), status: fc.integer({ min: -2, max: 3 }) })),
})

/** A page of records (possibly empty lists) and what one rider is shown of each. */
const pages = fc
  .record({ takeaway: fc.array(row, { maxLength: 4 }), errands: fc.array(row, { maxLength: 4 }), totals: fc.tuple(fc.nat(), fc.nat()) })
  .chain(({ takeaway, errands, totals }) =>
    fc.record({
      hall: fc.constant<HallLists>({
        order: { total: totals[0], data: takeaway.map(r => takeawayRecord(r, null, null)) },
        ptOrder: { total: totals[1], data: errands.map(r => errandRecord(r, null, null)) },
      }),
      members: fc.array(perRider, { minLength: takeaway.length + errands.length, maxLength: takeaway.length + errands.length }),
    }))

describe('the hall\'s spliced text', () => {
  it('is byte for byte what the reply schema makes of the same records', async () => {
    // The route's schema-driven serialiser, fed the records themselves.
    const app = Fastify()
    // The route takes no input, so the page under test reaches it through this variable, which
    // must be set before each request.
    let current: ShownHall | undefined
    // The reply has to be declared with the same `Hall` schema as the real one, since the schema
    // decides which members are written and in what order.
    app.get('/', { schema: { response: { 200: Type.Object({ status: Type.Integer(), message: Type.String(), data: Type.Optional(Hall) }) } } }, async () =>
      ({ status: 200, message: '获取成功', data: hallRecords(current!) }))
    // The fixed seed makes all 300 runs draw the same pages each time, so a failure can be
    // repeated.
    await fc.assert(
      fc.asyncProperty(pages, async ({ hall, members }) => {
        // The text is prepared from the records alone, before anything about a rider is known. The
        // flag given to `recordText` tells errands from takeaway orders.
        const text = hallPage('获取成功', {
          order: { total: hall.order.total, texts: hall.order.data.map(r => recordText(r, false)) },
          ptOrder: { total: hall.ptOrder.total, texts: hall.ptOrder.data.map(r => recordText(r, true)) },
        })
        // Distances and grabs are flat lists with one entry per record over both kinds: 2 takeaway
        // orders and 1 errand need 3 entries.
        current = { page: { hall, text } as ShownHall['page'], distances: members.map(m => m.distance), ownGrabs: members.map(m => m.ownGrab) }
        // Raw bytes are compared, not parsed JSON, so differences in escaping, member order or
        // number format count as failures.
        const expected = (await app.inject({ url: '/' })).rawPayload
        // Twice, so that a reply carved after another is checked too.
        for (let i = 0; i < 2; i++) expect(shownText(current).equals(expected)).toBe(true)
      }),
      { seed: 20261225, numRuns: 300 },
    )
    // This Fastify instance was not made by `build`, so nothing else closes it.
    await app.close()
  })
})
