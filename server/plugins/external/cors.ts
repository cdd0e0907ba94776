import fp from 'fastify-plugin'

/** Paths the app calls from another origin (Vite's dev server, a native shell). */
const CROSS_ORIGIN_PREFIXES = ['/api/', '/push/', '/oss/', '/get_pact/', '/map/', '/dev-auth/']

// Bearer tokens, not cookies, carry the session, so any origin may call without credentials.
export default fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!CROSS_ORIGIN_PREFIXES.some(prefix => request.url.startsWith(prefix))) return
      reply.header('access-control-allow-origin', '*')
      if (request.method !== 'OPTIONS') return
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept, X-Requested-With')
        .header('access-control-max-age', '600')
      return reply.code(204).send()
    })
  },
  { name: 'cors' },
)
