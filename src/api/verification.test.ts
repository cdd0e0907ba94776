/*
 * Checks the decoding of an identity card check, first with a reading whose members vary, then
 * with replies that carry no reading at all.
 */
import fc from 'fast-check'
import { expect } from 'vitest'
import { describeDecoders, shapes } from '@/testing/property'
import { decodeCardCheck } from './verification'

/**
 * Gives each name the same rule, a text that may be missing, as in { PERSON_NAME: { allowed:
 * shapes.text } }.
 */
const entity = Object.fromEntries(['PERSON_NAME', 'PERSON_ID', 'PERSON_SEX', 'PERSON_NATION', 'PERSON_BIRTH', 'PERSON_ADDRESS', 'ORGANIZATION', 'TIME_ZONE'].map(key => [key, { allowed: shapes.text }]))

describeDecoders([
  {
    name: '/api/merchant_settled_check_idCard',
    decode: decodeCardCheck,
    table: { PERSON_ID_ENTITY: { table: entity } },
    // The number is compared only when the reply holds it as text; a reply without a reading has
    // nothing to keep.
    keeps: (decoded, reply) => {
      const read = reply.PERSON_ID_ENTITY as Record<string, unknown> | undefined
      if (typeof read?.PERSON_ID === 'string')
        expect(decoded).toMatchObject({ PERSON_ID_ENTITY: { PERSON_ID: read.PERSON_ID } })
    },
  },
])

// The check passes on its status alone; a reply without what was read is no failure.
describeDecoders([{ name: 'a card check without a reading', decode: decodeCardCheck, table: { other: { allowed: fc.constantFrom(null, '', []) } } }])
