/*
 * Checks how the reply of the rider's info becomes a record plus a deposit and equipment list. The
 * property table varies `data`, the `user_info` laid over it and `time` beside it. The fixed cases
 * then show that the deposit and equipment are still read when the record cannot be held.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decodeAs } from './decode'
import { describeDecoders, shapes } from '@/testing/property'
import { decodeRiderInfo } from './session'

/**
 * Numbers and numeric texts are mixed on purpose: the text '-102' has to be held as the number
 * -102.
 */
const idAuth = fc.constantFrom(0, 1, 88, 90, 101, -102, 113, '1', '-102')
const display = { allowed: fc.oneof(shapes.text, shapes.none) }

const riderTable = {
  user_id: { allowed: shapes.id, required: true },
  id_auth: { allowed: idAuth, required: true },
  tel: { allowed: fc.stringMatching(/^1[3-9]\d{9}$/) },
  message: display,
  sign: { table: { qr_code: display } },
  idcard_front_info: display,
  idcard_back_info: display,
  idcard_front_image: display,
  idcard_back_image: display,
  job_number: { allowed: fc.oneof(shapes.text, shapes.id, shapes.none) },
  is_part_time: { allowed: fc.constantFrom(0, 1, '0', '1') },
  equipment: { allowed: fc.oneof(shapes.none, fc.constant([]), fc.constant({}), fc.array(fc.record({ tname: shapes.text, img: shapes.text }), { maxLength: 2 })) },
  balance: { allowed: fc.oneof(shapes.amount, shapes.none) },
  cash_deposit: { allowed: fc.oneof(shapes.amount, shapes.none) },
  user_login_time: { table: { delivery_old_time: display, delivery_new_time: display } },
  // What `user_info` lays over `data`; it never carries the rider's id or state apart from `data`.
  user_info: { table: { tel: { allowed: fc.stringMatching(/^1[3-9]\d{9}$/) }, job_number: display, openid: display } },
}

describeDecoders([
  {
    name: '/api/dc_get_info',
    decode: decodeRiderInfo,
    table: { data: { table: riderTable, required: true }, time: { allowed: fc.oneof(shapes.number, shapes.none) } },
    reshapes: true,
    // The merge reshapes the reply, so the two required fields are compared in their decoded form:
    // a `user_id` of 7 is expected as '7' and an `id_auth` of '1' as 1.
    keeps: (decoded, reply) => {
      const data = reply.data as Record<string, unknown>
      expect(decoded).toMatchObject({ record: { user_id: String(data.user_id).trim(), id_auth: Number(data.id_auth) } })
      // The open id of `user_info` never reaches the record.
      expect((decoded as { record: object }).record).not.toHaveProperty('openid')
    },
  },
])

describe('the rider record', () => {
  it.each([
    ['its id', { id_auth: 1 }],
    ['a verification state', { user_id: 7, id_auth: 'verified' }],
  ])('is not held without %s, while the deposit and equipment still read', (_, data) => {
    // `toEqual` passes over members that are undefined, so this also proves that `record` is
    // undefined. The equipment missing from the input reads as an empty list.
    expect(decodeAs(decodeRiderInfo, { data: { ...data, cash_deposit: '300.00' } })?.value).toEqual({ cash_deposit: '300.00', equipment: [] })
  })
})
