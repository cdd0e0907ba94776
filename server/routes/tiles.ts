import type { FastifyPluginAsync } from 'fastify'
import { LANDMARKS } from '../db/seed-station-area'
import type { MapPoint } from '../lib/tiles'
import { MARGIN_PX, MAX_ZOOM, MIN_ZOOM, project, renderTile, TILE_PX, tileBounds } from '../lib/tiles'
import { SHOPS } from '../world/neighbourhood'
import { streetMap } from '../world/streets'

const SHOP_TITLES = new Set(SHOPS.map(s => s.title))
const LANDMARK_TITLES = new Set(LANDMARKS.map(l => l.title))
/** Tiles never change while the world's geometry is fixed; a day keeps them fresh enough for a demo. */
const CACHE_CONTROL = 'public, max-age=86400'
const PAGE_ZOOM = 17
const MARKER = /^coord:(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?);title:([^;]*)(?:;addr:([^;]*))?$/

const escapeHtml = (text: string) => text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)

/** The map service's page of one marked place, which phones without a map app are sent to. */
function markerPage(lat: number, lng: number, title: string, address: string): string {
  const { x, y } = project({ lat, lng }, PAGE_ZOOM)
  const tx = Math.floor(x / TILE_PX)
  const ty = Math.floor(y / TILE_PX)
  const tiles: string[] = []
  // Five tiles each way cover a phone's screen whatever its shape.
  for (let dy = -2; dy <= 2; dy++) {
    for (let dx = -2; dx <= 2; dx++)
      tiles.push(`<img alt="" src="../../tiles/${PAGE_ZOOM}/${tx + dx}/${ty + dy}.svg" style="position:absolute;left:${(dx + 2) * TILE_PX}px;top:${(dy + 2) * TILE_PX}px">`)
  }
  // The grid is shifted so that the place sits in the middle of the window.
  const left = x - (tx - 2) * TILE_PX
  const top = y - (ty - 2) * TILE_PX
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>`
    + `<body style="margin:0;font-family:sans-serif;overflow:hidden">`
    + `<div style="position:absolute;left:calc(50% - ${left}px);top:calc(50% - ${top}px)">${tiles.join('')}`
    + `<div style="position:absolute;left:${left - 9}px;top:${top - 9}px;width:14px;height:14px;border:2px solid #fff;border-radius:50%;background:#ed1c24"></div></div>`
    + `<div style="position:fixed;left:12px;right:12px;bottom:16px;padding:12px 16px;border-radius:8px;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.2)">`
    + `<strong>${escapeHtml(title)}</strong><div style="color:#666;font-size:13px">${escapeHtml(address)}</div>`
    + `<div style="color:#999;font-size:12px">${lat.toFixed(6)}, ${lng.toFixed(6)}</div></div></body></html>`
}

/** Map tiles of the demo neighbourhood (`{z}/{x}/{y}.svg`), drawn from its streets and places, and the page of a marked place. */
const routes: FastifyPluginAsync = async (app) => {
  const map = streetMap()
  app.get<{ Params: { z: string, x: string, y: string } }>('/map/tiles/:z(^\\d+)/:x(^\\d+)/:y(^\\d+).svg', async (request, reply) => {
    const tile = { z: Number(request.params.z), x: Number(request.params.x), y: Number(request.params.y) }
    if (tile.z < MIN_ZOOM || tile.z > MAX_ZOOM || tile.x >= 2 ** tile.z || tile.y >= 2 ** tile.z)
      return reply.code(404).send({ status: 404, message: '接口不存在' })
    const points: MapPoint[] = app.places.within(tileBounds(tile, MARGIN_PX)).map(p => ({
      lat: p.lat,
      lng: p.lng,
      title: p.title,
      kind: SHOP_TITLES.has(p.title) ? 'shop' : LANDMARK_TITLES.has(p.title) ? 'landmark' : 'place',
    }))
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', CACHE_CONTROL)
      .send(renderTile(tile, map, points))
  })

  app.get<{ Querystring: { marker?: string } }>('/map/uri/v1/marker', async (request, reply) => {
    const match = MARKER.exec(request.query.marker ?? '')
    if (!match)
      return reply.code(400).type('text/html; charset=utf-8').send('<!doctype html><title>参数错误</title><p>参数错误</p>')
    const [, lat, lng, title = '', address = ''] = match
    return reply.type('text/html; charset=utf-8').send(markerPage(Number(lat), Number(lng), title, address || title))
  })
}

export default routes
