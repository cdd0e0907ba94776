import cors from '@fastify/cors'
import type { FastifyCorsOptions } from '@fastify/cors'
import fp from 'fastify-plugin'

/** Paths the app calls from another origin (Vite's dev server, a native shell). */
const CROSS_ORIGIN_PREFIXES = ['/api/', '/push/', '/oss/', '/get_pact/', '/map/', '/dev-auth/']

const shared = {
  methods: ['GET', 'POST', 'OPTIONS'],
  allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Requested-With'],
  maxAge: 600,
}
// Built once: the delegator runs on every request.
const OPEN: FastifyCorsOptions = { ...shared, origin: '*' }
const CLOSED: FastifyCorsOptions = { ...shared, origin: false }

const isOpen = (url: string) => CROSS_ORIGIN_PREFIXES.some(prefix => url.startsWith(prefix))

// Bearer tokens, not cookies, carry the session, so any origin may call without credentials.
export default fp(
  async (app) => {
    await app.register(cors, {
      delegator: (request, callback) => callback(null, isOpen(request.url ?? '') ? OPEN : CLOSED),
    })
  },
  { name: 'cors' },
)
