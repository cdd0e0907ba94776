import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { unauthenticated } from '../../lib/envelope'
import type { TokenOwner } from './tokens'

/** The rider whose bearer token authorised the request. */
export interface AuthRider {
  id: number
  tel: string
  /** The session's token row, so a sign-out can revoke exactly this session. */
  tokenId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on every authenticated `/api/` route; null on public ones. */
    rider: AuthRider | null
  }
  interface FastifyContextConfig {
    /** Marks an `/api/` route that needs no bearer token. */
    public?: boolean
  }
}

const BEARER = /^Bearer +([A-Za-z0-9_-]{20,200})$/

/** The authenticated rider; only for routes behind the auth hook. */
export function riderOf(request: FastifyRequest): AuthRider {
  if (!request.rider) throw unauthenticated()
  return request.rider
}

// Decided by the matched route's pattern, not the raw URL, so an encoded path
// ("/%61pi/…") that the router decodes onto an /api/ route is still checked.
// `routeOptions` builds a new object at each read: read once.
function needsToken(request: FastifyRequest): boolean {
  const { url = request.url, config } = request.routeOptions
  return url.startsWith('/api/') && config.public !== true
}

/** The live session the request's bearer token belongs to, if any; for checks outside `/api/`. */
export function sessionOf(app: FastifyInstance, request: FastifyRequest): TokenOwner | undefined {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1]
  return token === undefined ? undefined : app.tokens.find(token)
}

export default fp(
  async (app) => {
    app.decorateRequest('rider', null)
    // A callback, not an async hook: the check is synchronous, and a promise per request is not free.
    app.addHook('onRequest', (request, _reply, done) => {
      if (!needsToken(request)) return done()
      // The session's lookup reads the rider's phone too: one query per request.
      const owner = sessionOf(app, request)
      if (!owner) return done(unauthenticated())
      request.rider = { id: owner.riderId, tel: owner.tel, tokenId: owner.tokenId }
      done()
    })
  },
  { name: 'auth', dependencies: ['tokens'] },
)
