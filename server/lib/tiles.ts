import type { Area, LatLng, StreetMap } from '../world/streets'
import { BOUNDS } from '../world/streets'

export const TILE_PX = 256
export const MIN_ZOOM = 12
export const MAX_ZOOM = 18

/** A point drawn on the map: a shop of the order world, a landmark, or a minor place. */
export interface MapPoint extends LatLng {
  title: string
  kind: 'shop' | 'landmark' | 'place'
}

/** Where a tile sits: its top-left corner in the pixel space of its zoom. */
export interface TileAddress { z: number, x: number, y: number }

/** Labels reach this far past a tile's edge, so a name cut by the edge is finished by the neighbour. */
export const MARGIN_PX = 128
/** Road names repeat along a road at this spacing, at positions fixed in the zoom's pixel space. */
const LABEL_EVERY_PX = 480

const COLOURS = {
  land: '#f2efe9',
  block: '#e4ddd0',
  park: '#c8e6b0',
  water: '#a9d3f0',
  casing: '#d0c8ba',
  main: '#ffe9a8',
  side: '#ffffff',
  text: '#4a4a4a',
  shop: '#ff6600',
  landmark: '#8a63d2',
  place: '#8c8c8c',
}

/** Web Mercator, as every tile service and Leaflet use it. */
export function project(point: LatLng, z: number): { x: number, y: number } {
  const size = TILE_PX * 2 ** z
  const sin = Math.sin((point.lat * Math.PI) / 180)
  return {
    x: ((point.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  }
}

const metresPerPx = (lat: number, z: number) => (156_543.034 * Math.cos((lat * Math.PI) / 180)) / 2 ** z

const escape = (text: string) => text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)
const n = (value: number) => Math.round(value * 10) / 10

/** The degrees a tile covers, with `marginPx` around it. */
export function tileBounds({ z, x, y }: TileAddress, marginPx = 0): { south: number, west: number, north: number, east: number } {
  const size = TILE_PX * 2 ** z
  const lngOf = (px: number) => (px / size) * 360 - 180
  const latOf = (px: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * px) / size))) * 180) / Math.PI
  return {
    west: lngOf(x * TILE_PX - marginPx),
    east: lngOf((x + 1) * TILE_PX + marginPx),
    north: latOf(y * TILE_PX - marginPx),
    south: latOf((y + 1) * TILE_PX + marginPx),
  }
}

/**
 * One map tile as SVG: land, water, parks and blocks, then the roads with their names, then the
 * points with theirs. Everything is placed in the zoom's pixel space and shifted by the tile's
 * corner, so neighbouring tiles meet seamlessly. Detail grows with the zoom.
 */
export function renderTile(tile: TileAddress, map: StreetMap, points: MapPoint[]): string {
  const { z } = tile
  const ox = tile.x * TILE_PX
  const oy = tile.y * TILE_PX
  const at = (p: LatLng) => {
    const { x, y } = project(p, z)
    return { x: x - ox, y: y - oy }
  }
  const visible = (minX: number, minY: number, maxX: number, maxY: number, margin = 0) =>
    maxX >= -margin && maxY >= -margin && minX <= TILE_PX + margin && minY <= TILE_PX + margin
  // One scale for the whole neighbourhood, so a road keeps its width from tile to tile.
  const scale = metresPerPx((BOUNDS.south + BOUNDS.north) / 2, z)
  const body: string[] = []
  const labels: string[] = []
  const label = (x: number, y: number, text: string, size: number, extra = '') =>
    labels.push(`<text x="${n(x)}" y="${n(y)}" font-size="${size}"${extra}>${escape(text)}</text>`)

  const drawArea = (area: Area) => {
    const a = at({ lat: area.north, lng: area.west })
    const b = at({ lat: area.south, lng: area.east })
    if (!visible(a.x, a.y, b.x, b.y, MARGIN_PX))
      return
    if (visible(a.x, a.y, b.x, b.y))
      body.push(`<rect x="${n(a.x)}" y="${n(a.y)}" width="${n(b.x - a.x)}" height="${n(b.y - a.y)}" rx="${area.kind === 'block' ? 0 : n(Math.min(12, (b.x - a.x) / 6))}" fill="${COLOURS[area.kind]}"/>`)
    // A park's name sits along its top edge, so a lake in its middle keeps the centre for its own.
    const labelY = area.kind === 'park' && b.y - a.y > 60 ? a.y + 16 : (a.y + b.y) / 2
    if (area.name && z >= 14)
      label((a.x + b.x) / 2, labelY, area.name, 12, ` fill="${area.kind === 'water' ? '#3a78a8' : '#3f7a2c'}"`)
  }
  for (const area of map.areas) {
    if (area.kind !== 'block' || z >= 14)
      drawArea(area)
  }

  const casings: string[] = []
  const fills: string[] = []
  for (const road of map.roads) {
    if (road.kind === 'side' && z < 14)
      continue
    const pts = road.points.map(at)
    const xs = pts.map(p => p.x)
    const ys = pts.map(p => p.y)
    if (!visible(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), MARGIN_PX))
      continue
    const width = Math.max(road.kind === 'main' ? 2 : 1, Math.min(road.kind === 'main' ? 26 : 14, (road.kind === 'main' ? 20 : 9) / scale))
    const d = pts.map((p, i) => `${i ? 'L' : 'M'}${n(p.x)} ${n(p.y)}`).join('')
    casings.push(`<path d="${d}" stroke-width="${n(width + 2)}"/>`)
    fills.push(`<path d="${d}" stroke="${COLOURS[road.kind]}" stroke-width="${n(width)}"/>`)
    if (z < (road.kind === 'main' ? 14 : 17))
      continue
    for (let i = 0; i + 1 < pts.length; i++) {
      const from = project(road.points[i]!, z)
      const to = project(road.points[i + 1]!, z)
      const length = Math.hypot(to.x - from.x, to.y - from.y)
      const angle = (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI
      const upright = angle > 90 || angle < -90 ? angle + 180 : angle
      // Side streets are short: one name in the middle; main roads repeat theirs.
      const offsets = road.kind === 'side'
        ? [length / 2]
        : Array.from({ length: Math.floor(length / LABEL_EVERY_PX) }, (_, k) => (k + 0.5) * LABEL_EVERY_PX)
      for (const offset of offsets) {
        const x = from.x + ((to.x - from.x) * offset) / length - ox
        const y = from.y + ((to.y - from.y) * offset) / length - oy
        if (visible(x, y, x, y, MARGIN_PX))
          label(x, y, road.name, road.kind === 'main' ? 12 : 11, ` transform="rotate(${n(upright)} ${n(x)} ${n(y)})"`)
      }
    }
  }
  body.push(`<g fill="none" stroke="${COLOURS.casing}" stroke-linecap="square">${casings.join('')}</g>`)
  body.push(`<g fill="none" stroke-linecap="square">${fills.join('')}</g>`)

  for (const point of points) {
    const shown = point.kind === 'shop' ? z >= 15 : point.kind === 'landmark' ? z >= 14 : z >= 17
    if (!shown)
      continue
    const { x, y } = at(point)
    if (!visible(x, y, x, y, MARGIN_PX))
      continue
    const r = point.kind === 'place' ? 3 : 5
    body.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${r}" fill="${COLOURS[point.kind]}" stroke="#fff" stroke-width="1.5"/>`)
    if (point.kind !== 'place' ? z >= 16 : z >= 18)
      label(x, y - r - 4, point.title, point.kind === 'place' ? 10 : 12, point.kind === 'shop' ? ` fill="${COLOURS.shop}"` : '')
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PX}" height="${TILE_PX}" viewBox="0 0 ${TILE_PX} ${TILE_PX}">`
    + `<rect width="${TILE_PX}" height="${TILE_PX}" fill="${COLOURS.land}"/>${body.join('')}`
    + `<g font-family="sans-serif" text-anchor="middle" dominant-baseline="middle" fill="${COLOURS.text}" stroke="#fff" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${labels.join('')}</g>`
    + `</svg>`
}
