/*
 * These tests query the app's own map service: looking up places around a point, and searching
 * them by keyword. Each request goes to a fresh app and needs a key but no rider session. Results
 * are checked against distances worked out with the app's own `distanceM`, so ranking and reported
 * distance have to agree. Failures are told apart by the `status` number in the body, as the HTTP
 * status is 200 even then.
 */
import { describe, expect, it } from 'vitest'
import { CENTRE } from '../world/neighbourhood'
import { distanceM } from '../plugins/app/places'
import { build } from './helper'

const KEY = 'DEVMP-VELKR-00000-00000-00000-00001'
/**
 * Latitude comes first, as in the `nearby(...)` boundaries further down.
 */
const at = (lat: number, lng: number) => `${lat},${lng}`

/**
 * The HTTP code is asserted here for every call, error cases included, so the tests themselves
 * only look at the body.
 */
async function mapGet(url: string, query: Record<string, string>) {
  const app = await build()
  const res = await app.inject({ url, query })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const geocode = (query: Record<string, string>) => mapGet('/map/ws/geocoder/v1/', query)
const search = (query: Record<string, string>) => mapGet('/map/ws/place/v1/search', query)

describe('GET /map/ws/geocoder/v1/', () => {
  it('answers up to 20 points of interest, nearest first, with the asked page', async () => {
    const from = { lat: 39.9975, lng: 116.4690 }
    // `poi_options` packs several settings into one parameter, separated by semicolons; the page
    // index starts at 1.
    const body = await geocode({ key: KEY, location: at(from.lat, from.lng), get_poi: '1', poi_options: 'policy=1;page_size=20;page_index=1' })
    expect(body).toMatchObject({ status: 0, message: 'query ok', result: { location: from } })
    const pois = body.result.pois
    expect(pois).toHaveLength(20)
    const distances = pois.map((p: { location: { lat: number, lng: number } }) => distanceM(from, p.location))
    // The comparator is needed because `sort` compares numbers as text by default, which would put
    // 100 before 20. The copy keeps the original order for the comparison.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(pois[0]).toEqual(expect.objectContaining({ id: expect.any(String), title: expect.any(String), address: expect.stringContaining('北京市朝阳区'), _distance: distances[0] }))
    const second = await geocode({ key: KEY, location: at(from.lat, from.lng), get_poi: '1', poi_options: 'page_size=20;page_index=2' })
    // The first place on page 2 must be no nearer than the twentieth on page 1, so the ranking
    // runs on across pages.
    expect(second.result.pois[0]._distance).toBeGreaterThanOrEqual(pois[19]._distance)
  })

  it('the centre itself finds its landmark first', async () => {
    // The place at the exact position has distance 0, so nothing can be ranked ahead of it.
    const body = await geocode({ key: KEY, location: at(CENTRE.latitude, CENTRE.longitude), get_poi: '1' })
    expect(body.result.pois[0]).toMatchObject({ title: '望京广场', _distance: 0 })
  })

  it('answers no points of interest far from the neighbourhood, and none unless asked', async () => {
    expect((await geocode({ key: KEY, location: at(31.23, 121.47), get_poi: '1' })).result.pois).toEqual([])
    // Without `get_poi` the member is left out altogether; an empty list means that places were
    // asked for and none was found.
    expect((await geocode({ key: KEY, location: at(CENTRE.latitude, CENTRE.longitude) })).result.pois).toBeUndefined()
  })
})

describe('GET /map/ws/place/v1/search', () => {
  // Builds a boundary around the centre: latitude, longitude, radius, and 0 or 1 for whether the
  // area may be widened.
  const near = (radius = 1000, extend = 0) => `nearby(${CENTRE.latitude},${CENTRE.longitude},${radius},${extend})`

  it('finds places by name or address near the position, nearest first, 20 at most', async () => {
    const body = await search({ key: KEY, keyword: '店', boundary: near(), page_size: '20' })
    expect(body).toMatchObject({ status: 0, message: 'query ok' })
    // `count` is the number of all matches, so it exceeds the 20 rows that one page can hold.
    expect(body.count).toBeGreaterThan(20)
    expect(body.data).toHaveLength(20)
    const distances = body.data.map((p: { _distance: number }) => p._distance)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(1000)
    // The title that comes back does not contain the keyword, so this match can only have come
    // through the address.
    const byAddress = await search({ key: KEY, keyword: '阜通东大街1号', boundary: near() })
    expect(byAddress.data.map((p: { title: string }) => p.title)).toEqual(['望京SOHO'])
  })

  it('does not widen the area without auto_extend', async () => {
    // The two boundaries differ only in the last number. With 0 nothing lies within the radius of
    // 500; with 1 the same search reaches beyond it and finds the place.
    const far = 'nearby(40.03,116.50,500,0)'
    expect(await search({ key: KEY, keyword: '望京广场', boundary: far })).toMatchObject({ status: 0, count: 0, data: [] })
    const widened = await search({ key: KEY, keyword: '望京广场', boundary: 'nearby(40.03,116.50,500,1)' })
    expect(widened.data.map((p: { title: string }) => p.title)).toContain('望京广场')
  })

  it('takes the keyword as plain text, not as a pattern', async () => {
    // As a LIKE pattern `%` would match every place, so 0 shows that it is searched for literally.
    expect((await search({ key: KEY, keyword: '%', boundary: near() })).count).toBe(0)
  })
})

describe('map service errors', () => {
  // A missing or misshapen key gives 311, while a well-formed key that is not the right one gives
  // 190. A missing keyword is 306. Values that can't be used are 310: latitude 91 lies beyond the
  // pole, and a page size of 21 is one over the limit of 20.
  it.each<{ name: string, url: string, query: Record<string, string>, status: number }>([
    { name: 'no key', url: '/map/ws/geocoder/v1/', query: { location: '39.99,116.47' }, status: 311 },
    { name: 'a key not in the key format', url: '/map/ws/place/v1/search', query: { key: 'dev-map-key', keyword: 'a', boundary: 'nearby(39.99,116.47,1000,0)' }, status: 311 },
    { name: 'a wrong key', url: '/map/ws/place/v1/search', query: { key: 'DEVMP-VELKR-00000-00000-00000-00002', keyword: 'a', boundary: 'nearby(39.99,116.47,1000,0)' }, status: 190 },
    { name: 'a bad location', url: '/map/ws/geocoder/v1/', query: { key: KEY, location: '91,121.47' }, status: 310 },
    { name: 'no keyword', url: '/map/ws/place/v1/search', query: { key: KEY, boundary: 'nearby(39.99,116.47,1000,0)' }, status: 306 },
    { name: 'a bad boundary', url: '/map/ws/place/v1/search', query: { key: KEY, keyword: 'a', boundary: 'region(北京)' }, status: 310 },
    { name: 'a page too large', url: '/map/ws/place/v1/search', query: { key: KEY, keyword: 'a', boundary: 'nearby(39.99,116.47,1000,0)', page_size: '21' }, status: 310 },
  ])('$name: status $status with a message', async ({ url, query, status }) => {
    const body = await mapGet(url, query)
    // The exact comparison also rules out a partial result sent along with the error.
    expect(body).toEqual({ status, message: expect.any(String) })
    expect(body.message).not.toBe('')
  })
})
