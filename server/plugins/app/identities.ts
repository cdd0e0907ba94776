import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { formatDateTime } from '../../lib/time'

export type Provider = 'weixin' | 'apple'

/** How long a verified identity without a phone may be bound by the binding screen. */
export const BINDING_TTL_MS = 30 * 60_000

export function createIdentitiesRepository(db: Database) {
  const find = db.prepare<[string, string], { rider_id: number }>(
    'SELECT rider_id FROM rider_identities WHERE provider = ? AND openid = ?',
  )
  // One identity per provider and rider: binding a new one replaces the rider's old one.
  const bind = db.prepare(`INSERT OR REPLACE INTO rider_identities (provider, openid, unionid, rider_id, bound_at)
    VALUES (?, ?, ?, ?, ?)`)
  const setOpenid = db.prepare('UPDATE riders SET openid = ? WHERE id = ? AND ? = \'weixin\'')
  // Identities the provider vouched for at /api/wx_login that still have no phone, by the hash of
  // the ticket handed to that very client: naming an openid alone binds nothing.
  const pending = new Map<string, { provider: Provider, openid: string, unionid: string, expiresAt: number }>()
  const keyOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

  function offered(ticket: string, provider: Provider, openid: string) {
    const entry = pending.get(keyOf(ticket))
    const live = entry && entry.expiresAt > Date.now() && entry.provider === provider && entry.openid === openid
    return live ? entry : undefined
  }

  return {
    riderOf: (provider: Provider, openid: string) => find.get(provider, openid)?.rider_id,

    /** Remembers a verified identity so that a phone login may bind it; answers the one-time ticket for it. */
    offerBinding(provider: Provider, openid: string, unionid: string): string {
      const now = Date.now()
      for (const [key, entry] of pending) if (entry.expiresAt <= now) pending.delete(key)
      const ticket = randomBytes(32).toString('base64url')
      pending.set(keyOf(ticket), { provider, openid, unionid, expiresAt: now + BINDING_TTL_MS })
      return ticket
    },

    /** Whether the ticket stands for this identity, offered for binding not too long ago. */
    canBind: (ticket: string, provider: Provider, openid: string): boolean => offered(ticket, provider, openid) !== undefined,

    /** Binds an offered identity to the rider and spends the ticket; false when it was not offered. */
    bind(riderId: number, ticket: string, provider: Provider, openid: string): boolean {
      const entry = offered(ticket, provider, openid)
      if (!entry) return false
      db.transaction(() => {
        bind.run(provider, openid, entry.unionid, riderId, formatDateTime())
        setOpenid.run(openid, riderId, provider)
      })()
      pending.delete(keyOf(ticket))
      return true
    },
  }
}

export type IdentitiesRepository = ReturnType<typeof createIdentitiesRepository>

declare module 'fastify' {
  interface FastifyInstance {
    identities: IdentitiesRepository
  }
}

export default fp(
  async (app) => {
    app.decorate('identities', createIdentitiesRepository(app.db))
  },
  { name: 'identities', dependencies: ['db'] },
)
