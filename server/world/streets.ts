import { pick, randomSource } from './neighbourhood'

/** A position in degrees (GCJ-02, like every position of the demo world). */
export interface LatLng { lat: number, lng: number }

export interface Road {
  name: string
  kind: 'main' | 'side'
  points: LatLng[]
}

/** An axis-aligned area: a block of buildings, a park or water. */
export interface Area {
  kind: 'block' | 'park' | 'water'
  name?: string
  south: number
  west: number
  north: number
  east: number
}

export interface StreetMap {
  roads: Road[]
  areas: Area[]
}

/** The drawn part of the neighbourhood, about 5 km across around Wangjing. */
export const BOUNDS = { south: 39.972, west: 116.442, north: 40.02, east: 116.5 }

/** Main roads: east–west ones at a latitude, north–south ones at a longitude. */
const EAST_WEST = [
  { name: '望花路', lat: 39.979 },
  { name: '阜通东大街', lat: 39.9905 },
  { name: '南湖南路', lat: 39.995 },
  { name: '湖光中街', lat: 40.0005 },
  { name: '利泽中街', lat: 40.007 },
  { name: '北小河路', lat: 40.0135 },
]
const NORTH_SOUTH = [
  { name: '望京西路', lng: 116.45 },
  { name: '广顺北大街', lng: 116.4625 },
  { name: '望京街', lng: 116.4715 },
  { name: '启阳路', lng: 116.483 },
  { name: '阜安西路', lng: 116.493 },
]
const SIDE_NAMES = ['宏昌路', '南湖北路', '望京东路', '花家地街', '阜荣街', '宝星路', '融科路', '利泽西街', '方恒街', '大西洋路', '湖光北街', '望园街']

const PARK: Area = { kind: 'park', name: '望京公园', south: 39.9955, west: 116.4525, north: 40.0003, east: 116.4622 }
const LAKE: Area = { kind: 'water', name: '南湖', south: 39.9968, west: 116.4548, north: 39.9988, east: 116.4585 }
const CANAL: Area = { kind: 'water', name: '坝河', south: 39.9738, west: BOUNDS.west, north: 39.9752, east: BOUNDS.east }

/** Metres of street between two blocks, at least. */
const GAP_M = 14
const M_PER_DEG_LAT = 111_320
const mPerDegLng = (lat: number) => M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180)

const extent = (points: LatLng[]): Area => ({
  kind: 'block',
  south: Math.min(...points.map(p => p.lat)),
  north: Math.max(...points.map(p => p.lat)),
  west: Math.min(...points.map(p => p.lng)),
  east: Math.max(...points.map(p => p.lng)),
})
const overlaps = (a: Area, b: Area) => a.south < b.north && b.south < a.north && a.west < b.east && b.west < a.east

/**
 * The streets and blocks of the demo neighbourhood: named main roads on a loose grid, and in each
 * cell between them side streets and blocks laid out from a fixed seed, so every tile of every
 * run draws the same map.
 */
export function streetMap(): StreetMap {
  const random = randomSource(20261225)
  const lats = [BOUNDS.south, ...EAST_WEST.map(r => r.lat), BOUNDS.north]
  const lngs = [BOUNDS.west, ...NORTH_SOUTH.map(r => r.lng), BOUNDS.east]
  const roads: Road[] = [
    ...EAST_WEST.map(r => ({ name: r.name, kind: 'main' as const, points: [{ lat: r.lat, lng: BOUNDS.west }, { lat: r.lat, lng: BOUNDS.east }] })),
    ...NORTH_SOUTH.map(r => ({ name: r.name, kind: 'main' as const, points: [{ lat: BOUNDS.south, lng: r.lng }, { lat: BOUNDS.north, lng: r.lng }] })),
  ]
  const areas: Area[] = [CANAL, PARK, LAKE]
  const gapLat = GAP_M / M_PER_DEG_LAT
  for (let i = 0; i + 1 < lats.length; i++) {
    for (let j = 0; j + 1 < lngs.length; j++) {
      const cell = { south: lats[i]!, north: lats[i + 1]!, west: lngs[j]!, east: lngs[j + 1]! }
      // Cells are split once or twice by side streets, across their longer side.
      const cuts = 1 + Math.floor(random() * 2)
      const tall = (cell.north - cell.south) * M_PER_DEG_LAT > (cell.east - cell.west) * mPerDegLng(cell.south)
      const edges = [0, ...Array.from({ length: cuts }, (_, k) => (k + 0.7 + random() * 0.6) / (cuts + 1)), 1]
      const name = pick(random, SIDE_NAMES)
      for (let k = 1; k <= cuts; k++) {
        const lat = cell.south + edges[k]! * (cell.north - cell.south)
        const lng = cell.west + edges[k]! * (cell.east - cell.west)
        const road: Road = tall
          ? { name, kind: 'side', points: [{ lat, lng: cell.west }, { lat, lng: cell.east }] }
          : { name, kind: 'side', points: [{ lat: cell.south, lng }, { lat: cell.north, lng }] }
        // No street runs through the park.
        if (!overlaps(extent(road.points), PARK))
          roads.push(road)
      }
      const gapLng = GAP_M / mPerDegLng(cell.south)
      for (let k = 0; k + 1 < edges.length; k++) {
        const from = edges[k]!
        const to = edges[k + 1]!
        const block: Area = tall
          ? { kind: 'block', south: cell.south + from * (cell.north - cell.south) + gapLat, north: cell.south + to * (cell.north - cell.south) - gapLat, west: cell.west + gapLng, east: cell.east - gapLng }
          : { kind: 'block', south: cell.south + gapLat, north: cell.north - gapLat, west: cell.west + from * (cell.east - cell.west) + gapLng, east: cell.west + to * (cell.east - cell.west) - gapLng }
        if (!overlaps(block, PARK) && !overlaps(block, CANAL))
          areas.push(block)
      }
    }
  }
  return { roads, areas }
}
