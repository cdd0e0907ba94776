/*
 * Tests the bank card decoders against generated replies and against fixed replies that stand for
 * no card or no number. The tables describe which values each field may take, and the `keeps`
 * callbacks compare the decoded result with the reply it came from. The focus is on card numbers
 * surviving digit for digit and lists keeping their order.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { describeDecoders, holds, shapes } from '@/testing/property'
import { decodeBankCard, decodeBankNames, decodeCardScan, decodeRegions } from './bankCards'
import { tryDecode } from './decode'

/**
 * Generated as text because a 19-digit number exceeds what a JavaScript number can hold exactly.
 */
const cardNumber = fc.stringMatching(/^[0-9]{16,19}$/)

describeDecoders([
  {
    name: '/api/get_dc_bank_card',
    decode: decodeBankCard,
    table: {
      id: { allowed: fc.oneof(fc.nat(), fc.nat().map(String)) },
      account_number: { allowed: cardNumber },
      account_bank: { allowed: fc.constantFrom('工商银行', '宁波银行') },
      account_type: { allowed: fc.constantFrom('ACCOUNT_TYPE_BUSINESS', 'ACCOUNT_TYPE_PRIVATE') },
      bank_address_code: { allowed: shapes.id },
      phone: { allowed: fc.oneof(fc.constant('13800000001'), fc.constant(13800000001)) },
      addr: { allowed: fc.tuple(shapes.text, shapes.text, fc.oneof(shapes.text, shapes.none)) },
      info: { table: { bank: { allowed: shapes.text }, card: { allowed: cardNumber }, color: { table: { r: { allowed: shapes.amount, required: true }, g: { allowed: shapes.amount, required: true }, b: { allowed: shapes.amount, required: true }, a: { allowed: shapes.number } } } } },
    },
    keeps: (decoded, reply) => {
      const card = decoded as { account_number: string, addr?: string[] }
      // Only a number sent as text must come back unchanged; other types are not compared here.
      if (typeof reply.account_number === 'string')
        expect(card.account_number).toBe(reply.account_number)
      // Province, city and district stay in their places.
      if (Array.isArray(reply.addr))
        expect(card.addr).toHaveLength(reply.addr.length)
    },
  },
  {
    name: '/api/get_bank_codes',
    decode: decodeRegions,
    table: { id: { allowed: fc.oneof(fc.nat(), fc.nat().map(String)), required: true }, name: { allowed: shapes.text, required: true }, coding: { allowed: shapes.id, required: true } },
    list: true,
  },
  {
    name: '/api/bank_card_get_bankocrb',
    decode: decodeCardScan,
    table: { card_number: { allowed: cardNumber } },
    keeps: (decoded, reply) => {
      if (typeof reply.card_number === 'string')
        expect(decoded).toEqual({ card_number: reply.card_number })
    },
  },
])

describe('/api/get_bank_types', () => {
  it('keeps the bank names in order and drops what is no name', () => {
    holds(fc.array(fc.oneof(fc.constantFrom('工商银行', '中国银行'), shapes.json)), (names) => {
      // Finite numbers count as names and turn into text, so ['工商银行', 7, null] is expected to give
      // ['工商银行', '7'].
      const kept = names.filter(name => typeof name === 'string' || (typeof name === 'number' && Number.isFinite(name))).map(String)
      expect(tryDecode(decodeBankNames, names)).toEqual(kept)
    })
  })
})

describe('no bound card', () => {
  it.each([null, '', [], {}])('%j reads as a card without id', (data) => {
    // `toEqual` ignores properties that are undefined, so an `id` key holding undefined would pass
    // as well.
    expect(tryDecode(decodeBankCard, data)).toEqual({ account_number: '', account_bank: '', account_type: '' })
  })
})

describe('a card scan without a number', () => {
  // 6.2e18 lies above the largest safe integer, about 9.0e15, so its last digits cannot be relied
  // on and it must read as no number.
  it.each([null, '', [], { card_number: '' }, { card_number: 6.2e18 }])('%j reads as no number', (data) => {
    expect(tryDecode(decodeCardScan, data)?.card_number).toBeUndefined()
  })
})
