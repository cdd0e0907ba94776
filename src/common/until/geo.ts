import type { GeoPoint } from '@/platform'

const EARTH_RADIUS_M = 6_371_000
const rad = (deg: number) => (deg * Math.PI) / 180

/** Metres between two positions along the earth's surface. */
export function metresBetween(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A distance as the rider reads it: whole metres below a kilometre, then kilometres with one decimal. */
export function distanceText(metres: number): string {
  const m = Math.round(metres)
  return m < 1000 ? `${m}m` : `${(m / 1000).toFixed(1)}km`
}
