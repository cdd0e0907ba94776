// `npm run bench:api`: the hall GET and a grab with its give-back against a bare Fastify hello,
// measured in the same run with autocannon on 127.0.0.1. Exits non-zero when a goal is missed.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import type { Servers } from './api-servers'

const CONNECTIONS = 10
const SECONDS = 5
const GOALS = { hall: 0.5, grab: 0.3, p99: 50 }
const HALL_QUERY = '/api/dc_get_order_list?type=&page=1&page_size=10&order_by=&latitude=39.99&longitude=116.47'

interface Figures {
  rps: number
  p99: number
  errors: number
}

async function startServers(): Promise<{ servers: Servers, stop: () => void }> {
  const script = fileURLToPath(new URL('./api-servers.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['pipe', 'pipe', 'inherit'] })
  const firstLine = await new Promise<string>((resolve, reject) => {
    child.once('exit', code => reject(new Error(`the servers exited (${code})`)))
    createInterface({ input: child.stdout }).once('line', resolve)
  })
  return { servers: JSON.parse(firstLine) as Servers, stop: () => child.stdin.end() }
}

/** Runs one load; a reply whose envelope is not a success counts as an error too. */
async function load(options: autocannon.Options, envelope: boolean, seconds = SECONDS): Promise<Figures> {
  let refused = 0
  const check = (_status: number, body: string) => {
    if (!envelope) return
    const { status, message } = JSON.parse(body) as { status: unknown, message: string }
    if (status === 200) return
    if (refused++ === 0) console.log(`first refusal: ${message}`)
  }
  const requests = (options.requests ?? [{}]).map(r => ({ ...r, onResponse: check }))
  const result = await autocannon({ connections: CONNECTIONS, duration: seconds, ...options, requests })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + refused,
  }
}

/** The orders a run grabs: a run's end leaves some held, so each run has orders of its own. */
function grabRequests(servers: Servers, orders: string[]): autocannon.Request[] {
  // Grab j is rider j mod 401 taking order j mod n (n not a multiple of 401): no rider grabs an
  // order twice, and grabs in flight at once are of different orders and riders.
  let grabs = 0
  const post = (path: string, body: (no: string) => object, next: boolean): autocannon.Request => ({
    method: 'POST',
    path,
    setupRequest: (request, connection) => {
      const context = connection as { j?: number }
      if (next) context.j = grabs++
      const j = context.j ?? 0
      const no = orders[j % orders.length]!
      const token = servers.tokens[j % servers.tokens.length]!
      return { ...request, headers: { 'content-type': 'application/json', 'authorization': `Bearer ${token}` }, body: JSON.stringify(body(no)) }
    },
  })
  return [
    post('/api/dc_take_order', no => ({ no, latitude: 39.99, longitude: 116.47 }), true),
    post('/api/dc_horseman_cancel_take_order', no => ({ no }), false),
  ]
}

const row = (name: string, value: string, goal: string, met: boolean) =>
  `${name.padEnd(28)}${value.padStart(12)}   ${goal.padEnd(10)}${met ? 'ok' : 'MISSED'}`

async function main() {
  const { servers, stop } = await startServers()
  try {
    const warmUp = servers.orders.slice(0, 100)
    const rest = servers.orders.slice(100)
    const measured = rest.length % servers.tokens.length === 0 ? rest.slice(1) : rest
    const hallOptions = { url: servers.api + HALL_QUERY, headers: { authorization: `Bearer ${servers.reader}` } }
    // A second of warm-up each, so the runs compare steady states.
    await load({ url: servers.hello }, false, 1)
    await load(hallOptions, true, 1)
    await load({ url: servers.api, requests: grabRequests(servers, warmUp) }, true, 1)

    const hello = await load({ url: servers.hello }, false)
    const hall = await load(hallOptions, true)
    const grab = await load({ url: servers.api, requests: grabRequests(servers, measured) }, true)

    const hallRatio = hall.rps / hello.rps
    const grabRatio = grab.rps / hello.rps
    const errors = hall.errors + grab.errors + hello.errors
    const results = [
      row('bare Fastify hello', `${Math.round(hello.rps)} req/s`, '', true),
      row('hall GET (2,000 in the hall)', `${Math.round(hall.rps)} req/s`, '', true),
      row('grab + give-back', `${Math.round(grab.rps)} req/s`, '', true),
      row('hall GET ratio', `${hallRatio.toFixed(2)}x`, `>= ${GOALS.hall}x`, hallRatio >= GOALS.hall),
      row('grab + give-back ratio', `${grabRatio.toFixed(2)}x`, `>= ${GOALS.grab}x`, grabRatio >= GOALS.grab),
      row('errors', String(errors), '0', errors === 0),
      row(`hall p99 at ${CONNECTIONS} connections`, `${hall.p99} ms`, `< ${GOALS.p99} ms`, hall.p99 < GOALS.p99),
      row(`grab p99 at ${CONNECTIONS} connections`, `${grab.p99} ms`, `< ${GOALS.p99} ms`, grab.p99 < GOALS.p99),
    ]
    console.log(results.join('\n'))
    if (results.some(line => line.endsWith('MISSED'))) process.exitCode = 1
  }
  finally {
    stop()
  }
}

await main()
