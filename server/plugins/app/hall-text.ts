import fastJson, { type AnySchema } from 'fast-json-stringify'
import { Type } from 'typebox'
import { type Errand, ErrandRecord, type Takeaway, TakeawayRecord } from './order-records'

/**
 * The hall reply as bytes. A kept page holds its whole reply serialised once, cut where the
 * members that differ per rider go; a reply writes those into the gaps. The bytes are what the
 * route's reply schema would make of the same records (the hall text test holds the two together).
 */

export type OwnGrab = Takeaway['dc_own_order']

/** The kept bytes after one record's distance, each up to the next distance (or the reply's end). */
interface AfterDistance {
  /** When the rider never grabbed the order, as most riders have not: all of it. */
  ungrabbed: Buffer
  /** Otherwise the bytes before the own grab, and those after it. */
  middle: Buffer
  tail: Buffer
}

/** A page's reply with its per-rider members left out: the bytes before the first distance, then each record's. */
export interface HallPage {
  lead: Buffer
  records: AfterDistance[]
}

/** The lists of a page as counts and their records' texts (from `recordText`). */
export interface HallTexts {
  order: { total: number, texts: string[] }
  ptOrder: { total: number, texts: string[] }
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
const NULL = 'null'

/** A record's text with its per-rider members empty. */
export const recordText = (record: Takeaway | Errand, errand: boolean): string =>
  errand ? errandText(record as Errand) : takeawayText(record as Takeaway)

function cut(text: string, after: string, from: number): [number, number] {
  const at = text.indexOf(after, from)
  if (at < 0) throw new Error(`no ${after} in the record`)
  const end = at + after.length
  if (!text.startsWith(NULL, end)) throw new Error(`${after} is not empty`)
  return [end, end + NULL.length]
}

/** Serialises a whole page whose per-rider members are empty and cuts it around them. */
export function hallPage(message: string, hall: HallTexts): HallPage {
  const records: AfterDistance[] = []
  // The text since the last distance, and what the record before it still lacks of its own.
  let pending = `{"status":200,"message":${messageText(message)},"data":{`
  let open: { middle: string, tail: string } | undefined
  let lead: Buffer | undefined
  const close = () => {
    if (open) {
      records.push({
        ungrabbed: Buffer.from(open.middle + NULL + open.tail + pending),
        middle: Buffer.from(open.middle),
        tail: Buffer.from(open.tail + pending),
      })
    }
    else {
      lead = Buffer.from(pending)
    }
    pending = ''
  }
  const list = (name: string, total: number, texts: string[]) => {
    pending += `"${name}":{"total":${total},"data":[`
    texts.forEach((text, i) => {
      const [distanceAt, afterDistance] = cut(text, DISTANCE, 0)
      const [ownAt, afterOwn] = cut(text, OWN_GRAB, afterDistance)
      pending += (i > 0 ? ',' : '') + text.slice(0, distanceAt)
      close()
      open = { middle: text.slice(afterDistance, ownAt), tail: text.slice(afterOwn) }
    })
    pending += ']}'
  }
  list('order', hall.order.total, hall.order.texts)
  pending += ','
  list('ptOrder', hall.ptOrder.total, hall.ptOrder.texts)
  pending += '}}'
  close()
  return { lead: lead!, records }
}

/** A distance the reply writes as plain digits, as the serialiser would; anything else goes through it. */
const isWhole = (distance: number | null): distance is number => distance !== null && distance >= 0 && Number.isSafeInteger(distance)

function digits(whole: number): number {
  let count = 1
  for (let rest = whole; rest >= 10; rest = Math.floor(rest / 10)) count++
  return count
}

// Replies are carved out of large blocks, as Node's own pool does for small buffers: a reply of
// ~15 KB allocated on its own costs more than writing it.
const BLOCK = 1 << 20
let block = Buffer.allocUnsafeSlow(BLOCK)
let used = 0
function allocate(length: number): Buffer {
  if (length > BLOCK / 8) return Buffer.allocUnsafe(length)
  if (used + length > BLOCK) {
    block = Buffer.allocUnsafeSlow(BLOCK)
    used = 0
  }
  const out = block.subarray(used, used + length)
  // Aligned like the pool's slices.
  used += (length + 7) & ~7
  return out
}

/** Writes short ASCII text (a serialised number or grab) at `at`; returns the end. */
function writeAscii(out: Buffer, at: number, text: string): number {
  for (let i = 0; i < text.length; i++) out[at++] = text.charCodeAt(i)
  return at
}

function writeDistance(out: Buffer, at: number, distance: number | null): number {
  if (!isWhole(distance)) return writeAscii(out, at, distanceText(distance))
  const end = at + digits(distance)
  let rest = distance
  for (let i = end - 1; i >= at; i--) {
    out[i] = 48 + (rest % 10)
    rest = Math.floor(rest / 10)
  }
  return end
}

/** The page's reply for one rider: each record's distance and the rider's own grab, in the page's order. */
export function hallText(page: HallPage, distances: readonly (number | null)[], ownGrabs: readonly OwnGrab[]): Buffer {
  const { lead, records } = page
  let length = lead.length
  for (let i = 0; i < records.length; i++) {
    const distance = distances[i]!
    const ownGrab = ownGrabs[i]!
    const after = records[i]!
    length += isWhole(distance) ? digits(distance) : distanceText(distance).length
    length += ownGrab === null ? after.ungrabbed.length : after.middle.length + ownGrabText(ownGrab).length + after.tail.length
  }
  const out = allocate(length)
  out.set(lead, 0)
  let at = lead.length
  for (let i = 0; i < records.length; i++) {
    const ownGrab = ownGrabs[i]!
    const after = records[i]!
    at = writeDistance(out, at, distances[i]!)
    if (ownGrab === null) {
      out.set(after.ungrabbed, at)
      at += after.ungrabbed.length
    }
    else {
      out.set(after.middle, at)
      at = writeAscii(out, at + after.middle.length, ownGrabText(ownGrab))
      out.set(after.tail, at)
      at += after.tail.length
    }
  }
  return out
}
