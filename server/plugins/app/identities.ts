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
  // Identities the provider vouched for at /api/wx_login that still have no phone.
  const pending = new Map<string, { unionid: string, expiresAt: number }>()
  const keyOf = (provider: Provider, openid: string) => `${provider}:${openid}`

  return {
    riderOf: (provider: Provider, openid: string) => find.get(provider, openid)?.rider_id,

    /** Remembers a verified identity so that a phone login may bind it. */
    offerBinding(provider: Provider, openid: string, unionid: string) {
      const now = Date.now()
      for (const [key, entry] of pending) if (entry.expiresAt <= now) pending.delete(key)
      pending.set(keyOf(provider, openid), { unionid, expiresAt: now + BINDING_TTL_MS })
    },

    /** Whether the identity was verified and offered for binding, and not too long ago. */
    canBind(provider: Provider, openid: string): boolean {
      const entry = pending.get(keyOf(provider, openid))
      return entry !== undefined && entry.expiresAt > Date.now()
    },

    /** Binds an offered identity to the rider; false when it was not offered. */
    bind(riderId: number, provider: Provider, openid: string): boolean {
      const key = keyOf(provider, openid)
      const entry = pending.get(key)
      if (!entry || entry.expiresAt <= Date.now()) return false
      db.transaction(() => {
        bind.run(provider, openid, entry.unionid, riderId, formatDateTime())
        setOpenid.run(openid, riderId, provider)
      })()
      pending.delete(key)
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
