// `npm run bench:api`: the hall GET and a grab with its give-back against a bare Fastify hello,
// measured in the same run with autocannon on 127.0.0.1. The servers run in a process of their
// own and the load comes from several processes (`api-load.ts`) whose figures are summed, so that
// the server, not the client, is what is measured. Exits non-zero when a goal is missed.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import type { Job, JobResult, LoadSetup, Target } from './api-load'
import type { Servers } from './api-servers'

const CONNECTIONS = 10
/** Load processes sharing the connections. */
const LOADERS = 5
// Rounds of hello, hall and grabs in turn: each ratio is taken within its round, so a shared
// machine that slows down for a while moves a round rather than one side of a ratio; the median
// round is the figure, with the spread beside it.
const ROUNDS = 5
const SECONDS = 2
const GOALS = { hall: 0.5, grab: 0.3, p99: 50 }

interface Figures {
  rps: number
  p99: number
  errors: number
  /** CPU use over the load: the servers' process, and each load process (1 = one core). */
  cpu: { server: number, loaders: number[] }
}

/** A child process spoken to in lines: `ask` sends one and waits for the line answering it. */
function lineProcess(script: string) {
  const path = fileURLToPath(new URL(script, import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', path], { stdio: ['pipe', 'pipe', 'inherit'] })
  const waiting: ((line: string) => void)[] = []
  createInterface({ input: child.stdout }).on('line', line => waiting.shift()?.(line))
  const exited = new Promise<never>((_resolve, reject) => child.once('exit', code => reject(new Error(`${script} exited (${code})`))))
  exited.catch(() => {})
  const next = () => Promise.race([new Promise<string>(resolve => waiting.push(resolve)), exited])
  const send = (line: string) => child.stdin.write(`${line}\n`)
  return {
    next,
    send,
    ask(line: string) {
      const answer = next()
      send(line)
      return answer
    },
    stop: () => child.stdin.end(),
  }
}

const aggregate = (autocannon as unknown as { aggregateResult: (results: JobResult['result'][], options: autocannon.Options) => autocannon.Result }).aggregateResult
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

async function main() {
  const serverProcess = lineProcess('./api-servers.ts')
  const servers = JSON.parse(await serverProcess.next()) as Servers
  const loaders = Array.from({ length: LOADERS }, (_, part) => {
    const loader = lineProcess('./api-load.ts')
    const connections = Math.floor(CONNECTIONS / LOADERS) + (part < CONNECTIONS % LOADERS ? 1 : 0)
    loader.send(JSON.stringify({ servers, part, parts: LOADERS, connections } satisfies LoadSetup))
    return loader
  })
  const serverCpuMs = async () => Number(await serverProcess.ask('cpu'))

  /** Runs one load over every load process; a reply whose envelope is not a success counts as an error. */
  async function load(target: Target, round = 0, seconds = SECONDS): Promise<Figures> {
    const serverBefore = await serverCpuMs()
    const started = performance.now()
    const job = JSON.stringify({ target, seconds, round, rounds: ROUNDS } satisfies Job)
    const results = await Promise.all(loaders.map(async loader => JSON.parse(await loader.ask(job)) as JobResult))
    const wallMs = performance.now() - started
    const serverMs = (await serverCpuMs()) - serverBefore
    const refused = sum(results.map(r => r.refused))
    const firstRefusal = results.find(r => r.firstRefusal !== undefined)?.firstRefusal
    if (firstRefusal !== undefined) console.log(`first refusal (${target}): ${firstRefusal}`)
    const merged = aggregate(results.map(r => r.result), { url: servers.api, connections: CONNECTIONS })
    return {
      rps: sum(results.map(r => r.result.totalCompletedRequests / r.result.duration)),
      p99: merged.latency.p99,
      // Time-outs are among autocannon's errors already.
      errors: merged.errors + merged.non2xx + refused,
      cpu: { server: serverMs / wallMs, loaders: results.map(r => r.cpuMs / wallMs) },
    }
  }

  try {
    // A second of warm-up each, so the runs compare steady states.
    await load('hello', 0, 1)
    await load('hall', 0, 1)
    await load('grabWarmUp', 0, 1)

    const rounds: Record<'hello' | 'hall' | 'grab', Figures>[] = []
    for (let round = 0; round < ROUNDS; round++)
      rounds.push({ hello: await load('hello', round), hall: await load('hall', round), grab: await load('grab', round) })
    const ratios = (of: 'hall' | 'grab') => rounds.map(r => r[of].rps / r.hello.rps).sort((a, b) => a - b)
    const median = (values: number[]) => values[Math.floor(values.length / 2)]!
    const spread = (values: number[]) => `${median(values).toFixed(2)}x (${values[0]!.toFixed(2)}-${values.at(-1)!.toFixed(2)})`
    const rps = (of: 'hello' | 'hall' | 'grab') => `${Math.round(median(rounds.map(r => r[of].rps)))} req/s`
    const most = (of: 'hall' | 'grab') => Math.max(...rounds.map(r => r[of].p99))
    const hallRatios = ratios('hall')
    const grabRatios = ratios('grab')
    const errors = sum(rounds.flatMap(r => [r.hello.errors, r.hall.errors, r.grab.errors]))
    const row = (name: string, value: string, goal: string, met: boolean) =>
      `${name.padEnd(28)}${value.padStart(18)}   ${goal.padEnd(10)}${met ? 'ok' : 'MISSED'}`
    const results = [
      row('bare Fastify hello', rps('hello'), '', true),
      row('hall GET (2,000 in the hall)', rps('hall'), '', true),
      row('grab + give-back', rps('grab'), '', true),
      row('hall GET ratio', spread(hallRatios), `>= ${GOALS.hall}x`, median(hallRatios) >= GOALS.hall),
      row('grab + give-back ratio', spread(grabRatios), `>= ${GOALS.grab}x`, median(grabRatios) >= GOALS.grab),
      row('errors', String(errors), '0', errors === 0),
      row(`hall p99 at ${CONNECTIONS} connections`, `${most('hall')} ms`, `< ${GOALS.p99} ms`, most('hall') < GOALS.p99),
      row(`grab p99 at ${CONNECTIONS} connections`, `${most('grab')} ms`, `< ${GOALS.p99} ms`, most('grab') < GOALS.p99),
    ]
    console.log(results.join('\n'))
    const percent = (share: number) => `${Math.round(share * 100)} %`
    for (const name of ['hello', 'hall', 'grab'] as const) {
      const server = median(rounds.map(r => r[name].cpu.server))
      const each = rounds.at(-1)![name].cpu.loaders
      console.log(`CPU during ${name.padEnd(6)} server ${percent(server).padStart(5)}, ${LOADERS} load processes ${each.map(percent).join(' / ')}`)
    }
    if (results.some(line => line.endsWith('MISSED'))) process.exitCode = 1
  }
  finally {
    serverProcess.stop()
    for (const loader of loaders) loader.stop()
  }
}

await main()
