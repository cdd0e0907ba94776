import { platform } from '@/platform'

export interface PlaceToOpen {
  latitude: number | string | null | undefined
  longitude: number | string | null | undefined
  address: string
}

/** Opens the map view on a place; coordinates given as numeric text count as numbers. "error" when it cannot open. */
export async function openLocationlongitude(place: PlaceToOpen): Promise<'ok' | 'error'> {
  const given = [place.latitude, place.longitude].every(value => value !== null && value !== undefined && value !== '')
  const latitude = Number(place.latitude)
  const longitude = Number(place.longitude)
  if (!given || !Number.isFinite(latitude) || !Number.isFinite(longitude))
    return 'error'
  try {
    return await platform.mapView.open({ latitude, longitude, address: place.address })
  }
  catch {
    return 'error'
  }
}
