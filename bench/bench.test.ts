/*
 * Checks the benchmark's arithmetic on small hand-made inputs, with no browser and no real build.
 * `figures` stands in for a measured load, a manifest with maps of file sizes for the build
 * output, and a short array of numbers for a heap snapshot. The sizes are picked so that an item
 * wrongly counted or left out changes the expected total. Only the critical path test needs real
 * files, in a temporary directory removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Manifest } from './build'
import { objectsSize } from './heap'
import { criticalPath, kindOf, trafficOf } from './loads'
import type { LoadFigures } from './probe'
import { leafletFiles, pageSizes, pageSources, staticClosure, totalSize } from './sizes'
import { spread } from './table'

/**
 * Serves only to turn paths into absolute URLs; the tests start no server there.
 */
const ORIGIN = 'http://127.0.0.1:9'

/**
 * Only the paths vary: each resource transfers 100 bytes and starts at its index, while the
 * document's 500 bytes stand outside the list.
 */
function figures(paths: string[]): LoadFigures {
  return {
    fcp: 1,
    ready: 2,
    cls: 0,
    longTasks: 0,
    longTaskMs: 0,
    document: 500,
    resources: paths.map((path, i) => ({ url: ORIGIN + path, start: i, transfer: 100 })),
  }
}

describe('figures of a load', () => {
  // The last row guards the prefix: `/api.js` starts like a back-end path but must count as a
  // script.
  it.each([
    { path: '/api/dc_get_set', kind: 'api' },
    { path: '/push/register', kind: 'api' },
    { path: '/assets/index-1.js', kind: 'js' },
    { path: '/assets/index-1.css', kind: 'css' },
    { path: '/assets/vant-icon-1.woff2', kind: 'font' },
    { path: '/static/shou.png', kind: 'image' },
    { path: '/config.json', kind: 'other' },
    { path: '/api.js', kind: 'js' },
  ])('$path is counted as $kind', ({ path, kind }) => {
    expect(kindOf(ORIGIN + path)).toBe(kind)
  })

  it('counts the document among the static requests and the back end\'s calls apart', () => {
    const traffic = trafficOf(figures(['/assets/a.js', '/assets/b.js', '/config.json', '/api/dc_get_set', '/push/register']))
    // The document, two scripts and config.json make four; the `/api/` and `/push/` calls are not
    // static.
    expect(traffic.statics).toBe(4)
    expect(Object.fromEntries(traffic.requests)).toEqual({ document: 1, js: 2, other: 1, api: 2 })
    expect(traffic.bytes.get('document')).toBe(500)
  })

  // The values come unsorted on purpose, and an even count averages the middle two: 1, 2, 3, 4
  // gives 2.5.
  it.each([
    { values: [5, 1, 3], median: 3 },
    { values: [4, 1, 3, 2], median: 2.5 },
    { values: [7], median: 7 },
  ])('the spread of $values has the median $median', ({ values, median }) => {
    expect(spread(values)).toEqual({ min: Math.min(...values), median, max: Math.max(...values) })
  })
})

describe('sizes of the build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-test-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('adds up the critical path by kind and finds the stylesheet that carries font data', () => {
    mkdirSync(join(dir, 'assets'))
    // This sheet embeds its font as a data: URL, while page.css merely points at a font file, so
    // only this one may be reported.
    writeFileSync(join(dir, 'assets/entry.css'), '@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA)format("woff2")}')
    writeFileSync(join(dir, 'assets/page.css'), '@font-face{font-family:i;font-display:swap;src:url(./i.woff2)format("woff2")}.a{color:red}')
    const sizes = new Map([['assets/entry.js', 1000], ['assets/entry.css', 300], ['assets/page.css', 200]])
    // The expected sums use the sizes in this map, not the 100 bytes transferred: css is 300 + 200
    // = 500, and the image adds to neither kind.
    const path = criticalPath(figures(['/assets/entry.js', '/assets/entry.css', '/assets/page.css', '/static/x.png']), dir, sizes)
    expect(path).toEqual({ js: 1000, css: 500, fontSheets: ['assets/entry.css'] })
  })

  // `_shared.js` and `_cards.js` import each other to form a cycle. WindowedHall is a dynamic
  // entry like the pages but is absent from the page map, so being a dynamic entry is not enough
  // to make a chunk a page.
  const manifest: Manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_shared.js'] },
    'src/pages/index/index.vue': { file: 'assets/home.js', isDynamicEntry: true, imports: ['_shared.js', '_cards.js'], css: ['assets/home.css'] },
    'src/pagesB/myWallet/myWallet.vue': { file: 'assets/wallet.js', isDynamicEntry: true, imports: ['_cards.js'] },
    'src/pages/index/WindowedHall.vue': { file: 'assets/hall.js', isDynamicEntry: true },
    '_shared.js': { file: 'assets/shared.js', imports: ['_cards.js'] },
    '_cards.js': { file: 'assets/cards.js', imports: ['_shared.js'] },
  }

  it('sizes each page of the page map by its own chunk and stylesheets, largest first, and nothing else', () => {
    // The first entry's path is a constant, so a page's source has to be read from its import()
    // call.
    const pages = pageSources(`[
  { path: HOME_PAGE, load: () => import('./pages/index/index.vue') },
  { path: 'pagesB/myWallet/myWallet', load: () => import('./pagesB/myWallet/myWallet.vue') },
]`)
    expect(pages).toEqual(new Set(['src/pages/index/index.vue', 'src/pagesB/myWallet/myWallet.vue']))
    const sizes = new Map([['assets/home.js', 900], ['assets/home.css', 100], ['assets/wallet.js', 1200], ['assets/hall.js', 9000], ['assets/shared.js', 7000]])
    // Home is 900 + 100 = 1000 and the wallet 1200. The hall chunk and the shared chunk are larger
    // than both but must not appear or be added to a page.
    expect(pageSizes(manifest, sizes, pages)).toEqual([{ page: 'pagesB/myWallet/myWallet', own: 1200 }, { page: 'pages/index/index', own: 1000 }])
  })

  it('adds up every script and stylesheet, with the map library\'s chunk and stylesheet apart', () => {
    const built: Manifest = {
      ...manifest,
      'node_modules/leaflet/dist/leaflet-src.js': { file: 'assets/leaflet-src.js', isDynamicEntry: true },
      'node_modules/leaflet/dist/leaflet.css': { file: 'assets/leaflet.css' },
    }
    const apart = leafletFiles(built)
    expect(apart).toEqual(new Set(['assets/leaflet-src.js', 'assets/leaflet.css']))
    const sizes = new Map([['assets/index.js', 5000], ['assets/home.css', 100], ['assets/leaflet-src.js', 40000], ['assets/leaflet.css', 6000], ['assets/font.woff2', 25000]])
    // 5000 + 100 = 5100 for the pages and 40000 + 6000 = 46000 apart; the font is in neither sum.
    expect(totalSize(sizes, apart)).toEqual({ pages: 5100, apart: 46000 })
  })

  it('follows static imports through a cycle', () => {
    // The starting chunk belongs to the result and each chunk of the cycle comes up once; sorting
    // keeps the order of the walk out of the test.
    expect([...staticClosure(manifest, 'src/pages/index/index.vue')].sort()).toEqual(['_cards.js', '_shared.js', 'src/pages/index/index.vue'])
  })
})

describe('the heap of a snapshot', () => {
  it('counts the objects and leaves out compiled code and the embedder\'s records', () => {
    const types = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'native', 'synthetic']
    // type, name, id, self_size, edge_count
    const node = (type: string, size: number) => [types.indexOf(type), 0, 0, size, 0]
    // Each node is five numbers in the order of `node_fields`, its type given as an index into
    // `types`.
    const heap = {
      snapshot: { meta: { node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'], node_types: [types] as [string[]] } },
      nodes: [...node('synthetic', 1), ...node('object', 40), ...node('code', 5000), ...node('array', 16), ...node('native', 900), ...node('closure', 32), ...node('string', 24)],
    }
    // That is 112; the 5000 of code, 900 of native and 1 of synthetic are left out.
    expect(objectsSize(heap)).toBe(40 + 16 + 32 + 24)
  })
})
