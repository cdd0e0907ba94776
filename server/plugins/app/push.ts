import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { formatDateTime } from '../../lib/time'

/** A message as the app's push listener reads it. `payload` names the tone to play. */
export interface PushMessage {
  title: string
  content: string
  payload: string
  sound?: string
}

export const CLIENT_ID_PATTERN = '^[A-Za-z0-9_-]{16,64}$'
/** 32 random bytes in base64url. */
export const CLIENT_KEY_PATTERN = '^[A-Za-z0-9_-]{43}$'
const KEEP_ALIVE_MS = 15_000
const DAY_MS = 86_400_000
/** A registration never bound to a rider goes after a day, any other after a month without a stream. */
const UNBOUND_TTL_MS = DAY_MS
const UNSEEN_TTL_MS = 30 * DAY_MS

export type BindResult = 'bound' | 'taken'

/** What a device gets at registration: its client id, and the key that opens its stream. */
export interface Registration {
  clientId: string
  key: string
}

const hashOf = (key: string) => createHash('sha256').update(key).digest()

/**
 * The web stand-in for the phone's push service: devices register for a client id and hold
 * an event stream open; messages reach whichever streams are open at that moment.
 */
export function createPushHub(db: Database, sessionIsLive: (tokenId: number, riderId: number) => boolean) {
  const insertClient = db.prepare('INSERT INTO push_clients (client_id, key_hash, created_at, seen_ms) VALUES (?, ?, ?, ?)')
  const keyHashOf = db.prepare<[string], string | null>('SELECT key_hash FROM push_clients WHERE client_id = ?').pluck()
  const seen = db.prepare('UPDATE push_clients SET seen_ms = ? WHERE client_id = ?')
  const bindingOf = db.prepare<[string], { rider_id: number, token_id: number | null }>(
    'SELECT rider_id, token_id FROM push_bindings WHERE client_id = ?',
  )
  const bindClient = db.prepare(`
    INSERT INTO push_bindings (client_id, rider_id, model_type, bound_at, token_id) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (client_id) DO UPDATE SET rider_id = excluded.rider_id,
      model_type = excluded.model_type, bound_at = excluded.bound_at, token_id = excluded.token_id`)
  const bindingsOfRider = db.prepare<[number], { client_id: string, token_id: number | null }>(
    'SELECT client_id, token_id FROM push_bindings WHERE rider_id = ? ORDER BY bound_at',
  )
  const pruneClients = db.prepare(`DELETE FROM push_clients WHERE seen_ms < ?
    OR (seen_ms < ? AND client_id NOT IN (SELECT client_id FROM push_bindings))`)
  const pruneBindings = db.prepare('DELETE FROM push_bindings WHERE bound_at < ?')
  const liveBinding = (binding: { token_id: number | null }, riderId: number) =>
    binding.token_id !== null && sessionIsLive(binding.token_id, riderId)

  const streams = new Map<string, Set<ServerResponse>>()
  let keepAlive: NodeJS.Timeout | undefined

  function eachStream(fn: (stream: ServerResponse) => void) {
    for (const set of streams.values()) for (const stream of set) fn(stream)
  }

  return {
    /**
     * A new client id with its key; only the key's hash is kept. Registrations that were given up
     * are pruned on the way.
     */
    register(): Registration {
      const now = Date.now()
      pruneClients.run(now - UNSEEN_TTL_MS, now - UNBOUND_TTL_MS)
      pruneBindings.run(formatDateTime(new Date(now - UNSEEN_TTL_MS)))
      const registration = { clientId: randomBytes(18).toString('base64url'), key: randomBytes(32).toString('base64url') }
      insertClient.run(registration.clientId, hashOf(registration.key).toString('hex'), formatDateTime(), now)
      return registration
    },

    /** Whether `key` is the one the client id was registered with. */
    opens(clientId: string, key: string): boolean {
      const stored = keyHashOf.get(clientId)
      return typeof stored === 'string' && timingSafeEqual(hashOf(key), Buffer.from(stored, 'hex'))
    },

    /**
     * Binds a device to the rider of session `tokenId`. A device moves to whoever logs in on it
     * next, but only once the session that bound it has ended: nobody takes over a device that
     * another rider is still signed in on.
     */
    bind(riderId: number, tokenId: number, clientId: string, modelType: number): BindResult {
      return db.transaction(() => {
        const current = bindingOf.get(clientId)
        if (current && current.rider_id !== riderId && liveBinding(current, current.rider_id)) return 'taken'
        bindClient.run(clientId, riderId, modelType, formatDateTime(), tokenId)
        return 'bound'
      }).immediate()
    },

    /** Adds an open event stream of the client; returns its removal. */
    attach(clientId: string, stream: ServerResponse): () => void {
      seen.run(Date.now(), clientId)
      const set = streams.get(clientId) ?? new Set()
      streams.set(clientId, set.add(stream))
      keepAlive ??= setInterval(() => eachStream(s => s.write(': keep-alive\n\n')), KEEP_ALIVE_MS).unref()
      return () => {
        set.delete(stream)
        if (set.size === 0) streams.delete(clientId)
      }
    },

    /** Sends to every open stream of the client; answers how many got it. */
    sendPush(clientId: string, message: PushMessage): number {
      const set = streams.get(clientId)
      if (!set) return 0
      const line = `data: ${JSON.stringify(message)}\n\n`
      for (const stream of set) stream.write(line)
      return set.size
    },

    /** Sends to every device bound to the rider through `/api/bindingCID` by a session that is still live. */
    sendPushToRider(riderId: number, message: PushMessage): number {
      let delivered = 0
      for (const binding of bindingsOfRider.all(riderId))
        if (liveBinding(binding, riderId)) delivered += this.sendPush(binding.client_id, message)
      return delivered
    },

    /** Ends every stream, so closing the server never waits on one. */
    closeAll() {
      clearInterval(keepAlive)
      keepAlive = undefined
      eachStream(stream => stream.end())
      streams.clear()
    },
  }
}

export type PushHub = ReturnType<typeof createPushHub>

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub
  }
}

export default fp(
  async (app) => {
    const hub = createPushHub(app.db, (tokenId, riderId) => app.tokens.isLive(tokenId, riderId))
    app.decorate('push', hub)
    app.addHook('preClose', async () => hub.closeAll())
  },
  { name: 'push', dependencies: ['db', 'tokens'] },
)
