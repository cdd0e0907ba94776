/*
 * Turns typed map lookups into HTTP GET requests and their JSON answers into a `MapOutcome`.
 * `reverseGeocoder` and `search` only build a path and string parameters; the shared `call` adds
 * the key, bounds the wait and sorts the reply. A failed fetch or an unparsable body resolves as
 * an outcome instead of rejecting, so callers check `ok`.
 */
import type { GeoPoint, MapOutcome, MapService } from '../types'
import { TRANSPORT_TIMEOUT_MS } from './http'
import { MAP_UNREACHABLE } from './mapUnreachable'

/** The "nearby" area of a keyword search, in metres. */
const NEARBY_RADIUS_M = 1000

const latLng = (p: GeoPoint) => `${p.latitude},${p.longitude}`

/** A client of the map service's WebService API: reverse geocoding and keyword search. */
export function createWebMapService(baseUrl: () => string, key: () => string): MapService {
  async function call(path: string, query: Record<string, string>): Promise<MapOutcome> {
    const params = new URLSearchParams({ ...query, key: key(), output: 'json' })
    const controller = new AbortController()
    // Cleared only in `finally`, so the limit covers reading the body as well as waiting for the
    // headers.
    const timer = setTimeout(() => controller.abort(), TRANSPORT_TIMEOUT_MS)
    try {
      // Trailing slashes go first: a base ending in `/map/` still gives `/map/ws/place/v1/search`.
      const response = await fetch(`${baseUrl().replace(/\/+$/, '')}${path}?${params}`, { signal: controller.signal })
      const reply = await response.json() as unknown
      if (!reply || typeof reply !== 'object')
        return MAP_UNREACHABLE
      const { status, message } = reply as { status?: unknown, message?: unknown }
      if (status === 0)
        return { ok: true, reply }
      // A status that is not a number becomes 1000, the one `MAP_UNREACHABLE` carries.
      return { ok: false, status: typeof status === 'number' ? status : 1000, message: typeof message === 'string' ? message : MAP_UNREACHABLE.message }
    }
    catch {
      return MAP_UNREACHABLE
    }
    finally {
      clearTimeout(timer)
    }
  }

  return {
    reverseGeocoder: ({ location, get_poi, poi_options }) =>
      call('/ws/geocoder/v1/', { location: latLng(location), get_poi: String(get_poi), ...(poi_options ? { poi_options } : {}) }),
    search: ({ keyword, location, page_size, auto_extend }) =>
      call('/ws/place/v1/search', {
        keyword,
        boundary: `nearby(${latLng(location)},${NEARBY_RADIUS_M},${auto_extend})`,
        page_size: String(page_size),
        page_index: '1',
      }),
  }
}
