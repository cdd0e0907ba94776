import type { FastifyPluginAsync } from 'fastify'
import { LANDMARKS } from '../db/seed-station-area'
import type { MapPoint } from '../lib/tiles'
import { MARGIN_PX, MAX_ZOOM, MIN_ZOOM, renderTile, tileBounds } from '../lib/tiles'
import { SHOPS } from '../world/neighbourhood'
import { streetMap } from '../world/streets'

const SHOP_TITLES = new Set(SHOPS.map(s => s.title))
const LANDMARK_TITLES = new Set(LANDMARKS.map(l => l.title))
/** Tiles never change while the world's geometry is fixed; a day keeps them fresh enough for a demo. */
const CACHE_CONTROL = 'public, max-age=86400'

/** Map tiles of the demo neighbourhood (`{z}/{x}/{y}.svg`), drawn from its streets and places. */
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
}

export default routes
