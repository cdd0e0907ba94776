import { randomBytes } from 'node:crypto'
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
const KEEP_ALIVE_MS = 15_000

/**
 * The web stand-in for the phone's push service: devices register for a client id and hold
 * an event stream open; messages reach whichever streams are open at that moment.
 */
export function createPushHub(db: Database) {
  const insertClient = db.prepare('INSERT INTO push_clients (client_id, created_at) VALUES (?, ?)')
  const clientExists = db.prepare<[string], number>('SELECT 1 FROM push_clients WHERE client_id = ?').pluck()
  const bindClient = db.prepare(`
    INSERT INTO push_bindings (client_id, rider_id, model_type, bound_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (client_id) DO UPDATE SET rider_id = excluded.rider_id,
      model_type = excluded.model_type, bound_at = excluded.bound_at`)
  const clientsOfRider = db
    .prepare<[number], string>('SELECT client_id FROM push_bindings WHERE rider_id = ? ORDER BY bound_at')
    .pluck()

  const streams = new Map<string, Set<ServerResponse>>()
  let keepAlive: NodeJS.Timeout | undefined

  function eachStream(fn: (stream: ServerResponse) => void) {
    for (const set of streams.values()) for (const stream of set) fn(stream)
  }

  return {
    register(): string {
      const clientId = randomBytes(18).toString('base64url')
      insertClient.run(clientId, formatDateTime())
      return clientId
    },
    isRegistered: (clientId: string) => clientExists.get(clientId) !== undefined,

    /** Binds a device to a rider; a device moves to whoever logged in on it last. */
    bind(riderId: number, clientId: string, modelType: number) {
      bindClient.run(clientId, riderId, modelType, formatDateTime())
    },

    /** Adds an open event stream of the client; returns its removal. */
    attach(clientId: string, stream: ServerResponse): () => void {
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

    /** Sends to every device bound to the rider through `/api/bindingCID`. */
    sendPushToRider(riderId: number, message: PushMessage): number {
      let delivered = 0
      for (const clientId of clientsOfRider.all(riderId)) delivered += this.sendPush(clientId, message)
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
    const hub = createPushHub(app.db)
    app.decorate('push', hub)
    app.addHook('preClose', async () => hub.closeAll())
  },
  { name: 'push', dependencies: ['db'] },
)
