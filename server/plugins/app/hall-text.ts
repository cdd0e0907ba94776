import fastJson, { type AnySchema } from 'fast-json-stringify'
import { Type } from 'typebox'
import { type Errand, ErrandRecord, type Takeaway, TakeawayRecord } from './order-records'

/**
 * The hall reply as bytes. A kept page holds each record serialised once, cut where the members
 * that differ per rider go; a reply splices those in. The bytes are what the route's reply schema
 * would make of the same records (the hall text test holds the two together).
 */

type OwnGrab = Takeaway['dc_own_order']

/** A record's text without its per-rider members: before the distance, between, after the own grab. */
export interface RecordPieces {
  head: Buffer
  middle: Buffer
  tail: Buffer
  /** All after the distance when the rider never grabbed the order, as most riders have not. */
  ungrabbed: Buffer
}

/** A record as one rider is shown it. */
export interface ShownPieces {
  pieces: RecordPieces
  distance: number | null
  ownGrab: OwnGrab
}

const takeawayText = fastJson(TakeawayRecord)
const errandText = fastJson(ErrandRecord)
// Their schemas are unsafe types (a list of types), which the builder's typings do not cover.
const distanceText = fastJson(TakeawayRecord.properties.rider_merchant_distance as AnySchema) as (distance: number | null) => string
const ownGrabText = fastJson(TakeawayRecord.properties.dc_own_order as AnySchema) as (ownGrab: OwnGrab) => string
const messageText = fastJson(Type.String())

// A member is never first in its record, so it follows a comma; inside a string value every quote
// is escaped, so `,"` only occurs between members.
const DISTANCE = ',"rider_merchant_distance":'
const OWN_GRAB = ',"dc_own_order":'

function cut(text: string, after: string, from: number): [number, number] {
  const at = text.indexOf(after, from)
  if (at < 0) throw new Error(`no ${after} in the record`)
  const end = at + after.length
  if (!text.startsWith('null', end)) throw new Error(`${after} is not empty`)
  return [end, end + 'null'.length]
}

/** Serialises a record whose per-rider members are empty and cuts it around them. */
export function recordPieces(record: Takeaway | Errand, errand: boolean): RecordPieces {
  const text = errand ? errandText(record as Errand) : takeawayText(record as Takeaway)
  const [distanceAt, afterDistance] = cut(text, DISTANCE, 0)
  const [ownAt, afterOwn] = cut(text, OWN_GRAB, afterDistance)
  return {
    head: Buffer.from(text.slice(0, distanceAt)),
    middle: Buffer.from(text.slice(afterDistance, ownAt)),
    tail: Buffer.from(text.slice(afterOwn)),
    ungrabbed: Buffer.from(text.slice(afterDistance)),
  }
}

/** Parts of a reply: kept text as bytes, and the short ASCII texts made per request. */
type Part = Buffer | string

function pushList(parts: Part[], name: string, total: number, rows: ShownPieces[], first: boolean) {
  parts.push(`${first ? '' : ','}"${name}":{"total":${total},"data":[`)
  rows.forEach((row, i) => {
    if (i > 0) parts.push(',')
    if (row.ownGrab === null)
      parts.push(row.pieces.head, distanceText(row.distance), row.pieces.ungrabbed)
    else
      parts.push(row.pieces.head, distanceText(row.distance), row.pieces.middle, ownGrabText(row.ownGrab), row.pieces.tail)
  })
  parts.push(']}')
}

/** The parts in one buffer, written in place: no buffer per short text and no second copy. */
function joined(parts: Part[]): Buffer {
  let length = 0
  for (const part of parts) length += part.length
  const out = Buffer.allocUnsafe(length)
  let at = 0
  // Byte by byte for the short texts and a plain typed-array copy for the rest: both cheaper
  // than a native call with its checks per part.
  for (const part of parts) {
    if (typeof part === 'string') {
      for (let i = 0; i < part.length; i++) out[at++] = part.charCodeAt(i)
    }
    else {
      out.set(part, at)
      at += part.length
    }
  }
  return out
}

export interface HallPieces {
  order: { total: number, data: ShownPieces[] }
  ptOrder: { total: number, data: ShownPieces[] }
}

/** The envelope's start for each message the route sends. */
const heads = new Map<string, Buffer>()

/** The whole success envelope of the hall: `{"status":200,"message":…,"data":{"order":…,"ptOrder":…}}`. */
export function hallText(message: string, hall: HallPieces): Buffer {
  let head = heads.get(message)
  if (!head) heads.set(message, head = Buffer.from(`{"status":200,"message":${messageText(message)},"data":{`))
  const parts: Part[] = [head]
  pushList(parts, 'order', hall.order.total, hall.order.data, true)
  pushList(parts, 'ptOrder', hall.ptOrder.total, hall.ptOrder.data, false)
  parts.push('}}')
  return joined(parts)
}
