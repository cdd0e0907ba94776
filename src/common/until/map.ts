/*
 * Calls the platform's map service and turns its outcome into an answer of kind "ok" or "failed".
 * Both calls pass through one helper, which decodes the reply and shows the toast on failure, so a
 * caller gets a typed reply or an error already told to the user.
 */
import type { Decoder } from '@/api/decode'
import type { GeoPoint, MapOutcome } from '@/platform'
import { platform } from '@/platform'
import { list, numeric, object, optional, idText, text, tryDecode, withDefault } from '@/api/decode'
import { FAILURE_TEXT } from './request'

/** The map service's failure toasts stay longer than the shared one. */
export const MAP_TOAST_MS = 3000

/**
 * `id` may be missing and `address` falls back to an empty text, but a row without a title or
 * numeric coordinates does not fit.
 */
export const decodePoi = object({
  id: optional(idText),
  title: text,
  address: withDefault(text, ''),
  location: object({ lat: numeric, lng: numeric }),
})
export type Poi = ReturnType<typeof decodePoi>

export const decodeGeocode = object({ result: object({ pois: withDefault(list(decodePoi), []) }) })
export const decodeSearch = object({ data: withDefault(list(decodePoi), []) })

export type ReverseGeocodeReply = ReturnType<typeof decodeGeocode>
export type SearchReply = ReturnType<typeof decodeSearch>

export interface MapError { status: number, message: string }
export type MapAnswer<T> = { kind: 'ok', reply: T } | { kind: 'failed', error: MapError }

/**
 * An "ok" outcome whose reply does not decode ends as "failed" too, with status 1000 and the
 * shared failure text; a failed outcome keeps the service's own status and message.
 */
function answer<T>(outcome: MapOutcome, decode: Decoder<T>): MapAnswer<T> {
  const error = outcome.ok ? { status: 1000, message: FAILURE_TEXT } : { status: outcome.status, message: outcome.message }
  const reply = outcome.ok ? tryDecode(decode, outcome.reply) : undefined
  // The truthiness test is enough because both decoders produce objects, even when the list inside
  // is empty.
  if (reply)
    return { kind: 'ok', reply }
  platform.ui.toast(error.message, 'none', MAP_TOAST_MS)
  return { kind: 'failed', error }
}

/** The address at `location` with up to 20 points of interest around it, nearest first. */
export async function reverseGeocoder(location: GeoPoint): Promise<MapAnswer<ReverseGeocodeReply>> {
  const outcome = await platform.map.reverseGeocoder({ location, get_poi: 1, poi_options: 'policy=1;page_size=20;page_index=1' })
  return answer(outcome, decodeGeocode)
}

/** Up to 20 places matching `keyword` near `location`, never searching wider. */
export async function mapSearch(keyword: string, location: GeoPoint): Promise<MapAnswer<SearchReply>> {
  const outcome = await platform.map.search({ keyword, location, page_size: 20, auto_extend: 0 })
  return answer(outcome, decodeSearch)
}
