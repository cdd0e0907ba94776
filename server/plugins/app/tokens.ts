import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { mayCache, versionReader } from '../../lib/change-versions'
import { formatDateTime } from '../../lib/time'

/** The rider a request's bearer token belongs to. */
export interface TokenOwner {
  tokenId: number
  riderId: number
  tel: string
}

export const DAY_MS = 86_400_000

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

/** Sessions kept in memory at most; all go at any change that can end one. */
const KEPT_SESSIONS = 10_000

/**
 * Session tokens. A token lives `ttlDays` days at most and only while the rider's session epoch
 * is the one it was issued in. Looked-up sessions are kept until the triggers' session version
 * moves (a revoke, an epoch or phone change, a deleted token or rider, from whatever code path)
 * or they expire, so a request reads nothing but memory.
 */
export function createTokensRepository(db: Database, ttlDays: number) {
  const ttlMs = ttlDays * DAY_MS
  const epochOf = db.prepare<[number], number>('SELECT session_epoch FROM riders WHERE id = ?').pluck()
  const insert = db.prepare('INSERT INTO tokens (rider_id, token_hash, created_at, epoch, issued_ms) VALUES (?, ?, ?, ?, ?)')
  const LIVE = 't.revoked_at IS NULL AND t.epoch = r.session_epoch AND t.issued_ms > ?'
  const find = db.prepare<[string, number], TokenOwner & { issuedMs: number }>(`
    SELECT t.id AS tokenId, t.rider_id AS riderId, r.tel, t.issued_ms AS issuedMs FROM tokens t JOIN riders r ON r.id = t.rider_id
    WHERE t.token_hash = ? AND ${LIVE}`)
  const sessionVersion = versionReader(db, 'session')
  const liveById = db.prepare<[number, number], { riderId: number }>(`
    SELECT t.rider_id AS riderId FROM tokens t JOIN riders r ON r.id = t.rider_id WHERE t.id = ? AND ${LIVE}`)
  const revokeOne = db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
  const revokeRider = db.prepare('UPDATE tokens SET revoked_at = ? WHERE rider_id = ? AND revoked_at IS NULL')
  const oldest = () => Date.now() - ttlMs

  let keptVersion = -1
  const kept = new Map<string, { owner: TokenOwner, endsMs: number }>()
  function ownerOf(token: string): { owner: TokenOwner, endsMs: number } | undefined {
    const row = find.get(hashOf(token), oldest())
    if (!row) return undefined
    const { issuedMs, ...owner } = row
    return { owner, endsMs: issuedMs + ttlMs }
  }

  return {
    /**
     * A new session token for the rider; only its hash is stored. A login that checked a
     * password passes the epoch it read with that password, so a change in between voids the token.
     */
    issue(riderId: number, epoch: number = epochOf.get(riderId) ?? 0): string {
      const token = randomBytes(32).toString('base64url')
      insert.run(riderId, hashOf(token), formatDateTime(), epoch, Date.now())
      return token
    },
    find(token: string): TokenOwner | undefined {
      if (!mayCache(db)) return ownerOf(token)?.owner
      const version = sessionVersion()
      if (version !== keptVersion) {
        kept.clear()
        keptVersion = version
      }
      const hit = kept.get(token)
      if (hit) {
        if (Date.now() < hit.endsMs) return hit.owner
        kept.delete(token)
        return undefined
      }
      const found = ownerOf(token)
      if (!found) return undefined
      if (kept.size >= KEPT_SESSIONS) kept.clear()
      kept.set(token, found)
      return found.owner
    },
    /** Whether the session `tokenId` of the rider is still live. */
    isLive(tokenId: number, riderId: number): boolean {
      return liveById.get(tokenId, oldest())?.riderId === riderId
    },
    revoke(tokenId: number): boolean {
      return revokeOne.run(formatDateTime(), tokenId).changes > 0
    },
    /** Ends every session of the rider (password change, phone change). */
    revokeAll(riderId: number): number {
      return revokeRider.run(formatDateTime(), riderId).changes
    },
  }
}

export type TokensRepository = ReturnType<typeof createTokensRepository>

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokensRepository
  }
}

export default fp<{ ttlDays: number }>(
  async (app, { ttlDays }) => {
    app.decorate('tokens', createTokensRepository(app.db, ttlDays))
  },
  { name: 'tokens', dependencies: ['db'] },
)
