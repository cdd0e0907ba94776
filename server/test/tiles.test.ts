/*
 * Checks the map tiles drawn as SVG, first through their route, then with renderTile called
 * directly on hand-made places, and last on the marker page that shows tiles. tileAt finds the
 * tile holding a coordinate, so a test can name a place by latitude and longitude. The SVG is read
 * as text with regular expressions; nothing is rendered.
 */
import { describe, expect, it } from 'vitest'
import { project, renderTile } from '../lib/tiles'
import { CENTRE } from '../world/neighbourhood'
import { build } from './helper'

const tileAt = (point: { lat: number, lng: number }, z: number) => {
  const { x, y } = project(point, z)
  // project gives pixels on the whole map at that zoom, and a tile is 256 pixels wide: x = 700
  // lies in tile 2, which covers 512 to 767.
  return { z, x: Math.floor(x / 256), y: Math.floor(y / 256) }
}
const centre = { lat: CENTRE.latitude, lng: CENTRE.longitude }
const url = ({ z, x, y }: { z: number, x: number, y: number }) => `/map/tiles/${z}/${x}/${y}.svg`

describe('GET /map/tiles/:z/:x/:y.svg', () => {
  it('draws the neighbourhood as a cacheable SVG with its roads and places named', async () => {
    const app = await build()
    const res = await app.inject({ url: url(tileAt(centre, 16)) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(res.body).toMatch(/^<svg /)
    expect(res.body).toContain('>望京广场<')
    expect(res.body).toMatch(/<path d=/)
    // A shop of the order world, at the zoom a rider rides by.
    const shop = await app.inject({ url: url(tileAt({ lat: 39.9961, lng: 116.4806 }, 17)) })
    expect(shop.body).toContain('>望京SOHO咖啡<')
  })

  it('shows fewer details the further it zooms out', async () => {
    const app = await build()
    const near = (await app.inject({ url: url(tileAt(centre, 18)) })).body
    const far = (await app.inject({ url: url(tileAt(centre, 12)) })).body
    // Up close, at least one label ends in a branch name in brackets. At zoom 12 no text is left,
    // but the roads still are.
    expect(near).toMatch(/\(\S+店\)</)
    expect(far).not.toContain('<text')
    expect(far).toMatch(/<path d=/)
  })

  it('names a park and the lake inside it apart, and main roads from zoom 14', async () => {
    const app = await build()
    const park = (await app.inject({ url: url(tileAt({ lat: 39.9978, lng: 116.4566 }, 16)) })).body
    // Reads the y of a name's label. A name that is not drawn gives NaN, which fails the
    // comparison below, so both labels must be there.
    const y = (name: string) => Number(new RegExp(`<text x="[\\d.-]+" y="([\\d.-]+)"[^>]*>${name}<`).exec(park)?.[1])
    expect(Math.abs(y('望京公园') - y('南湖'))).toBeGreaterThan(20)
    const z14 = (await app.inject({ url: url(tileAt(centre, 14)) })).body
    expect(z14).toMatch(/<text [^>]*rotate/)
  })

  it('answers a tile outside the neighbourhood with bare land', async () => {
    const app = await build()
    // A valid tile without content is a 200 with no shapes in it; 404 is kept for addresses that
    // name no tile.
    const res = await app.inject({ url: url(tileAt({ lat: 31.23, lng: 121.47 }, 16)) })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toMatch(/<(path|circle|text) /)
  })

  // Zoom runs from 12 to 18. At zoom 12 the map is 2^12 = 4096 tiles wide, so 4095 is the last x
  // and 4096 the first one refused.
  it.each([
    { path: '/map/tiles/11/1686/775.svg', why: 'zoom below 12' },
    { path: '/map/tiles/19/1/1.svg', why: 'zoom above 18' },
    { path: '/map/tiles/12/4096/1.svg', why: 'x beyond the zoom' },
    { path: '/map/tiles/12/a/1.svg', why: 'not a number' },
  ])('refuses $why with 404', async ({ path }) => {
    const app = await build()
    expect((await app.inject({ url: path })).statusCode).toBe(404)
  })
})

describe('renderTile', () => {
  it('draws a name cut by a tile edge in both tiles, at the same place of the map', () => {
    const z = 17
    const tile = tileAt(centre, z)
    // A point a few pixels left of the right edge of `tile`.
    const size = 256 * 2 ** z
    const px = (tile.x + 1) * 256 - 3
    // Turns the pixel back into a longitude, which grows evenly with x: the left edge of the map
    // is -180 and its middle 0.
    const point = { lat: centre.lat, lng: (px / size) * 360 - 180, title: '边上的店', kind: 'shop' as const }
    const textX = (svg: string) => Number(/<text x="([\d.-]+)"[^>]*>边上的店</.exec(svg)?.[1])
    const left = renderTile(tile, { roads: [], areas: [] }, [point])
    const right = renderTile({ ...tile, x: tile.x + 1 }, { roads: [], areas: [] }, [point])
    // The right tile starts 256 pixels further on, so a label at 253 in the left one must stand at
    // -3 in the right one. Precision 0 allows a difference below half a pixel.
    expect(textX(left) - 256).toBeCloseTo(textX(right), 0)
  })

  it('sets names as text, never as markup', () => {
    const tile = tileAt(centre, 18)
    const svg = renderTile(tile, { roads: [], areas: [] }, [{ ...centre, title: '<script>x</script>&', kind: 'shop' }])
    expect(svg).not.toContain('<script>')
    // 60, 62 and 38 are the character codes of <, > and &. Each character is replaced once: an
    // ampersand escaped after the others would give &#38;#60;.
    expect(svg).toContain('&#60;script&#62;x&#60;/script&#62;&#38;')
  })
})

describe('GET /map/uri/v1/marker', () => {
  it('shows the marked place on the tiles around it, its name as text', async () => {
    const app = await build()
    const marker = 'coord:39.9932,116.4808;title:<b>望京小馆</b>;addr:阜通东大街6号'
    // URLSearchParams encodes the semicolons and angle brackets, so the marker arrives as one
    // value.
    const res = await app.inject({ url: `/map/uri/v1/marker?${new URLSearchParams({ marker, referer: 'Velkor配送' })}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBeDefined()
    const { x, y } = tileAt({ lat: 39.9932, lng: 116.4808 }, 17)
    // The coordinate is latitude first, and the page must include the tile at zoom 17 that holds
    // the place.
    expect(res.body).toContain(`tiles/17/${x}/${y}.svg`)
    expect(res.body).toContain('&#60;b&#62;望京小馆&#60;/b&#62;')
    expect(res.body).not.toContain('<b>')
    expect(res.body).toContain('阜通东大街6号')
  })

  it('refuses a marker it cannot read', async () => {
    const app = await build()
    expect((await app.inject({ url: '/map/uri/v1/marker?marker=somewhere' })).statusCode).toBe(400)
  })
})
