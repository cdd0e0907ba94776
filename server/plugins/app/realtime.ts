import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import fp from 'fastify-plugin'
import { WebSocket, WebSocketServer } from 'ws'
import { RINGS } from '../../routes/api/area'

const PATH = '/ws'
const USER_ID = /^[1-9][0-9]{0,15}$/
const TOKEN = /^[A-Za-z0-9_-]{20,200}$/
const CLOSE_WAIT_MS = 1000
/** Open sockets per rider; the oldest makes room for a new one (a phone that lost its connection reconnects). */
export const SOCKETS_PER_RIDER = 5
const TAKE_OUT_TONE = RINGS.find(ring => ring.event === 'TAKE_OUT')!

/** The message that tells a rider the shop has the goods of an order ready. */
export function takeOutMessage(orderNo: string, shopName: string) {
  return {
    status: 200,
    message: 'TAKE_OUT',
    data: {
      rings: { name: TAKE_OUT_TONE.name, url: TAKE_OUT_TONE.url },
      order: { no: orderNo, merchant: { merchant_title: shopName } },
    },
  }
}

function refuse(socket: Duplex, status: '401 Unauthorized' | '403 Forbidden' | '404 Not Found') {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/**
 * The real-time channel at `/ws?user_id=…&token=…`: a socket opens only with a live session token
 * of that very rider, and the world's "goods ready" events reach every socket of the order's rider.
 */
export default fp<{ appOrigins: string[] }>(
  async (app, { appOrigins }) => {
    const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
    const byRider = new Map<number, Set<WebSocket>>()
    // The session each socket was opened with: a socket outlives a sign-out or password change.
    const sessionOf = new WeakMap<WebSocket, number>()

    function ownerOf(query: URLSearchParams): { riderId: number, tokenId: number } | undefined {
      const userId = query.get('user_id') ?? ''
      const token = query.get('token') ?? ''
      if (!USER_ID.test(userId) || !TOKEN.test(token)) return undefined
      const owner = app.tokens.find(token)
      if (!owner || owner.riderId !== Number(userId) || !app.riders.findById(owner.riderId)) return undefined
      return owner
    }

    /**
     * Pages of the app's own origin (the host the request came to, or a configured one) may
     * connect; another site's page may not ride a rider's token. Clients that are not browsers
     * send no Origin.
     */
    function originAllowed(request: IncomingMessage): boolean {
      const origin = request.headers.origin
      if (origin === undefined) return true
      if (appOrigins.includes(origin)) return true
      try {
        return new URL(origin).host === request.headers.host
      }
      catch {
        return false
      }
    }

    function attach(riderId: number, tokenId: number, ws: WebSocket) {
      sessionOf.set(ws, tokenId)
      const set = byRider.get(riderId) ?? new Set()
      if (set.size >= SOCKETS_PER_RIDER) {
        const oldest = set.values().next().value!
        set.delete(oldest)
        oldest.close(1008, 'too many sockets')
      }
      byRider.set(riderId, set.add(ws))
      ws.on('close', () => {
        set.delete(ws)
        if (set.size === 0) byRider.delete(riderId)
      })
      ws.on('error', () => ws.terminate())
      app.log.info({ path: PATH, riderId }, 'socket opened')
    }

    function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
      const url = new URL(request.url ?? '/', 'http://localhost')
      if (url.pathname !== PATH) return refuse(socket, '404 Not Found')
      if (!originAllowed(request)) {
        app.log.warn({ path: PATH, origin: request.headers.origin }, 'socket refused: origin is not the app\'s')
        return refuse(socket, '403 Forbidden')
      }
      const owner = ownerOf(url.searchParams)
      // The query carries the token, so only the path is logged.
      if (owner === undefined) {
        app.log.warn({ path: PATH }, 'socket refused: token does not belong to user_id')
        return refuse(socket, '401 Unauthorized')
      }
      wss.handleUpgrade(request, socket, head, ws => attach(owner.riderId, owner.tokenId, ws))
    }

    /** Sends to every open socket of the rider; answers how many got it. */
    function send(riderId: number, message: unknown): number {
      const text = JSON.stringify(message)
      let sent = 0
      for (const ws of byRider.get(riderId) ?? []) {
        if (ws.readyState !== WebSocket.OPEN) continue
        if (!app.tokens.isLive(sessionOf.get(ws) ?? 0, riderId)) {
          ws.close(1008, 'session ended')
          continue
        }
        ws.send(text)
        sent++
      }
      return sent
    }

    app.server.on('upgrade', onUpgrade)
    app.events.on('goods-ready', ({ riderId, orderNo, shopName }) => {
      send(riderId, takeOutMessage(orderNo, shopName))
    })
    app.decorate('realtime', { send, connections: (riderId: number) => byRider.get(riderId)?.size ?? 0 })

    app.addHook('preClose', async () => {
      app.server.off('upgrade', onUpgrade)
      const closing = [...wss.clients].map(
        ws =>
          new Promise<void>((resolve) => {
            const force = setTimeout(() => ws.terminate(), CLOSE_WAIT_MS)
            ws.once('close', () => {
              clearTimeout(force)
              resolve()
            })
            ws.close(1001, 'server closing')
          }),
      )
      await Promise.all(closing)
      await new Promise<void>(resolve => wss.close(() => resolve()))
    })
  },
  { name: 'realtime', dependencies: ['tokens', 'riders', 'events'] },
)

declare module 'fastify' {
  interface FastifyInstance {
    realtime: {
      send(riderId: number, message: unknown): number
      connections(riderId: number): number
    }
  }
}
