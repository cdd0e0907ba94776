import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'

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

const EARTH_RADIUS_M = 6_371_000
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h)) * 10) / 10
}

/** The map service's places: the demo neighbourhood's points of interest. */
export function createPlacesRepository(db: Database) {
  const inBox = db.prepare<[number, number, number, number], Place>(
    'SELECT * FROM map_pois WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?',
  )
  const matching = db.prepare<[string, string], Place>(
    'SELECT * FROM map_pois WHERE instr(title, ?) > 0 OR instr(address, ?) > 0',
  )

  const byDistance = (from: { lat: number; lng: number }, places: Place[]): PlaceNear[] =>
    places.map((p) => ({ ...p, distance: distanceM(from, p) })).sort((a, b) => a.distance - b.distance || a.id.localeCompare(b.id))

  return {
    /** Places within `radius` metres, nearest first. */
    near(from: { lat: number; lng: number }, radius: number): PlaceNear[] {
      const dLat = radius / 111_000
      const dLng = radius / (111_000 * Math.max(Math.cos(rad(from.lat)), 0.01))
      const box = inBox.all(from.lat - dLat, from.lat + dLat, from.lng - dLng, from.lng + dLng)
      return byDistance(from, box).filter((p) => p.distance <= radius)
    },
    /** Places whose name or address contains `keyword`, nearest first; within `radius` metres when given. */
    search(keyword: string, from: { lat: number; lng: number }, radius?: number): PlaceNear[] {
      const all = byDistance(from, matching.all(keyword, keyword))
      return radius === undefined ? all : all.filter((p) => p.distance <= radius)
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
