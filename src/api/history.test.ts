import fc from 'fast-check'
import { expect } from 'vitest'
import { describeDecoders, shapes } from '@/testing/property'
import { list } from './decode'
import { decodeDeliveryLog, decodeLogRow } from './history'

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
      if (reply.status !== 'success')
        expect(decoded).toBeUndefined()
      else
        expect(decoded).toMatchObject({ data: expect.any(Array), pt_data: expect.any(Array) })
    },
  },
  { name: 'delivery log rows', decode: list(decodeLogRow), table: logRow, list: true },
])
