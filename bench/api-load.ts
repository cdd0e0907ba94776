// One load process of `npm run bench:api`. A single autocannon process tops out near 20k req/s
// on replies of 10 KB or more (it parses every reply in JavaScript), so the benchmark runs several
// of these side by side and sums their figures. Reads its setup as the first line of stdin, then
// one job a line; answers each job with one JSON line.
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import type { Servers } from './api-servers'

const HALL_QUERY = '/api/dc_get_order_list?type=&page=1&page_size=10&order_by=&latitude=39.99&longitude=116.47'

export interface LoadSetup {
  servers: Servers
  /** This process's place among `parts` load processes, and its share of the connections. */
  part: number
  parts: number
  connections: number
}

export type Target = 'hello' | 'hall' | 'grabWarmUp' | 'grab'

export interface Job {
  target: Target
  seconds: number
  /** Which of the measured rounds this is, of how many: each round grabs orders of its own. */
  round: number
  rounds: number
}

export interface JobResult {
  /** autocannon's raw result, for `autocannon.aggregateResult`. */
  result: autocannon.Result & { totalCompletedRequests: number, duration: number }
  /** 2xx replies whose envelope is not a success. */
  refused: number
  firstRefusal: string | undefined
  /** CPU time of this process over the job, in ms. */
  cpuMs: number
}

const SUCCESS = '{"status":200,'

/** The reply's message, read only for the first refusal. */
function messageOf(body: string): string {
  try {
    return String((JSON.parse(body) as { message?: unknown }).message)
  }
  catch {
    return body.slice(0, 80)
  }
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b))

/**
 * The grabs of this process: its own riders and orders (every `parts`-th from its `part` on), so
 * no two processes grab the same order or with the same rider. Grab k is rider k mod r taking
 * order k mod n with r and n coprime: no rider grabs an order twice within r·n grabs, and the
 * grabs in flight at once are of different orders and riders.
 */
function grabRequests(setup: LoadSetup, orders: string[]): autocannon.Request[] {
  const mine = <T>(list: T[]) => list.filter((_, i) => i % setup.parts === setup.part)
  const tokens = mine(setup.servers.tokens)
  let own = mine(orders)
  while (own.length > 1 && gcd(own.length, tokens.length) !== 1) own = own.slice(1)
  let grabs = 0
  const post = (path: string, body: (no: string) => object, next: boolean): autocannon.Request => ({
    method: 'POST',
    path,
    setupRequest: (request, connection) => {
      const context = connection as { k?: number }
      if (next) context.k = grabs++
      const k = context.k ?? 0
      const token = tokens[k % tokens.length]!
      return { ...request, headers: { 'content-type': 'application/json', 'authorization': `Bearer ${token}` }, body: JSON.stringify(body(own[k % own.length]!)) }
    },
  })
  return [
    post('/api/dc_take_order', no => ({ no, latitude: 39.99, longitude: 116.47 }), true),
    post('/api/dc_horseman_cancel_take_order', no => ({ no }), false),
  ]
}

/**
 * Orders of the warm-up: enough that no rider grabs one twice in its second (see `grabRequests`)
 * at the ~8,000 grabs a second the back end reaches; a grab of an order grabbed before is refused.
 */
const WARM_UP_ORDERS = 200

/** The warm-up's orders and this round's: a run's end leaves some held, so each has its own. */
function grabOrders(servers: Servers, { round, rounds }: Job) {
  const measured = servers.orders.slice(WARM_UP_ORDERS)
  const size = Math.floor(measured.length / rounds)
  return { warmUp: servers.orders.slice(0, WARM_UP_ORDERS), measured: measured.slice(round * size, (round + 1) * size) }
}

function optionsOf(setup: LoadSetup, job: Job): { options: autocannon.Options, envelope: boolean } {
  const { servers } = setup
  const orders = grabOrders(servers, job)
  switch (job.target) {
    case 'hello':
      return { options: { url: servers.hello }, envelope: false }
    case 'hall':
      return { options: { url: servers.api + HALL_QUERY, headers: { authorization: `Bearer ${servers.reader}` } }, envelope: true }
    case 'grabWarmUp':
      return { options: { url: servers.api, requests: grabRequests(setup, orders.warmUp) }, envelope: true }
    case 'grab':
      return { options: { url: servers.api, requests: grabRequests(setup, orders.measured) }, envelope: true }
  }
}

async function run(setup: LoadSetup, job: Job): Promise<JobResult> {
  const { options, envelope } = optionsOf(setup, job)
  let refused = 0
  let firstRefusal: string | undefined
  // A cheap look at the envelope's start: parsing every reply would make this process the limit.
  const check = (status: number, body: string) => {
    if (status >= 300 || body.startsWith(SUCCESS)) return
    if (refused++ === 0) firstRefusal = messageOf(body)
  }
  const requests = envelope ? (options.requests ?? [{}]).map(r => ({ ...r, onResponse: check })) : options.requests
  const cpu = process.cpuUsage()
  const result = await autocannon({
    connections: setup.connections,
    duration: job.seconds,
    skipAggregateResult: true,
    ...options,
    requests,
  } as autocannon.Options)
  const used = process.cpuUsage(cpu)
  return { result: result as JobResult['result'], refused, firstRefusal, cpuMs: (used.user + used.system) / 1000 }
}

const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]()
const first = await lines.next()
if (first.done) process.exit(0)
const setup = JSON.parse(first.value) as LoadSetup
for await (const line of { [Symbol.asyncIterator]: () => lines }) {
  process.stdout.write(`${JSON.stringify(await run(setup, JSON.parse(line) as Job))}\n`)
}
