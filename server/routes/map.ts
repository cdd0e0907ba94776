/*
 * Answers two map queries over the demo places: what lies around a point, and which places match a
 * keyword. Both handlers check the key first, then parse coordinates and paging, query
 * `app.places`, and shape the rows with `poiOf`. A bad key or parameter throws `MapError`, which
 * the error handler turns into the reply body, so the handlers need no failure branches. District
 * data is constant whatever the coordinates.
 */
import type { FastifyPluginAsync } from 'fastify'
import { DEV_MAP_KEY } from '../lib/runtime-config'
import type { PlaceNear } from '../plugins/app/places'

/** Errors travel with HTTP 200 and a `status` other than 0, as the map service writes them. */
class MapError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

type Query = Record<string, string | undefined>

const DISTRICT = { nation: '中国', province: '北京市', city: '北京市', district: '朝阳区' }
const AD_INFO = { adcode: '110105', province: '北京市', city: '北京市', district: '朝阳区' }
/**
 * Allows up to three integer digits, so 999 matches here; `position` enforces the real ranges.
 */
const NUMBER = '-?\\d{1,3}(?:\\.\\d+)?'
const LOCATION = new RegExp(`^(${NUMBER}),(${NUMBER})$`)
/**
 * Groups are latitude, longitude, radius and an optional 0 or 1 flag: `nearby(39.9,116.4,1000,1)`
 * gives 39.9, 116.4, 1000 and 1.
 */
const NEARBY = new RegExp(`^nearby\\((${NUMBER}),(${NUMBER}),(\\d{1,5})(?:,([01]))?\\)$`)
/** Six groups of five upper-case letters and digits, joined by hyphens. */
const KEY_FORMAT = /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/

function checkKey(query: Query) {
  if (!query.key || !KEY_FORMAT.test(query.key)) throw new MapError(311, 'key格式错误')
  if (query.key !== DEV_MAP_KEY) throw new MapError(190, '无效的KEY')
}

function position(lat: string | undefined, lng: string | undefined) {
  const point = { lat: Number(lat), lng: Number(lng) }
  // The test is negated as a whole so that NaN, which fails every comparison, is rejected too.
  if (!(Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180)) throw new MapError(310, '请求参数信息有误')
  return point
}

/**
 * Missing or empty text yields the fallback; fractions, non-numbers and values outside min to max,
 * both inclusive, throw.
 */
function integer(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) throw new MapError(310, '请求参数信息有误')
  return n
}

/** "policy=1;page_size=20;page_index=1;radius=1000" */
function poiOptions(text = ''): Query {
  // Empty segments are dropped and a repeated name keeps its last value. A name without `=` maps
  // to undefined, so `integer` then uses its fallback.
  return Object.fromEntries(text.split(';').filter(Boolean).map(pair => pair.split('=', 2) as [string, string]))
}

/**
 * `index` starts at 1: size 10 and index 2 take rows 10 to 19. A page past the end is empty.
 */
const page = (rows: PlaceNear[], size: number, index: number) => rows.slice((index - 1) * size, index * size)

const poiOf = (p: PlaceNear) => ({
  id: p.id,
  title: p.title,
  address: p.address,
  category: p.category,
  location: { lat: p.lat, lng: p.lng },
  _distance: p.distance,
  ad_info: AD_INFO,
})

/** A stand-in for the map service's WebService API, over the demo neighbourhood. */
const routes: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof MapError) return reply.send({ status: error.status, message: error.message })
    request.log.error({ err: error }, 'map request failed')
    return reply.send({ status: 500, message: '服务内部错误' })
  })

  app.get<{ Querystring: Query }>('/map/ws/geocoder/v1/', async (request) => {
    const query = request.query
    checkKey(query)
    const match = LOCATION.exec(query.location ?? '')
    if (!match) throw new MapError(310, '请求参数信息有误')
    const at = position(match[1], match[2])
    const options = poiOptions(query.poi_options)
    const size = integer(options.page_size, 10, 1, 20)
    const index = integer(options.page_index, 1, 1, 100)
    const radius = integer(options.radius, 1000, 1, 5000)
    const around = app.places.near(at, radius)
    // Relies on `near` listing the closest place first; with no place in range, the address falls
    // back to the district.
    const nearest = around[0]
    // When undefined, both `pois` and `poi_count` are left out of the result. The paging options
    // are validated either way.
    const pois = query.get_poi === '1' ? page(around, size, index).map(poiOf) : undefined
    return {
      status: 0,
      message: 'query ok',
      result: {
        location: at,
        address: nearest?.address ?? '北京市朝阳区',
        formatted_addresses: { recommend: nearest ? `${nearest.title}附近` : '朝阳区' },
        address_component: { ...DISTRICT, street: '', street_number: '' },
        ad_info: AD_INFO,
        ...(pois ? { poi_count: pois.length, pois } : {}),
      },
    }
  })

  app.get<{ Querystring: Query }>('/map/ws/place/v1/search', async (request) => {
    const query = request.query
    checkKey(query)
    const keyword = query.keyword?.trim()
    if (!keyword) throw new MapError(306, '缺少必要字段keyword')
    const match = NEARBY.exec(query.boundary ?? '')
    if (!match) throw new MapError(310, '请求参数信息有误')
    const at = position(match[1], match[2])
    const radius = integer(match[3], 1000, 1, 5000)
    const size = integer(query.page_size, 10, 1, 20)
    const index = integer(query.page_index, 1, 1, 100)
    let found = app.places.search(keyword, at, radius)
    // Widened to the whole city only when asked to and nothing is near.
    if (found.length === 0 && match[4] === '1') found = app.places.search(keyword, at)
    // `count` is the total before paging: 25 matches with size 10 and index 3 give a count of 25
    // and 5 rows.
    return { status: 0, message: 'query ok', count: found.length, data: page(found, size, index).map(poiOf) }
  })
}

export default routes
