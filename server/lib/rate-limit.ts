import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { tooManyAttempts } from './envelope'

export interface RateLimiterOptions {
  /** Tells this limiter's counters apart from the others' in the shared table. */
  name: string
  /** Attempts allowed per key within one window. */
  limit: number
  windowMs: number
}

export interface RateLimiter {
  /** Counts one attempt for `key`; `allowed` is false once the window's limit is passed. */
  hit(key: string): { allowed: boolean, retryAfterSeconds: number }
  /** Whether `key` has used up its window, without counting an attempt. */
  blocked(key: string): boolean
  reset(key: string): void
}

const SWEEP_EVERY = 500

/** Fixed-window counters per key, kept in SQLite so that a restart clears none of them. */
export function createRateLimiter(db: Database, { name, limit, windowMs }: RateLimiterOptions): RateLimiter {
  const hit = db.prepare<[{ key: string, now: number, window: number }], { count: number, ends_ms: number }>(`
    INSERT INTO rate_counters (key, count, ends_ms) VALUES (@key, 1, @now + @window)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN ends_ms <= @now THEN 1 ELSE count + 1 END,
      ends_ms = CASE WHEN ends_ms <= @now THEN @now + @window ELSE ends_ms END
    RETURNING count, ends_ms`)
  const peek = db.prepare<[string, number], number>('SELECT count FROM rate_counters WHERE key = ? AND ends_ms > ?').pluck()
  const reset = db.prepare('DELETE FROM rate_counters WHERE key = ?')
  const sweep = db.prepare('DELETE FROM rate_counters WHERE ends_ms <= ?')
  const keyOf = (key: string) => `${name}:${key}`
  let hits = 0

  return {
    hit(key) {
      const now = Date.now()
      if (++hits % SWEEP_EVERY === 0) sweep.run(now)
      const row = hit.get({ key: keyOf(key), now, window: windowMs })!
      return { allowed: row.count <= limit, retryAfterSeconds: Math.ceil((row.ends_ms - now) / 1000) }
    },
    blocked: key => (peek.get(keyOf(key), Date.now()) ?? 0) >= limit,
    reset(key) {
      reset.run(keyOf(key))
    },
  }
}

/**
 * A preHandler that refuses with 429 "Too Many Attempts." once `limiter` says so for the key
 * chosen by `keyOf` (runs after validation, so the body is already checked).
 */
export function rateLimit<R extends FastifyRequest>(limiter: RateLimiter, keyOf: (request: R) => string) {
  return async function rateLimitHook(request: R, reply: FastifyReply) {
    const { allowed, retryAfterSeconds } = limiter.hit(keyOf(request))
    if (!allowed) {
      reply.header('retry-after', String(retryAfterSeconds))
      throw tooManyAttempts()
    }
  }
}
