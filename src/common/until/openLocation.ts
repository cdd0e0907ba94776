import type { MapPlace } from '@/platform'
import type { Query } from '@/app/url'
import { router } from '@/app/router'
import { platform } from '@/platform'

export interface PlaceToOpen {
  latitude: number | string | null | undefined
  longitude: number | string | null | undefined
  address: string
}

/** An order's two ends: the map draws the route between them when both are known. */
export interface TripToShow {
  pickup: PlaceToOpen
  destination: PlaceToOpen
}

/** The full-screen map is a page, so the back button and the edge swipe close it like any other. */
export const MAP_PAGE = 'pages/map/map'

/** The place with numeric coordinates; undefined when either is missing or not a number. */
export function placeOf(place: PlaceToOpen): MapPlace | undefined {
  const given = [place.latitude, place.longitude].every(value => value !== null && value !== undefined && value !== '')
  const latitude = Number(place.latitude)
  const longitude = Number(place.longitude)
  if (!given || !Number.isFinite(latitude) || !Number.isFinite(longitude))
    return undefined
  return { latitude, longitude, address: place.address }
}

const toQuery = (place: MapPlace, prefix = ''): Query => ({
  [`${prefix}latitude`]: String(place.latitude),
  [`${prefix}longitude`]: String(place.longitude),
  [`${prefix}address`]: place.address,
})
const fromQuery = (query: Query, prefix = '') =>
  placeOf({ latitude: query[`${prefix}latitude`], longitude: query[`${prefix}longitude`], address: query[`${prefix}address`] ?? '' })

/** What the map page shows, read back from its address. */
export function mapPageQuery(query: Query): { place?: MapPlace, trip?: { pickup: MapPlace, destination: MapPlace } } {
  const pickup = fromQuery(query, 'pickup_')
  const destination = fromQuery(query, 'destination_')
  return { place: fromQuery(query), trip: pickup && destination ? { pickup, destination } : undefined }
}

/**
 * Opens the map view on a place; coordinates given as numeric text count as numbers. With the
 * order's trip it also shows the route. "error" when the place cannot be shown.
 */
export async function openLocationlongitude(place: PlaceToOpen, trip?: TripToShow): Promise<'ok' | 'error'> {
  const at = placeOf(place)
  if (!at)
    return 'error'
  const pickup = trip && placeOf(trip.pickup)
  const destination = trip && placeOf(trip.destination)
  const query = { ...toQuery(at), ...(pickup && destination ? { ...toQuery(pickup, 'pickup_'), ...toQuery(destination, 'destination_') } : {}) }
  router(`/${MAP_PAGE}?${new URLSearchParams(query)}`)
  return 'ok'
}

/** Hands a place to the phone's map app to navigate there; "error" when it cannot be placed. */
export function navigateTo(place: PlaceToOpen): 'ok' | 'error' {
  const at = placeOf(place)
  if (!at)
    return 'error'
  platform.navigation.navigate(at)
  return 'ok'
}
