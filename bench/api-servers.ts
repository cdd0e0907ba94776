// The two servers the API benchmark loads, in a process of their own so the load generator does
// not share their event loop: a bare Fastify hello, and the dev back end on fresh data with a full
// hall and riders at work. Prints one JSON line with their addresses and the riders' tokens, then
// answers each line of stdin with its CPU time so far (ms) and runs until its parent closes stdin.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import Fastify from 'fastify'
import type { NewOrder } from '../server/world/neighbourhood'
import { startServer } from '../server/server'
import { letWork } from '../server/world/workers'

export const HALL_SIZE = 2000
/** Riders taking turns at the grabs, shared out among the load processes. */
export const GRABBERS = 401

export interface Servers {
  hello: string
  api: string
  /** The hall reader's token. */
  reader: string
  /** The takeaway orders grabbed and given back, and the riders doing so in turn. */
  orders: string[]
  tokens: string[]
}

const dataDir = mkdtempSync(join(tmpdir(), 'velkor-api-bench-'))

const hello = Fastify()
hello.get('/', async () => ({ hello: 'world' }))
await hello.listen({ port: 0, host: '127.0.0.1' })
const helloAddress = hello.server.address()
if (!helloAddress || typeof helloAddress !== 'object') throw new Error('hello is not listening')

const api = await startServer({ port: 0, dataDir, dev: true, simulate: false })
const { app } = api

const inHall = () => app.db.prepare('SELECT count(*) FROM orders WHERE state = \'hall\'').pluck().get() as number
const missing = HALL_SIZE - inHall()
app.world.addOrders(Array.from({ length: missing }, (_, i): NewOrder => ({ kind: i % 4 === 0 ? ((1 + (i % 3)) as 1 | 2 | 3) : 0 })))

/** A new rider who may work, on duty with room for every order a connection holds at once. */
function worker(tel: string): string {
  const rider = app.riders.create(tel)
  letWork(app.db, rider.id)
  app.orders.updateSettings(rider.id, { take_type: 0, upper_limit: 6 })
  app.orders.setDuty(rider.id, true)
  return app.tokens.issue(rider.id)
}

const reader = worker('13900000000')
const takeaway = app.db.prepare('SELECT no FROM orders WHERE state = \'hall\' AND orders_type = 0 ORDER BY no').pluck().all() as string[]
const tokens = Array.from({ length: GRABBERS }, (_, r) => worker(`139${String(r + 1).padStart(8, '0')}`))

const servers: Servers = { hello: `http://127.0.0.1:${helloAddress.port}`, api: api.url, reader, orders: takeaway, tokens }
process.stdout.write(`${JSON.stringify(servers)}\n`)

createInterface({ input: process.stdin }).on('line', () => {
  const { user, system } = process.cpuUsage()
  process.stdout.write(`${(user + system) / 1000}\n`)
})
process.stdin.on('end', async () => {
  await Promise.all([hello.close(), api.close()])
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
})
