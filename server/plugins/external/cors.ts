import fp from 'fastify-plugin'

/** Paths the app calls from another origin (Vite's dev server, a native shell). */
const CROSS_ORIGIN_PREFIXES = ['/api/', '/push/', '/oss/', '/get_pact/', '/map/', '/dev-auth/']

const PREFLIGHT = {
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept, X-Requested-With',
  'access-control-max-age': '600',
}

const isOpen = (url: string) => CROSS_ORIGIN_PREFIXES.some(prefix => url.startsWith(prefix))

// Bearer tokens, not cookies, carry the session, so any origin may call without credentials. The
// answer depends on the path alone and every header is fixed, so a few lines set them: the CORS
// plugin would rebuild its options on each request to decide by path, at a tenth of a hall GET.
// Nothing here depends on the Origin header, so replies carry no `Vary: Origin`.
export default fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      if (!isOpen(request.url)) return done()
      reply.header('access-control-allow-origin', '*')
      if (request.method !== 'OPTIONS') return done()
      // Answered here, before the auth hook: a browser's preflight carries no token.
      if (request.headers.origin === undefined || request.headers['access-control-request-method'] === undefined) {
        reply.code(400).type('text/plain').send('Invalid Preflight Request')
        return
      }
      reply.headers(PREFLIGHT).code(204).header('content-length', '0').send()
    })
  },
  { name: 'cors' },
)
