/*
 * Checks the decoders behind the delivery log and the rider's order list. One row table serves
 * both lists of a log page and the rows on their own. The extra rules tie the decoded result to
 * the reply: the log depends on its `status`, and a cancelled order has to keep its
 * `order_status`.
 */
import fc from 'fast-check'
import { expect } from 'vitest'
import { describeDecoders, shapes } from '@/testing/property'
import { decodeRiderList } from '@/api/orders'
import { list } from './decode'
import { decodeDeliveryLog, decodeLogRow } from './history'

/**
 * Only `no` is required, since the other members have defaults. `is_enter` may be 2 because its
 * decoder takes any number, not a fixed set.
 */
const logRow = {
  no: { allowed: shapes.id, required: true },
  merchant_title: { allowed: shapes.text },
  delivery_time: { allowed: shapes.amount },
  commission: { allowed: shapes.amount },
  send_at: { allowed: shapes.text },
  is_enter: { allowed: fc.constantFrom(0, 1, 2, '0', '1') },
}

describeDecoders([
  {
    name: '/api/dc_delivery_list',
    decode: decodeDeliveryLog,
    table: { status: { allowed: fc.constant('success') }, data: { rows: logRow }, pt_data: { rows: logRow }, count: { allowed: shapes.amount } },
    // Only a "success" delivered a page, and then both kinds are lists.
    keeps: (decoded, reply) => {
      // Any other status must give undefined, not an empty page, so a caller can tell a failed
      // call from a log without rows. On success a broken list still reads as [], which is why
      // both members can be expected to be arrays.
      if (reply.status !== 'success')
        expect(decoded).toBeUndefined()
      else
        expect(decoded).toMatchObject({ data: expect.any(Array), pt_data: expect.any(Array) })
    },
  },
  { name: 'delivery log rows', decode: list(decodeLogRow), table: logRow, list: true },
  {
    name: '/api/dc_horseman_order as the bill history and the wallet read it',
    decode: decodeRiderList,
    table: {
      data: {
        required: true,
        rows: {
          no: {
            required: true,
            table: {
              no: { allowed: shapes.id, required: true },
              merchant_info: { table: { merchant_title: { allowed: shapes.text } } },
              add_money: { allowed: fc.oneof(shapes.amount, shapes.none) },
              delivery: { allowed: fc.constantFrom(0, 1, 2, '0', '1') },
              delivery_way: { allowed: fc.constantFrom(0, 1, '1') },
            },
          },
          time: { table: { send_at: { allowed: shapes.text }, take_at: { allowed: shapes.text }, delivery: { allowed: shapes.text } } },
          order_status: { allowed: fc.constantFrom(-2, -1, '-1', '-2') },
        },
      },
      total: { allowed: shapes.amount },
    },
    // A cancelled order keeps its state, which decides the line it shows.
    keeps: (decoded, reply) => {
      const rows = (decoded as { data: { order_status?: number }[] }).data
      const sent = reply.data as { order_status?: unknown }[]
      // Rows are matched by index, which works only while none is dropped: a dropped row would
      // move the later ones up by one place.
      sent.forEach((row, i) => {
        // The text '-2' must come out as the number -2. The `?.` turns a lacking row into a failed
        // expectation instead of a TypeError.
        if (row.order_status === '-2' || row.order_status === -2)
          expect(rows[i]?.order_status).toBe(-2)
      })
    },
  },
])
