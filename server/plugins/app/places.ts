/*
 * Looks up rows of `map_pois` by radius, by box or by text and offers the lookups as `app.places`.
 * Statements are prepared once, at registration, so the `db` plugin must load first and the table
 * must already exist. Radius and text lookups share one step that adds distances and sorts; the
 * box lookup returns rows unsorted, without a distance.
 */
import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { metresBetween } from '../../world/neighbourhood'

export interface Place {
  id: string
  title: string
  address: string
  category: string
  lat: number
  lng: number
}

export interface PlaceNear extends Place {
  /** Metres from the asked position. */
  distance: number
}

const rad = (deg: number) => (deg * Math.PI) / 180

export const distanceM = (a: { lat: number, lng: number }, b: { lat: number, lng: number }) =>
  metresBetween({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng })

/** The map service's places: the demo neighbourhood's points of interest. */
export function createPlacesRepository(db: Database) {
  const inBox = db.prepare<[number, number, number, number], Place>(
    'SELECT * FROM map_pois WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?',
  )
  // `instr` is case-sensitive and takes `%` and `_` literally, unlike LIKE.
  const matching = db.prepare<[string, string], Place>(
    'SELECT * FROM map_pois WHERE instr(title, ?) > 0 OR instr(address, ?) > 0',
  )

  // Equal distances fall back to the id, so ties keep a fixed order.
  const byDistance = (from: { lat: number, lng: number }, places: Place[]): PlaceNear[] =>
    places.map(p => ({ ...p, distance: distanceM(from, p) })).sort((a, b) => a.distance - b.distance || a.id.localeCompare(b.id))

  return {
    /** Places within `radius` metres, nearest first. */
    near(from: { lat: number, lng: number }, radius: number): PlaceNear[] {
      const dLat = radius / 111_000
      // Degrees of longitude shrink towards the poles: a radius of 1110 gives 0.01 degrees of
      // latitude, but at latitude 60 0.02 of longitude. The 0.01 floor keeps the divisor off zero.
      const dLng = radius / (111_000 * Math.max(Math.cos(rad(from.lat)), 0.01))
      const box = inBox.all(from.lat - dLat, from.lat + dLat, from.lng - dLng, from.lng + dLng)
      // The box's corners lie beyond the radius, so the measured distance decides.
      return byDistance(from, box).filter(p => p.distance <= radius)
    },
    /** Places inside a box of degrees. */
    within(box: { south: number, west: number, north: number, east: number }): Place[] {
      return inBox.all(box.south, box.north, box.west, box.east)
    },
    /** Places whose name or address contains `keyword`, nearest first; within `radius` metres when given. */
    search(keyword: string, from: { lat: number, lng: number }, radius?: number): PlaceNear[] {
      const all = byDistance(from, matching.all(keyword, keyword))
      return radius === undefined ? all : all.filter(p => p.distance <= radius)
    },
  }
}

export type PlacesRepository = ReturnType<typeof createPlacesRepository>

declare module 'fastify' {
  interface FastifyInstance {
    places: PlacesRepository
  }
}

export default fp(
  async (app) => {
    app.decorate('places', createPlacesRepository(app.db))
  },
  { name: 'places', dependencies: ['db'] },
)
