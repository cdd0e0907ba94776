import type { Decoder } from '@/api/decode'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decodeAs, isRecord } from '@/api/decode'

/** Fixed seed, so a failure repeats; FC_RUNS raises the run count for a deeper search. */
export const fcParameters = (): fc.Parameters<unknown> => ({ seed: 20261225, numRuns: Number(import.meta.env.FC_RUNS) || 25 })

/** Runs `check` (which asserts with `expect`) over generated values. */
export function holds<T>(arbitrary: fc.Arbitrary<T>, check: (value: T) => unknown): void {
  fc.assert(fc.property(arbitrary, (value) => {
    check(value)
  }), fcParameters() as fc.Parameters<[T]>)
}

const numberShapes = fc.oneof(fc.integer({ min: -1e6, max: 1e6 }), fc.double({ min: -1e6, max: 1e6, noNaN: true }))

/** The shapes the service may send for a member. */
export const shapes = {
  /** A number or its numeric text. */
  number: fc.oneof(numberShapes, numberShapes.map(String)),
  /** A count or an amount that is never negative, as a number or its text. */
  amount: fc.oneof(fc.integer({ min: 0, max: 1e6 }), fc.integer({ min: 0, max: 1e8 }).map(cents => (cents / 100).toFixed(2))),
  /** An identifier or order number: digits as text, or a small number. */
  id: fc.oneof(fc.stringMatching(/^[0-9]{1,24}$/), fc.nat()),
  text: fc.string({ maxLength: 12 }),
  /** What the service sends for "none". */
  none: fc.constantFrom(null, ''),
  flag: fc.constantFrom(true, false, 0, 1, '0', '1'),
  /** Anything JSON can carry. */
  json: fc.jsonValue({ maxDepth: 2 }),
}

/** One member of a reply: the shapes it may take (or its members' table, or its rows' table), and whether the flow needs it. */
export type Member = { required?: boolean, junk?: fc.Arbitrary<unknown> } & (
  | { allowed: fc.Arbitrary<unknown> }
  | { table: Table }
  | { rows: Table }
)
export type Table = Record<string, Member>

const MISSING = Symbol('missing')
type Mode = 'allowed' | 'junk'

function memberOf(member: Member, mode: Mode): fc.Arbitrary<unknown> {
  const value = 'allowed' in member
    ? member.allowed
    : 'table' in member ? replyOf(member.table, mode) : fc.array(replyOf(member.rows, mode), { maxLength: 4 })
  if (member.required)
    return value
  return mode === 'junk' ? fc.oneof(fc.constant(MISSING), value, shapes.json) : fc.oneof(fc.constant(MISSING), value)
}

const extraMembers = (table: Table) =>
  fc.dictionary(fc.string({ maxLength: 6 }).filter(key => !(key in table) && key !== '__proto__'), shapes.json, { maxKeys: 2 })

function assemble(members: Record<string, unknown>, extra: Record<string, unknown>): Record<string, unknown> {
  const reply: Record<string, unknown> = { ...extra }
  for (const [key, value] of Object.entries(members)) {
    if (value !== MISSING)
      reply[key] = value
  }
  return reply
}

/** Replies built from a table: each member in one of its shapes, optional ones at times missing, plus extra members. With "junk", optional members may hold anything. */
export function replyOf(table: Table, mode: Mode = 'allowed'): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(Object.entries(table).map(([key, member]) => [key, memberOf(member, mode)]))
  return fc.tuple(fc.record(members), extraMembers(table)).map(([values, extra]) => assemble(values, extra))
}

const requiredKeys = (table: Table) => Object.entries(table).filter(([, member]) => member.required).map(([key]) => key)

/** Replies with one required member missing or in a shape the flow cannot use. */
export function brokenReplyOf(table: Table): fc.Arbitrary<Record<string, unknown>> {
  return fc.constantFrom(...requiredKeys(table)).chain(key =>
    fc.tuple(replyOf(table, 'junk'), table[key]?.junk ?? fc.constantFrom(undefined, true)).map(([reply, junk]) => {
      const broken = { ...reply }
      if (junk === undefined)
        delete broken[key]
      else
        broken[key] = junk
      return broken
    }))
}

export interface DecoderCase {
  /** The endpoint (or message) the decoder reads. */
  name: string
  decode: Decoder<unknown>
  table: Table
  /** The reply is a list of rows of `table`, decoded row by row. */
  list?: boolean
  /** The decoded value is shaped otherwise than the reply, so only `keeps` checks what it holds. */
  reshapes?: boolean
  /** Further checks of a decoded reply against the reply it came from. */
  keeps?: (decoded: unknown, reply: Record<string, unknown>) => void
}

function keepsRequired(table: Table, decoded: unknown): void {
  const required = requiredKeys(table)
  if (required.length === 0)
    return
  expect(isRecord(decoded)).toBe(true)
  for (const key of required)
    expect((decoded as Record<string, unknown>)[key], key).toBeDefined()
}

const rowsOf = (rows: fc.Arbitrary<Record<string, unknown>>) => fc.array(rows, { maxLength: 5 })

/** A list of rows: usable ones kept in order, the ones missing what the flow needs dropped. */
function describeList({ decode, table, keeps, reshapes }: DecoderCase): void {
  const required = requiredKeys(table)
  it('decodes every row in every allowed shape', () => {
    holds(rowsOf(replyOf(table, 'junk')), (rows) => {
      const decoded = decodeAs(decode, rows)?.value as unknown[]
      expect(decoded).toHaveLength(rows.length)
      decoded.forEach((row, i) => {
        if (!reshapes)
          keepsRequired(table, row)
        keeps?.(row, rows[i]!)
      })
    })
  })

  if (required.length > 0) {
    it('drops only the rows a required member of which is junk', () => {
      const tagged = fc.oneof(replyOf(table, 'junk').map(row => ({ row, good: true })), brokenReplyOf(table).map(row => ({ row, good: false })))
      holds(fc.array(tagged, { maxLength: 6 }), (rows) => {
        const decoded = decodeAs(decode, rows.map(({ row }) => row))?.value
        expect(decoded).toHaveLength(rows.filter(({ good }) => good).length)
      })
    })
  }

  it('takes the failure path when the reply is not a list', () => {
    holds(fc.oneof(shapes.none, fc.constant({}), shapes.text, fc.constant(undefined)), (value) => {
      expect(decodeAs(decode, value)).toBeUndefined()
    })
  })
}

function describeObject({ decode, table, keeps, reshapes }: DecoderCase): void {
  const accepts = (reply: Record<string, unknown>) => {
    const decoded = decodeAs(decode, reply)
    expect(decoded).toBeDefined()
    if (!reshapes)
      keepsRequired(table, decoded!.value)
    keeps?.(decoded!.value, reply)
  }

  it('decodes every allowed shape with extra members, keeping what the flow needs', () => {
    holds(replyOf(table), accepts)
  })

  it('reads junk in optional members as absent and uses the rest', () => {
    holds(replyOf(table, 'junk'), accepts)
  })

  if (requiredKeys(table).length > 0) {
    it('takes the failure path when a required member is junk', () => {
      holds(brokenReplyOf(table), (reply) => {
        expect(decodeAs(decode, reply)).toBeUndefined()
      })
    })
  }
}

/** The contract of every decoder of a domain, one table row per endpoint. */
export function describeDecoders(cases: DecoderCase[]): void {
  describe.each(cases)('$name', (decoderCase) => {
    if (decoderCase.list)
      describeList(decoderCase)
    else
      describeObject(decoderCase)

    it('is total over arbitrary JSON', () => {
      holds(fc.oneof(shapes.json, replyOf(decoderCase.table, 'junk')), (value) => {
        decodeAs(decoderCase.decode, value)
      })
    })
  })
}
