/*
 * Checks how the server delivers the built app and what surrounds it: runtime configuration,
 * static files, security and cross-origin headers, caching, compression, the image host and the
 * development routes. A small imitation of a build is written to a temporary folder and handed to
 * build() as distDir where a test needs the app's files. Requests are injected without a network
 * port, except in one test that starts a real server to learn its address. The header tests that
 * loop send the same request twice to one app, so anything the first reply changed for the next
 * would show.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { runtimeConfig } from '../lib/runtime-config'
import { startServer } from '../server'
import { build, tempDir } from './helper'

/**
 * Makes a new folder at each call, so a test may add files to it. The names cover the different
 * caching rules: the page, the service worker, and scripts under assets.
 */
function distFixture(): string {
  const dist = tempDir()
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velkor配送</title><script type="module" src="./assets/app.js"></script>')
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets/app.js'), 'console.log(1)')
  // One line is 29 bytes in UTF-8, so this file has 5,800 bytes and repeats itself, which makes it
  // both large enough and easy to compress.
  writeFileSync(join(dist, 'assets/big-1a2b3c.js'), 'console.log("Velkor配送");\n'.repeat(200))
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()')
  // Vite copies public/config.json into the build; the server's own must win.
  writeFileSync(join(dist, 'config.json'), '{"apiBase":"http://stale.example"}')
  return dist
}

describe('GET /config.json', () => {
  it('points every service at the public origin', async () => {
    const app = await build({ distDir: distFixture(), publicOrigin: 'https://rider.example' })
    const res = await app.inject({ url: '/config.json' })
    // Compares the whole object, so a key added to the configuration has to be added here as well.
    // The stale apiBase from the fixture must not appear.
    expect(res.json()).toEqual({
      apiBase: 'https://rider.example',
      imgUrl: 'https://rider.example/oss/',
      imgUrl2: 'https://rider.example/oss/',
      pushUrl: 'https://rider.example/push',
      mapKey: 'DEVMP-VELKR-00000-00000-00000-00001',
      mapServiceUrl: 'https://rider.example/map',
      mapTiles: 'https://rider.example/map/tiles/{z}/{x}/{y}.svg',
      bankLogoUrl: 'https://rider.example/oss/bank/',
      hotline: '400-800-1234',
      agreementNotice: expect.stringContaining('Velkor配送'),
      footerLine: expect.stringContaining('Velkor配送'),
    })
    expect(res.json().agreementNotice).toMatch(/隐私协议.*会员协议/)
  })

  it('uses the listening address when no public origin is given', async () => {
    // Port 0 lets the system choose a free port, so the address in the configuration can only come
    // from the socket actually opened.
    const server = await startServer({ dbFile: ':memory:', dataDir: tempDir(), distDir: tempDir(), port: 0 })
    // The server holds a real port, so it is closed even when an expectation fails.
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      const config = await (await fetch(`${server.url}/config.json`)).json()
      expect(config.apiBase).toBe(server.url)
    }
    finally {
      await server.close()
    }
  })

  it('matches public/config.json, which the Vite dev server serves', () => {
    // Resolved from this test file, so the working directory does not matter.
    const file = new URL('../../public/config.json', import.meta.url)
    // A change to the runtime configuration must be repeated in public/config.json. Parsed values
    // are compared, so the layout of that file is free.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(runtimeConfig('http://127.0.0.1:8080'))
  })
})

describe('serving the app', () => {
  it('serves index.html at / with a strict Content-Security-Policy', async () => {
    const app = await build({ distDir: distFixture() })
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Velkor配送</title>')
    const csp = res.headers['content-security-policy']
    for (const directive of ['default-src \'self\'', 'script-src \'self\'', 'object-src \'none\'', 'frame-ancestors \'none\'', 'form-action \'self\''])
      expect(csp).toContain(directive)
    // This directive would make browsers ask for scripts and styles over https, which fails where
    // the app is served over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect((await app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)')
  })
})

describe('unknown /api/ paths', () => {
  // Several spellings of a path under /api/: %61 is an encoded a, and others use a doubled slash,
  // a dot segment or a query string. The decision has to be made on the path they resolve to, not
  // on the raw text.
  it.each([
    '/api/nothing_here',
    '/api/x.json',
    '/%61pi/x.json',
    '//api/x.json',
    '/assets/../api/x.json',
    '/api/x.json?v=1',
  ])('answer GET and HEAD %s with the unknown-route 404, never a file of the build', async (url) => {
    const dist = distFixture()
    mkdirSync(join(dist, 'api'))
    // A real file is placed where static serving would find it, so the 404 shows that the API
    // prefix takes precedence over the build.
    writeFileSync(join(dist, 'api/x.json'), '{"file":"of the build"}')
    const app = await build({ distDir: dist })
    const get = await app.inject({ url })
    expect(get.statusCode).toBe(404)
    expect(get.json()).toEqual({ status: 404, message: '接口不存在' })
    expect((await app.inject({ method: 'HEAD', url })).statusCode).toBe(404)
    // The control: an ordinary file from the same build is still served, so the 404s above do not
    // come from static serving being off.
    expect((await app.inject({ url: '/assets/app.js' })).statusCode).toBe(200)
  })
})

describe('security headers', () => {
  // The values are compared in full, so a changed policy has to be changed here too. Further
  // headers may be present, because the comparison only asks for these.
  const SENT = {
    'content-security-policy': 'default-src \'self\';img-src \'self\' data: blob:;media-src \'self\' blob: data:;connect-src \'self\' ws: wss:;style-src \'self\' \'unsafe-inline\';font-src \'self\' data:;script-src \'self\';worker-src \'self\';object-src \'none\';frame-ancestors \'none\';base-uri \'self\';form-action \'self\'',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  }

  // A page, a missing token, an unknown route and a broken body are answered in different ways,
  // and none of them may lose the headers.
  it.each([
    { what: 'a page', method: 'GET' as const, url: '/' },
    { what: 'a refusal for want of a token', method: 'GET' as const, url: '/api/dc_get_info' },
    { what: 'a route that does not exist', method: 'GET' as const, url: '/api/nothing_here' },
    { what: 'a body that is not JSON', method: 'POST' as const, url: '/api/dc_take_order' },
  ])('go out whole on $what, and go out again on the next reply', async ({ method, url }) => {
    const app = await build({ distDir: distFixture() })
    for (let round = 0; round < 2; round++) {
      // A lone opening brace is cut-off JSON, so it cannot be parsed; the GET rows send no body.
      const res = await app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{' : undefined })
      expect(res.headers).toMatchObject(SENT)
    }
  })
})

describe('caching and compression of the app', () => {
  // Files under /assets/ may be kept for 31,536,000 seconds, which is 365 days, without asking
  // again. The rest keep their names from build to build, so they must be revalidated or clients
  // would stay on an old version.
  it.each([
    { url: '/assets/app.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/sw.js', cache: 'no-cache' },
    { url: '/config.json', cache: 'no-cache' },
  ])('$url is cached as "$cache"', async ({ url, cache }) => {
    const app = await build({ distDir: distFixture() })
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it.each(['br', 'gzip'])('sends scripts and large replies compressed with %s to a client that takes it', async (encoding) => {
    const app = await build({ distDir: distFixture() })
    const script = await app.inject({ url: '/assets/big-1a2b3c.js', headers: { 'accept-encoding': encoding } })
    expect(script.headers['content-encoding']).toBe(encoding)
    const inflate = encoding === 'br' ? brotliDecompressSync : gunzipSync
    // The raw bytes are needed here, since reading compressed data as text would damage it.
    expect(inflate(script.rawPayload).toString()).toBe('console.log("Velkor配送");\n'.repeat(200))
    // Down from 5,800 bytes, so the body really is compressed and not merely labelled so.
    expect(script.rawPayload.length).toBeLessThan(500)
    // A client that names no encoding gets the plain file.
    expect((await app.inject({ url: '/assets/big-1a2b3c.js' })).headers['content-encoding']).toBeUndefined()
  })
})

describe('image host /oss/', () => {
  it('serves shipped pictures and uploads, ignoring processing instructions', async () => {
    const dataDir = tempDir()
    mkdirSync(join(dataDir, 'uploads/idcard'), { recursive: true })
    // The content is not a real picture, so getting it back unchanged shows that the resize
    // instruction in the query is not carried out.
    writeFileSync(join(dataDir, 'uploads/idcard/a.png'), 'png-bytes')
    const app = await build({ dataDir })

    const upload = await app.inject({ url: '/oss/uploads/idcard/a.png?x-oss-process=image/resize,w_480' })
    expect(upload.statusCode).toBe(200)
    expect(upload.body).toBe('png-bytes')
    // The logo was not written to the data folder; it comes from the pictures shipped with the
    // server.
    expect((await app.inject({ url: '/oss/logo.png' })).headers['content-type']).toBe('image/png')
  })

  // The first three climb out of the image folder, plainly or with %2e for the dot, and the last
  // names a hidden file.
  it.each(['/oss/../app.ts', '/oss/%2e%2e/app.ts', '/oss/uploads/%2e%2e/%2e%2e/package.json', '/oss/.gitkeep'])(
    'refuses %s',
    async (url) => {
      const app = await build()
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(404)
    },
  )
})

describe('cross-origin calls', () => {
  it('answer a preflight for /api/ with Authorization allowed, before any token check', async () => {
    const app = await build()
    // Browsers send a preflight without the Authorization header, so asking for a token here would
    // block each call that needs one.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/dc_get_info',
      headers: { 'origin': 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.headers['access-control-allow-headers']).toMatch(/Authorization/)
  })

  // The first path is called without a token. Its refusal needs the header as well, or a page on
  // another origin could not read why it was turned down.
  it.each(['/api/dc_get_info', '/push/register', '/oss/logo.png', '/get_pact/privacy/delivery'])(
    'allow any origin on %s',
    async (url) => {
      const app = await build()
      const res = await app.inject({ url, method: url === '/push/register' ? 'POST' : 'GET', headers: { origin: 'http://127.0.0.1:5173' } })
      expect(res.headers['access-control-allow-origin']).toBe('*')
    },
  )

  // The max-age is in seconds, so a browser may reuse the answer for up to ten minutes.
  const PREFLIGHT = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type, Accept, X-Requested-With',
    'access-control-max-age': '600',
  }
  const ASKING = { 'origin': 'http://a.example', 'access-control-request-method': 'POST' }
  // An empty sent means no cross-origin header at all. The /apix row shows that the prefix has to
  // match a whole path segment, and the row without an origin shows that the header does not
  // depend on one being sent.
  it.each([
    { what: 'a preflight on a cross-origin path', method: 'OPTIONS', url: '/push/register', headers: ASKING, status: 204, sent: PREFLIGHT },
    { what: 'a preflight without the method asked for', method: 'OPTIONS', url: '/api/dc_get_info', headers: { origin: 'http://a.example' }, status: 400, sent: { 'access-control-allow-origin': '*' } },
    { what: 'a preflight on the app\'s own file', method: 'OPTIONS', url: '/config.json', headers: ASKING, status: 404, sent: {} },
    { what: 'a call without an origin', method: 'GET', url: '/api/dc_get_info', headers: {}, status: 401, sent: { 'access-control-allow-origin': '*' } },
    { what: 'an unknown API path', method: 'GET', url: '/api/nothing_here', headers: { origin: 'http://a.example' }, status: 401, sent: { 'access-control-allow-origin': '*' } },
    { what: 'a path that only starts like one', method: 'GET', url: '/apix', headers: { origin: 'http://a.example' }, status: 404, sent: {} },
    { what: 'the app\'s own file', method: 'GET', url: '/config.json', headers: { origin: 'http://a.example' }, status: 200, sent: {} },
  ] as const)('answer $what with exactly their headers, the same on the next request', async ({ method, url, headers, status, sent }) => {
    const app = await build()
    for (let round = 0; round < 2; round++) {
      const res = await app.inject({ method, url, headers })
      expect(res.statusCode).toBe(status)
      // Keeps only the cross-origin headers, so that the exact comparison also fails on one too
      // many.
      const cors = Object.fromEntries(Object.entries(res.headers).filter(([name]) => name.startsWith('access-control-')))
      expect(cors).toEqual(sent)
      // The same for every origin, so caches need not keep a copy per origin.
      expect(res.headers.vary).toBeUndefined()
    }
  })

  it('are not offered for the app\'s own pages and tools', async () => {
    const app = await build()
    // Without the allow-origin header a browser withholds the reply from a page on another origin.
    const res = await app.inject({ url: '/config.json', headers: { origin: 'http://evil.example' } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('development routes', () => {
  it('list the demo accounts on /dev/ in development mode', async () => {
    const app = await build({ dev: true })
    const res = await app.inject({ url: '/dev/' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('13800000001')
    expect(res.body).toContain('13800000002')
  })

  it.each([
    { method: 'GET', url: '/dev/' },
    { method: 'POST', url: '/dev/push' },
  ] as const)('are absent with development mode off: $method $url', async ({ method, url }) => {
    const app = await build({ dev: false })
    // The body is complete, so a 404 can only mean that the route is absent and not that a field
    // was missed.
    const res = await app.inject({ method, url, payload: method === 'POST' ? { client_id: 'x', title: 'a', content: 'b', payload: 'c' } : undefined })
    expect(res.statusCode).toBe(404)
  })

  it('/dev/push needs a client id or a user id', async () => {
    const app = await build({ dev: true })
    // Everything but the two ids is present, so the 422 comes from their absence; it is reported
    // under client_id although a user id would do as well.
    const res = await app.inject({ method: 'POST', url: '/dev/push', payload: { title: 'a', content: 'b', payload: 'c' } })
    expect(res.statusCode).toBe(422)
    expect(res.json().errors).toHaveProperty('client_id')
  })
})
