import cors from '@fastify/cors'
import fp from 'fastify-plugin'

/** Paths the app calls from another origin (Vite's dev server, a native shell). */
const CROSS_ORIGIN_PREFIXES = ['/api/', '/push/', '/oss/', '/get_pact/', '/map/', '/dev-auth/']

// Bearer tokens, not cookies, carry the session, so any origin may call without credentials.
export default fp(
  async (app) => {
    await app.register(cors, {
      delegator: (request, callback) => {
        const open = CROSS_ORIGIN_PREFIXES.some(prefix => (request.url ?? '').startsWith(prefix))
        callback(null, {
          origin: open ? '*' : false,
          methods: ['GET', 'POST', 'OPTIONS'],
          allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Requested-With'],
          maxAge: 600,
        })
      },
    })
  },
  { name: 'cors' },
)
