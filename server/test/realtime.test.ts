/*
 * Starts real servers and connects WebSocket clients to them, to check who gets in at /ws, who
 * receives an alert and when a socket is closed. running() gives a test its server, with helpers
 * that issue a token for a rider and build the socket address. connect() turns that address into
 * an open socket with the messages it collects, or into the HTTP status of the refusal. Alerts are
 * set off by emitting 'goods-ready' on the app's events, so no order has to be played through.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import { startServer } from '../server'
import { NEW_TEL, tempDir, VERIFIED_TEL } from './helper'

async function running(lines: string[] = []) {
  // Port 0 lets the system pick a free port, which is why the address is built from server.url.
  // Log lines land in `lines`, where a test can search them.
  const server = await startServer({
    dbFile: ':memory:',
    dataDir: tempDir(),
    distDir: tempDir(),
    port: 0,
    logger: { level: 'info', stream: { write: line => void lines.push(line) } },
  })
  // Registered as soon as the server runs, so it is closed even when an expectation fails later.
  onTestFinished(() => server.close())
  const session = (tel: string) => {
    const rider = server.app.riders.findByTel(tel)!
    return { userId: rider.id, token: server.app.tokens.issue(rider.id) }
  }
  const address = (query: Record<string, string | number>) =>
    `${server.url.replace(/^http/, 'ws')}/ws?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
  return { server, session, address }
}

/** Opens a socket; resolves with it once open, or with the HTTP status that refused it. */
function connect(url: string): Promise<{ ws: WebSocket, messages: unknown[] } | { refused: number }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const messages: unknown[] = []
    // Attached before the socket opens, so a message sent right after the handshake is not missed.
    ws.on('message', data => messages.push(JSON.parse(String(data))))
    ws.once('open', () => resolve({ ws, messages }))
    // A refusal comes as a plain HTTP response in place of the upgrade. With this listener ws
    // hands the response over instead of raising 'error', so a refusal resolves and only a broken
    // connection rejects.
    ws.once('unexpected-response', (_req, res) => resolve({ refused: res.statusCode ?? 0 }))
    ws.once('error', reject)
  })
}

const closed = (ws: WebSocket) => new Promise<number>(resolve => ws.once('close', code => resolve(code)))

describe('the socket at /ws', () => {
  it('sends "TAKE_OUT" with the tone to the sockets of the order\'s rider only', async () => {
    const { server, session, address } = await running()
    const mine = session(VERIFIED_TEL)
    const other = session(NEW_TEL)
    const a = await connect(address({ user_id: mine.userId, token: mine.token }))
    const b = await connect(address({ user_id: other.userId, token: other.token }))
    if (!('ws' in a) || !('ws' in b)) throw new Error('refused')

    // The wait starts before the event is emitted. connect() attached its own listener earlier,
    // and listeners run in order, so `messages` is filled by the time this resolves.
    const got = new Promise(resolve => a.ws.once('message', resolve))
    server.app.events.emit('goods-ready', { riderId: mine.userId, orderNo: '20240501123456789012', shopName: '老王面馆' })
    await got
    expect(a.messages).toEqual([{
      status: 200,
      message: 'TAKE_OUT',
      data: { rings: { name: '外卖备货提醒', url: 'music/takeout.mp3' }, order: { no: '20240501123456789012', merchant: { merchant_title: '老王面馆' } } },
    }])
    expect(b.messages).toEqual([])
  })

  it.each([
    { name: 'another rider\'s token', query: (m: { userId: number }, o: { token: string }) => ({ user_id: m.userId, token: o.token }) },
    { name: 'no token', query: (m: { userId: number }) => ({ user_id: m.userId }) },
    { name: 'a token that was never issued', query: (m: { userId: number }) => ({ user_id: m.userId, token: 'x'.repeat(43) }) },
  ])('refuses $name with 401, and logs no query', async ({ query }) => {
    const lines: string[] = []
    const { session, address } = await running(lines)
    const mine = session(VERIFIED_TEL)
    const other = session(NEW_TEL)
    expect(await connect(address(query(mine, other)))).toEqual({ refused: 401 })
    // The token travels in the query string, so a logged address would give it away. Neither its
    // value nor the parameter's name may appear.
    const log = lines.join('')
    expect(log).toContain('socket refused')
    expect(log).not.toContain(other.token)
    expect(log).not.toContain('token=')
  })

  it('refuses a revoked token', async () => {
    const { server, session, address } = await running()
    const mine = session(VERIFIED_TEL)
    server.app.tokens.revoke(server.app.tokens.find(mine.token)!.tokenId)
    expect(await connect(address({ user_id: mine.userId, token: mine.token }))).toEqual({ refused: 401 })
  })

  it('stops alerting a socket whose session has since ended, and closes it; the rider\'s live one still gets them', async () => {
    const { server, session, address } = await running()
    const old = session(VERIFIED_TEL)
    const a = await connect(address({ user_id: old.userId, token: old.token }))
    if (!('ws' in a)) throw new Error('refused')
    // Ends the old session before the new one is issued; the other way round, the fresh token
    // would be revoked as well.
    server.app.tokens.revokeAll(old.userId)
    const fresh = session(VERIFIED_TEL)
    const b = await connect(address({ user_id: fresh.userId, token: fresh.token }))
    if (!('ws' in b)) throw new Error('refused')

    // Both listeners are in place before the emit, as a 'close' or 'message' event that has passed
    // is not repeated.
    const ended = closed(a.ws)
    const got = new Promise(resolve => b.ws.once('message', resolve))
    server.app.events.emit('goods-ready', { riderId: old.userId, orderNo: '20240501123456789012', shopName: '老王面馆' })
    expect(await ended).toBe(1008)
    await got
    // The close of this socket has been seen by now, so no later message can fill the list.
    expect(a.messages).toEqual([])
    expect(b.messages).toHaveLength(1)
  })

  it('closing the back end closes open sockets with 1001 and does not hang', async () => {
    const { server, session, address } = await running()
    const mine = session(VERIFIED_TEL)
    const open = await connect(address({ user_id: mine.userId, token: mine.token }))
    if (!('ws' in open)) throw new Error('refused')
    const code = closed(open.ws)
    // Were close() to wait for the client to leave first, this line would run into the test's
    // timeout.
    await server.close()
    expect(await code).toBe(1001)
  })
})

describe('socket limits', () => {
  function connectFrom(url: string, origin: string | undefined) {
    return new Promise<{ ws: WebSocket } | { refused: number }>((resolve, reject) => {
      // Browsers send an Origin with a socket handshake, while other clients may leave it out;
      // empty options send none.
      const ws = new WebSocket(url, origin === undefined ? {} : { origin })
      ws.once('open', () => resolve({ ws }))
      ws.once('unexpected-response', (_req, res) => resolve({ refused: res.statusCode ?? 0 }))
      ws.once('error', reject)
    })
  }

  it('accepts the app\'s own origin and clients without one, and refuses another site\'s page', async () => {
    const { server, session, address } = await running()
    const mine = session(VERIFIED_TEL)
    const url = address({ user_id: mine.userId, token: mine.token })
    const results = []
    // 'null' is the text a browser sends for a page without a usable origin, such as a sandboxed
    // frame. It must not pass as a missing header.
    for (const origin of [server.url, undefined, 'https://evil.example', 'null']) {
      const result = await connectFrom(url, origin)
      if ('ws' in result) result.ws.close()
      results.push('ws' in result ? 'open' : result.refused)
    }
    expect(results).toEqual(['open', 'open', 403, 403])
  })

  it('keeps at most five sockets per rider, closing the oldest for a new one', async () => {
    const { server, session, address } = await running()
    const mine = session(VERIFIED_TEL)
    const sockets: WebSocket[] = []
    // Rounds 0 to 4 bring the rider to five sockets. Round 5 is still accepted, and sockets[0] has
    // to go, which leaves five.
    for (let i = 0; i < 6; i++) {
      const result = await connect(address({ user_id: mine.userId, token: mine.token }))
      if (!('ws' in result)) throw new Error('refused')
      sockets.push(result.ws)
    }
    expect(await closed(sockets[0]!)).toBe(1008)
    expect(server.app.realtime.connections(mine.userId)).toBe(5)
  })
})
