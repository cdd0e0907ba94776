/*
 * Checks the reading of socket messages at two depths. The property table feeds the "TAKE_OUT"
 * data straight to its decoder, while the later cases send raw text through the whole path: parse,
 * envelope, then data.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { describeDecoders, holds, shapes } from '@/testing/property'
import { decodeSocketMessage, decodeTakeOut } from './realtime'

describeDecoders([
  {
    name: 'socket "TAKE_OUT" data',
    decode: decodeTakeOut,
    table: {
      rings: { table: { name: { allowed: shapes.text }, url: { allowed: shapes.text, required: true } }, required: true },
      order: { table: { no: { allowed: shapes.id, required: true }, merchant: { table: { merchant_title: { allowed: shapes.text, required: true } }, required: true } }, required: true },
    },
  },
])

describe('socket messages', () => {
  // A complete payload that the cases below reuse, so a row that is not acted on fails only for
  // the one thing it changes.
  const takeOut = { rings: { name: '取餐', url: 'music/a.mp3' }, order: { no: 7, merchant: { merchant_title: '望京小馆' } } }

  it.each([
    ['status as text', { status: '200', message: 'TAKE_OUT', data: takeOut }, true],
    ['another message', { status: 200, message: 'PING', data: takeOut }, false],
    ['a refusal', { status: 400, message: 'TAKE_OUT', data: takeOut }, false],
    ['data without its shop', { status: 200, message: 'TAKE_OUT', data: { ...takeOut, order: { no: 7 } } }, false],
  ])('%s', (_, message, acted) => {
    expect(decodeSocketMessage(JSON.stringify(message)) !== undefined).toBe(acted)
  })

  it('any text is read without throwing', () => {
    // Plain strings mostly stop at the parse, while stringified JSON values get past it to the
    // envelope. The callback asserts nothing, because a throw is itself the failure.
    holds(fc.oneof(fc.string(), shapes.json.map(v => JSON.stringify(v))), (raw) => {
      decodeSocketMessage(raw)
    })
  })
})
