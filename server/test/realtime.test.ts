import { describe, expect, it, onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import { startServer } from '../server'
import { NEW_TEL, tempDir, VERIFIED_TEL } from './helper'

async function running(lines: string[] = []) {
  const server = await startServer({
    dbFile: ':memory:',
    dataDir: tempDir(),
    distDir: tempDir(),
    port: 0,
    logger: { level: 'info', stream: { write: line => void lines.push(line) } },
  })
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
    ws.on('message', data => messages.push(JSON.parse(String(data))))
    ws.once('open', () => resolve({ ws, messages }))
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
    server.app.tokens.revokeAll(old.userId)
    const fresh = session(VERIFIED_TEL)
    const b = await connect(address({ user_id: fresh.userId, token: fresh.token }))
    if (!('ws' in b)) throw new Error('refused')

    const ended = closed(a.ws)
    const got = new Promise(resolve => b.ws.once('message', resolve))
    server.app.events.emit('goods-ready', { riderId: old.userId, orderNo: '20240501123456789012', shopName: '老王面馆' })
    expect(await ended).toBe(1008)
    await got
    expect(a.messages).toEqual([])
    expect(b.messages).toHaveLength(1)
  })

  it('closing the back end closes open sockets with 1001 and does not hang', async () => {
    const { server, session, address } = await running()
    const mine = session(VERIFIED_TEL)
    const open = await connect(address({ user_id: mine.userId, token: mine.token }))
    if (!('ws' in open)) throw new Error('refused')
    const code = closed(open.ws)
    await server.close()
    expect(await code).toBe(1001)
  })
})
