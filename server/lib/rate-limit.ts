import type { FastifyReply, FastifyRequest } from 'fastify'
import { tooManyAttempts } from './envelope'

export interface RateLimiterOptions {
  /** Attempts allowed per key within one window. */
  limit: number
  windowMs: number
  /** Clock, replaceable in tests. */
  now?: () => number
}

export interface RateLimiter {
  /** Counts one attempt for `key`; `allowed` is false once the window's limit is passed. */
  hit(key: string): { allowed: boolean, retryAfterSeconds: number }
  reset(key: string): void
}

/** A fixed-window counter per key, in memory (one per app instance, so tests start clean). */
export function createRateLimiter({ limit, windowMs, now = Date.now }: RateLimiterOptions): RateLimiter {
  const windows = new Map<string, { count: number, endsAt: number }>()

  function sweep(at: number) {
    for (const [key, entry] of windows) if (entry.endsAt <= at) windows.delete(key)
  }

  return {
    hit(key) {
      const at = now()
      if (windows.size > 10_000) sweep(at)
      let entry = windows.get(key)
      if (!entry || entry.endsAt <= at) {
        entry = { count: 0, endsAt: at + windowMs }
        windows.set(key, entry)
      }
      entry.count += 1
      return { allowed: entry.count <= limit, retryAfterSeconds: Math.ceil((entry.endsAt - at) / 1000) }
    },
    reset(key) {
      windows.delete(key)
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
