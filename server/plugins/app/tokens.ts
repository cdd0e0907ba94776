import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { formatDateTime } from '../../lib/time'

/** The rider a request's bearer token belongs to. */
export interface TokenOwner {
  tokenId: number
  riderId: number
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

export function createTokensRepository(db: Database) {
  const insert = db.prepare('INSERT INTO tokens (rider_id, token_hash, created_at) VALUES (?, ?, ?)')
  const find = db.prepare<[string], TokenOwner>(`
    SELECT t.id AS tokenId, t.rider_id AS riderId FROM tokens t
    WHERE t.token_hash = ? AND t.revoked_at IS NULL`)
  const liveById = db.prepare<[number], { riderId: number }>('SELECT rider_id AS riderId FROM tokens WHERE id = ? AND revoked_at IS NULL')
  const revokeOne = db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
  const revokeRider = db.prepare('UPDATE tokens SET revoked_at = ? WHERE rider_id = ? AND revoked_at IS NULL')

  return {
    /** A new session token for the rider; only its hash is stored. */
    issue(riderId: number): string {
      const token = randomBytes(32).toString('base64url')
      insert.run(riderId, hashOf(token), formatDateTime())
      return token
    },
    find(token: string): TokenOwner | undefined {
      return find.get(hashOf(token))
    },
    /** Whether the session `tokenId` of the rider is still live. */
    isLive(tokenId: number, riderId: number): boolean {
      return liveById.get(tokenId)?.riderId === riderId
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

export default fp(
  async (app) => {
    app.decorate('tokens', createTokensRepository(app.db))
  },
  { name: 'tokens', dependencies: ['db'] },
)
