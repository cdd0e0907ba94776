/*
 * Checks the order decoders for the hall, the rider's own list and a single order. Tables describe
 * a takeaway and an errand, and a wrapper puts either one inside a rider order, so all entry
 * points are tried on the same shapes. The fixed cases then pin what becomes of a bad row and how
 * `orders_type` decides between the two kinds.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { errandRow, hallReply, riderRow, takeawayRow } from '@/testing/orders'
import { describeDecoders, shapes } from '@/testing/property'
import { list, tryDecode } from './decode'
import { decodeAnyOrder, decodeErrand, decodeHall, decodeRiderList, decodeRiderOrder, decodeTakeaway } from './orders'

const display = { allowed: fc.oneof(shapes.text, shapes.none) }
const metres = { allowed: fc.oneof(shapes.amount, shapes.none) }
/**
 * Coordinates may come as numbers or as their text; NaN is kept out because JSON cannot carry it.
 */
const degrees = { allowed: fc.oneof(fc.double({ min: -180, max: 180, noNaN: true }), fc.double({ min: -180, max: 180, noNaN: true }).map(String), shapes.none) }
const amount = { allowed: fc.oneof(shapes.amount, shapes.none) }
const dateTime = { allowed: fc.oneof(fc.constant('2026-12-25 12:00:00'), shapes.none) }
const anyOrNull = { allowed: fc.oneof(fc.constant(null), fc.record({ id: shapes.id })) }
/**
 * The junk is given explicitly: four values that `idText` refuses, so an order holding one has no
 * usable number.
 */
const orderNo = { allowed: shapes.id, required: true, junk: fc.constantFrom(undefined, '', null, {}) }

/**
 * A takeaway carries its places as nested objects and has no `orders_type`; only the order number
 * is required.
 */
const takeawayTable = {
  no: orderNo,
  sum_order: display,
  merchant_info: { table: { merchant_title: display, addr: display, province: display, city: display, district: display, latitude: degrees, longitude: degrees } },
  merchant_new_info: { table: { merchant_title: display, addr: display, phone: { allowed: fc.oneof(shapes.text, shapes.id) } } },
  address: { table: { address: display, latitude: degrees, longitude: degrees, contact_phone: { allowed: fc.oneof(shapes.text, shapes.id) } } },
  target_address: { table: { contact_phone: display } },
  rider_merchant_distance: metres,
  distribution_journey: metres,
  paid_at: dateTime,
  distribution_money: amount,
  delivery_message: display,
  dc_own_order: anyOrNull,
  merchant_take_out_time: dateTime,
  total_amount: amount,
}

/**
 * Values that hold no place: '{oops' does not parse, '"text"' parses to a string and not an
 * object, and the rest are neither text nor a record. null is not among them because `address`
 * allows it.
 */
const notJsonPlace = fc.constantFrom('{oops', '"text"', true, [], 5)
const place = fc.record({ address_detail: shapes.text, latitude: shapes.number, longitude: shapes.number, tel: shapes.text })
/**
 * Unlike a takeaway, an errand needs its `orders_type` and both addresses, and each address is
 * JSON text that has to be parsed before its members can be read.
 */
const errandTable = {
  no: orderNo,
  orders_type: { allowed: fc.constantFrom(1, 2, 3, '1', '3'), required: true },
  sum_order: display,
  // Sent as JSON text; the text "null" or null is a "帮我买" bought anywhere near. Without a readable one the errand cannot be run.
  address: { allowed: fc.oneof(place.map(p => JSON.stringify(p)), fc.constantFrom(null, 'null')), required: true, junk: notJsonPlace },
  target_address: { allowed: place.map(p => JSON.stringify(p)), required: true, junk: notJsonPlace },
  remarks: display,
  receiving_tool: { allowed: fc.oneof(fc.constant(null), fc.record({ tool_name: shapes.text })) },
  is_vacuum: { allowed: fc.constantFrom(0, 1, '1') },
  weight: { allowed: fc.oneof(shapes.amount, shapes.none) },
  actually_paid: amount,
  total_amount: amount,
  rider_merchant_distance: metres,
  distribution_journey: metres,
  paid_at: dateTime,
  dc_own_order: anyOrNull,
  merchant_take_out_time: dateTime,
}

const riderTime = { table: { predict_take_at: dateTime, predict_send_at: dateTime, count_down: dateTime, send_at: display, take_at: display, delivery: display } }
/**
 * In a rider order the member `no` holds the whole order, so the order number itself stands at
 * `no.no`. The order table is a parameter so that both kinds share one wrapper.
 */
const riderOrderTable = (order: typeof takeawayTable | typeof errandTable) => ({
  no: { table: order, required: true },
  time: riderTime,
  rider_merchant_distance: metres,
  commission: amount,
  affirm_status: { allowed: fc.constantFrom(0, 1, '0') },
  order_status: { allowed: fc.constantFrom(-2, -1, '-1') },
})

/**
 * The number is expected as trimmed text, so 42 gives '42' and ' 7 ' gives '7'. This fits only
 * rows whose `no` is the number itself; the rider orders below do without it, as their `no` is an
 * object.
 */
const keepsNo = (decoded: unknown, row: Record<string, unknown>) => expect(decoded).toMatchObject({ no: String(row.no).trim() })

describeDecoders([
  { name: 'hall takeaway rows', decode: list(decodeTakeaway), table: takeawayTable, list: true, keeps: keepsNo },
  { name: 'hall errand rows', decode: list(decodeErrand), table: errandTable, list: true, keeps: keepsNo },
  { name: 'rider takeaway orders', decode: list(decodeRiderOrder), table: riderOrderTable(takeawayTable), list: true },
  { name: 'rider errand orders', decode: list(decodeRiderOrder), table: riderOrderTable(errandTable), list: true },
  { name: '/api/dc_index_order_info', decode: decodeAnyOrder, table: takeawayTable, keeps: keepsNo },
  {
    name: '/api/dc_get_order_list',
    decode: decodeHall,
    table: {
      order: { table: { data: { rows: takeawayTable, required: true }, total: { allowed: shapes.amount } }, required: true },
      ptOrder: { table: { data: { rows: errandTable, required: true }, total: { allowed: shapes.amount } } },
    },
    reshapes: true,
  },
  { name: '/api/dc_horseman_order', decode: decodeRiderList, table: { data: { rows: riderOrderTable(takeawayTable), required: true }, total: { allowed: shapes.amount } }, reshapes: true },
])

describe('one unusable row leaves the rest of the hall', () => {
  // Each case spoils one member that a row can do without and puts a good row beside it, so the
  // counts show both that the row is kept and that its neighbour is unharmed.
  it.each([
    { member: 'weight', row: errandRow({ weight: '' }), kind: 'ptOrder' },
    { member: 'rider_merchant_distance', row: takeawayRow({ rider_merchant_distance: '' }), kind: 'order' },
    { member: 'merchant_info.latitude', row: takeawayRow({ merchant_info: { merchant_title: '店', latitude: '', longitude: '' } }), kind: 'order' },
  ])('$member as the empty text reads as absent', ({ row, kind }) => {
    // `hallReply` takes the takeaways first and the errands second, so an errand case still passes
    // one good takeaway.
    const reply = kind === 'order' ? hallReply([row, takeawayRow()]) : hallReply([takeawayRow()], [row, errandRow()])
    // If the whole hall failed to decode, this would be undefined and the next line would throw,
    // which fails the test as well.
    const hall = tryDecode(decodeHall, reply.data)!
    expect([hall.order.data.length, hall.ptOrder.data.length]).toEqual(kind === 'order' ? [2, 0] : [1, 2])
  })

  it('a row without its order number is dropped, and so is an errand whose address is not JSON', () => {
    // Each list pairs one unusable row with one good row, so a decoder that dropped too much or
    // too little would change the numbers left.
    const hall = tryDecode(decodeHall, hallReply([takeawayRow({ no: '' }), takeawayRow({ no: 'ok' })], [errandRow({ address: '{oops' }), errandRow({ no: 'e' })]).data)!
    expect([hall.order.data.map(r => r.no), hall.ptOrder.data.map(r => r.no)]).toEqual([['ok'], ['e']])
  })

  it('a rider order is an errand exactly when its orders_type is set', () => {
    // 0 and null both mean a takeaway, and the text '3' means an errand. All three rows must
    // survive, as the result is compared by position.
    const rows = tryDecode(list(decodeRiderOrder), [riderRow(takeawayRow({ orders_type: 0 })), riderRow(errandRow({ orders_type: '3' })), riderRow(takeawayRow({ orders_type: null }))])!
    // The kind shows in whether the decoded order has the member at all, not in its value, so a
    // takeaway must not carry `orders_type` even as 0.
    expect(rows.map(r => 'orders_type' in r.no)).toEqual([false, true, false])
  })
})

describe('one rule tells an errand from a takeaway, for a hall order and a rider order alike', () => {
  // undefined is tested first because `in` throws on anything that is not an object.
  const kindOf = (order: object | undefined) => order === undefined ? 'dropped' : 'orders_type' in order ? 'errand' : 'takeaway'
  // The value counts as a number, not as text: ' 0' and '0.0' are both zero and mean a takeaway,
  // as do a missing, null or empty one. Any other number, negative ones included, means an errand.
  // 'abc' and true are no numbers, so the order is dropped and not taken for a takeaway.
  it.each([
    { orders_type: undefined, kind: 'takeaway' },
    { orders_type: null, kind: 'takeaway' },
    { orders_type: '', kind: 'takeaway' },
    { orders_type: 0, kind: 'takeaway' },
    { orders_type: ' 0', kind: 'takeaway' },
    { orders_type: '0.0', kind: 'takeaway' },
    { orders_type: 2, kind: 'errand' },
    { orders_type: '3', kind: 'errand' },
    { orders_type: -1, kind: 'errand' },
    { orders_type: '-2', kind: 'errand' },
    { orders_type: 'abc', kind: 'dropped' },
    { orders_type: true, kind: 'dropped' },
  ])('orders_type $orders_type reads as $kind', ({ orders_type, kind }) => {
    // The cases all start from an errand row, so `orders_type` is the only thing that changes and
    // no other member can account for the kind.
    const row = errandRow({ orders_type })
    expect(kindOf(tryDecode(decodeAnyOrder, row))).toBe(kind)
    // The same row is wrapped as a rider order and must get the same answer; `?.` lets a dropped
    // rider order reach `kindOf` as undefined.
    expect(kindOf(tryDecode(decodeRiderOrder, riderRow(row))?.no)).toBe(kind)
  })
})
