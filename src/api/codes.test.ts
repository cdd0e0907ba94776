/*
 * Checks how a reply to a code request is reduced to its `tel_key`. A table of allowed shapes goes
 * to `describeDecoders` with a rule on which key wins, and fixed replies then pin the fallback to
 * `data`.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { describeDecoders, shapes } from '@/testing/property'
import { decodeCodeReply } from './codes'
import { tryDecode } from './decode'

describeDecoders([
  {
    name: '/api/getTelCode',
    decode: decodeCodeReply,
    table: { status: { allowed: fc.constantFrom(200, '200') }, tel_key: { allowed: shapes.id }, data: { table: { tel_key: { allowed: shapes.id } } } },
    // The key at the top wins; without one there, the key in `data` is taken.
    keeps: (decoded, reply) => {
      const top = reply.tel_key
      // Compared trimmed because `idText` trims; a blank text or an unsafe integer is refused
      // there, so neither branch claims anything for it.
      if (typeof top === 'string' && top.trim() !== '')
        expect(decoded).toEqual({ tel_key: top.trim() })
      else if (typeof top === 'number' && Number.isSafeInteger(top))
        expect(decoded).toEqual({ tel_key: String(top) })
    },
  },
])

describe('a code reply', () => {
  // In the last reply the list given as `data` is no record, so `optional` reads it as absent and
  // no key is left.
  it.each([
    [{ data: { tel_key: 77 } }, { tel_key: '77' }],
    [{ tel_key: '', data: { tel_key: 'k2' } }, { tel_key: 'k2' }],
    [{ tel_key: null, data: [] }, {}],
  ])('%j reads as %j', (reply, decoded) => {
    expect(tryDecode(decodeCodeReply, reply)).toEqual(decoded)
  })
})
