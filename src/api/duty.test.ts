/*
 * Checks the decoder of the rider's receive settings against a table of allowed shapes, with one
 * extra rule for the duty state.
 */
import fc from 'fast-check'
import { expect } from 'vitest'
import { describeDecoders, shapes } from '@/testing/property'
import { decodeReceiveSettings } from './duty'

describeDecoders([
  {
    name: '/api/dc_get_set',
    decode: decodeReceiveSettings,
    table: {
      take_type: { allowed: fc.constantFrom(0, 1, '0', '1') },
      upper_limit: { allowed: shapes.number },
      preferences: { allowed: fc.oneof(shapes.id, shapes.none) },
      order_count: { table: { take: { allowed: shapes.amount }, send: { allowed: shapes.amount } } },
      start_up: { allowed: fc.constantFrom(0, 1, '0', '1') },
    },
    // Whatever else the reply holds, a rider on duty is seen on duty.
    keeps: (decoded, reply) => {
      // `start_up` falls back to 0 when its decoder refuses a value, so losing either spelling of
      // 1 would silently show the rider off duty.
      if (reply.start_up === 1 || reply.start_up === '1')
        expect(decoded).toMatchObject({ start_up: 1 })
    },
  },
])
