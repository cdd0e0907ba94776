// `npm run bench`: the app's home page against a blank page and the bare stack, on a slow phone.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../e2e/harness'
import { signIn } from '../e2e/rider'
import { startServer } from '../server/server'
import { buildApp, buildFloor } from './build'
import type { DepthFigures, HeapFigures, LongTaskFigures, RefreshFigures } from './home'
import { heapOverTabSwitches, longTasksAtWork, nodesAtDepth, rerendersPerRefresh } from './home'
import type { CriticalPath, Kind, Target, Traffic } from './loads'
import { coldLoad, criticalPath, trafficOf } from './loads'
import type { LoadFigures } from './probe'
import { serveFolder } from './serve'
import { fileSizes, leafletFiles, pageSizes, pageSources, staticClosure, totalSize } from './sizes'
import type { Row } from './table'
import { aimed, kb, ms, render, spread, within } from './table'

/**
 * Resolved from this module's own location, so reading sources and calling npm do not depend on
 * the directory the command starts in.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RIDER = '13800000001'
/**
 * The paragraph matters: the blank target's ready selector is `p`, and without a match its load
 * would wait until the timeout.
 */
const BLANK = '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p>Velkor</p></body></html>'

/**
 * Sizes are in bytes, so 60 * 1024 allows 61,440. Limits are inclusive, as `within` and `aimed`
 * both test `<=`. `readyRatio` and `heapGrowth` are judged by `aimed` and can only warn; the
 * others go through `within` and fail the run.
 */
const BUDGET = {
  criticalJs: 60 * 1024,
  criticalCss: 12 * 1024,
  staticRequests: 8,
  pageOwn: 15 * 1024,
  allPages: 250 * 1024,
  domNodes: 1500,
  changedCards: 2,
  readyRatio: 1.3,
  heapGrowth: 1.1,
}

const { values: options } = parseArgs({ options: { rounds: { type: 'string', default: '9' } } })
/**
 * The option arrives as a string. Text such as `abc` becomes NaN and falls back to 9, as does 0,
 * while -3 is raised to 1, so `medianRound` and `spread` have at least one round to work on.
 */
const ROUNDS = Math.max(1, Number(options.rounds) || 9)

interface Measured {
  /**
   * Each round adds one entry per target, so index i is the same round in all three lists;
   * `tableOf` relies on that to pair home with floor.
   */
  loads: Record<Target['name'], LoadFigures[]>
  critical: CriticalPath
  traffic: Record<Target['name'], Traffic>
  pages: ReturnType<typeof pageSizes>
  leafletPages: string[]
  total: ReturnType<typeof totalSize>
  refresh: RefreshFigures
  work: LongTaskFigures
  depth: DepthFigures
  heap: HeapFigures
}

/** The round whose ready time is the median, so that its traffic is a typical one. */
function medianRound(figures: LoadFigures[]): LoadFigures {
  // Sorts a copy, because the original order pairs the rounds of the targets.
  const sorted = [...figures].sort((a, b) => a.ready - b.ready)
  // With 9 rounds this takes index 4. With 4 rounds it takes index 2, the upper of the middle two,
  // since a real round is needed and not the average that `spread` would give.
  return sorted[sorted.length >> 1]!
}

/**
 * Builds into `work`, starts the servers and one browser, runs the timed loads, then the checks of
 * the home page at work. The app is built first because its server, the size table and the
 * manifest lookups use the output. The folder belongs to the caller, which removes it afterwards.
 */
async function measure(work: string): Promise<Measured> {
  const appDir = join(work, 'app')
  const floorDir = join(work, 'floor')
  const blankDir = join(work, 'blank')
  console.log('building the app and the floor page...')
  const manifest = await buildApp(appDir)
  await buildFloor(floorDir)
  mkdirSync(blankDir)
  writeFileSync(join(blankDir, 'index.html'), BLANK)
  const sizes = fileSizes(appDir)

  const server = await startServer({ port: 0, dbFile: ':memory:', dataDir: work, dev: true, distDir: appDir })
  const floor = await serveFolder(floorDir)
  const blank = await serveFolder(blankDir)
  const browser = await launchChromium()
  try {
    // This context serves only to obtain the rider's request headers, which the call below and
    // `longTasksAtWork` send.
    const { headers } = await signIn({ server }, await browser.newContext(), RIDER)
    // Sent once, ahead of the loads, because home counts as ready only when a `hall-` card exists.
    await server.app.inject({ method: 'POST', url: '/api/dc_start_work', headers })
    const targets: Target[] = [
      { name: 'blank', url: blank.url, ready: 'p' },
      { name: 'floor', url: floor.url, ready: '.van-button' },
      {
        name: 'home',
        url: `${server.url}/`,
        ready: '[data-card^="hall-"]',
        // Each load gets a new context without a session, so the sign-in is repeated for it.
        // `openPhone` awaits it before creating the page, which keeps its time out of the figures.
        prepare: async (context) => { await signIn({ server }, context, RIDER) },
      },
    ]
    // Taken by position, so home must stay third in the list.
    const home = targets[2]!
    const loads: Measured['loads'] = { blank: [], floor: [], home: [] }
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate the order, so that neither page always runs first on a machine that warms up.
      for (const target of round % 2 ? [...targets].reverse() : targets)
        loads[target.name].push(await coldLoad(browser, target))
      console.log(`round ${round + 1}/${ROUNDS}: ready ${targets.map(t => `${t.name} ${Math.round(loads[t.name].at(-1)!.ready)} ms`).join(', ')}`)
    }
    // Traffic and the critical path come from one real round per target, so their requests and
    // bytes belong together; the timing rows still use all rounds.
    const typical = { blank: medianRound(loads.blank), floor: medianRound(loads.floor), home: medianRound(loads.home) }
    const pages = pageSizes(manifest, sizes, pageSources(['src/pages.ts', 'src/pageModules.ts'].map(file => readFileSync(join(ROOT, file), 'utf8')).join('\n')))
    const leaflet = Object.keys(manifest).filter(key => key.includes('node_modules/leaflet/'))
    console.log('measuring the home page at work...')
    // The awaited entries of this literal run one after another in the order written, not in
    // parallel, so the measurements do not compete with each other.
    return {
      loads,
      critical: criticalPath(typical.home, appDir, sizes),
      traffic: { blank: trafficOf(typical.blank), floor: trafficOf(typical.floor), home: trafficOf(typical.home) },
      pages,
      leafletPages: Object.keys(manifest).filter(key =>
        (manifest[key]!.isEntry || manifest[key]!.isDynamicEntry) && !leaflet.includes(key)
        && [...staticClosure(manifest, key)].some(chunk => leaflet.includes(chunk))),
      total: totalSize(sizes, leafletFiles(manifest)),
      refresh: await rerendersPerRefresh(browser, home, server),
      work: await longTasksAtWork(browser, home, server, headers),
      heap: await heapOverTabSwitches(browser, home),
      depth: await nodesAtDepth(browser, home, server),
    }
  }
  finally {
    // The browser goes first because closing a Node HTTP server waits for active connections to
    // end.
    await browser.close()
    await Promise.all([server.close(), floor.close(), blank.close()])
  }
}

/**
 * Only formats and judges what `measure` returned. An empty verdict marks a row shown for
 * information.
 */
function tableOf(m: Measured): Row[] {
  const timing = (pick: (f: LoadFigures) => number) => ({
    blank: spread(m.loads.blank.map(pick)),
    floor: spread(m.loads.floor.map(pick)),
    home: spread(m.loads.home.map(pick)),
  })
  const fcp = timing(f => f.fcp)
  const ready = timing(f => f.ready)
  // The verdict uses the ratio of the medians; the paired ratios below give only the range. With
  // floor at 1000 and 1200 ms and home at 1250 and 1440 ms, the medians are 1100 and 1345, shown
  // as 1.22x (1.20-1.25).
  const ratio = ready.home.median / ready.floor.median
  const readyRatios = spread(m.loads.home.map((f, i) => f.ready / m.loads.floor[i]!.ready))
  const longTasks = timing(f => f.longTasks)
  // The worst round counts, as a median would hide a shift seen in only a few rounds.
  const cls = Math.max(...m.loads.home.map(f => f.cls))
  const kinds: Kind[] = ['document', 'js', 'css', 'font', 'image', 'other', 'api']
  const per = (pick: (t: Traffic) => string) => ({ blank: pick(m.traffic.blank), floor: pick(m.traffic.floor), home: pick(m.traffic.home) })
  const largest = m.pages[0]
  // `pageSizes` sorts largest first and the filter keeps that order, so the first entry here is
  // also `largest`. That one gets the main row and `slice(1)` lists the rest; three pages over the
  // budget make three FAIL rows.
  const overPages = m.pages.filter(p => p.own > BUDGET.pageOwn)
  return [
    { figure: `FCP ms, median (min-max) of ${ROUNDS}`, ...({ blank: ms(fcp.blank), floor: ms(fcp.floor), home: ms(fcp.home) }), verdict: '' },
    { figure: 'ready ms, median (min-max)', blank: ms(ready.blank), floor: ms(ready.floor), home: ms(ready.home), verdict: '' },
    {
      figure: 'ready home / floor (paired rounds)',
      home: `${ratio.toFixed(2)}x (${readyRatios.min.toFixed(2)}-${readyRatios.max.toFixed(2)})`,
      limit: `<= ${BUDGET.readyRatio}x`,
      verdict: aimed(ratio, BUDGET.readyRatio),
    },
    { figure: 'CLS (worst round)', home: cls === 0 ? '0' : cls.toPrecision(2), limit: '0', verdict: aimed(cls, 0) },
    {
      figure: 'long tasks before ready (median)',
      blank: String(longTasks.blank.median),
      floor: String(longTasks.floor.median),
      home: String(longTasks.home.median),
      limit: '<= floor',
      verdict: aimed(longTasks.home.median, longTasks.floor.median),
    },
    ...kinds.map((kind): Row => ({
      figure: `before ready: ${kind} requests / bytes`,
      ...per(t => `${t.requests.get(kind) ?? 0} / ${kb(t.bytes.get(kind) ?? 0)}`),
      verdict: '',
    })),
    { figure: 'static requests before ready', ...per(t => String(t.statics)), limit: `<= ${BUDGET.staticRequests}`, verdict: within(m.traffic.home.statics, BUDGET.staticRequests) },
    { figure: 'critical path JS (gzip)', home: kb(m.critical.js), limit: `<= ${kb(BUDGET.criticalJs)}`, verdict: within(m.critical.js, BUDGET.criticalJs) },
    { figure: 'critical path CSS (gzip)', home: kb(m.critical.css), limit: `<= ${kb(BUDGET.criticalCss)}`, verdict: within(m.critical.css, BUDGET.criticalCss) },
    {
      figure: 'stylesheets with font data before ready',
      home: m.critical.fontSheets.length ? m.critical.fontSheets.join(' ') : '0',
      limit: '0',
      verdict: within(m.critical.fontSheets.length, 0),
    },
    {
      figure: `largest page's own code (gzip)`,
      home: largest ? `${kb(largest.own)} ${largest.page}` : '-',
      limit: `<= ${kb(BUDGET.pageOwn)}`,
      verdict: within(overPages.length, 0),
    },
    ...overPages.slice(1).map((p): Row => ({ figure: '  also over', home: `${kb(p.own)} ${p.page}`, verdict: 'FAIL' })),
    { figure: 'pages loading Leaflet before a map', home: m.leafletPages.join(' ') || '0', limit: '0', verdict: within(m.leafletPages.length, 0) },
    // Every page's code, the shell's included; the map library is counted apart, as a map page loads it only to show a map.
    { figure: 'all pages together, scripts and styles (gzip)', home: kb(m.total.pages), limit: `<= ${kb(BUDGET.allPages)}`, verdict: within(m.total.pages, BUDGET.allPages) },
    { figure: '  and Leaflet, loaded with a map (gzip)', home: kb(m.total.apart), verdict: '' },
    { figure: `DOM nodes, most at any depth (${m.depth.pages} hall pages)`, home: String(m.depth.nodes), limit: `<= ${BUDGET.domNodes}`, verdict: within(m.depth.nodes, BUDGET.domNodes) },
    {
      figure: 'cards changed by a refresh with 1 new order',
      home: `${m.refresh.changed} of ${m.refresh.shown}`,
      limit: `<= ${BUDGET.changedCards}`,
      verdict: within(m.refresh.changed, BUDGET.changedCards),
    },
    { figure: 'long tasks refreshing and ticking (4x CPU)', home: `${m.work.count}, longest ${Math.round(m.work.longest)} ms`, limit: '0', verdict: aimed(m.work.count, 0) },
    {
      figure: 'heap after 20 tab switches / after 1',
      home: `${(m.heap.last.used / m.heap.first.used).toFixed(2)}x (${kb(m.heap.first.used)} -> ${kb(m.heap.last.used)})`,
      verdict: '',
    },
    {
      figure: '  of it objects, without compiled code',
      home: `${(m.heap.last.objects / m.heap.first.objects).toFixed(2)}x (${kb(m.heap.first.objects)} -> ${kb(m.heap.last.objects)})`,
      limit: `<= ${BUDGET.heapGrowth}x`,
      verdict: aimed(m.heap.last.objects / m.heap.first.objects, BUDGET.heapGrowth),
    },
  ]
}

/** The back end's own benchmark (`npm run bench:api`): throughput ratios, so a missed goal only warns. */
function apiBench(): boolean {
  console.log('\nAPI ratios:')
  // `status` is null when the child could not start or was ended by a signal, which counts as a
  // miss just like a non-zero code.
  return spawnSync('npm', ['run', '-s', 'bench:api'], { cwd: ROOT, stdio: 'inherit' }).status === 0
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'velkor-bench-'))
  let rows: Row[]
  try {
    // The table must be complete before the folder goes. If measuring throws, `finally` still
    // removes the folder and the error ends the run without a table.
    rows = tableOf(await measure(work))
  }
  finally {
    rmSync(work, { recursive: true, force: true })
  }
  console.log(`\nSlow phone: ${4}x CPU slowdown, Slow 4G; budgets on bytes and counts fail the run, time goals warn.\n`)
  console.log(render(rows))
  if (!apiBench())
    console.log('\nwarning: the API benchmark missed a goal (a time ratio on a shared machine)')
  const failed = rows.filter(row => row.verdict === 'FAIL')
  if (failed.length) {
    console.log(`\n${failed.length} budget(s) exceeded`)
    // Setting the code instead of calling `process.exit` lets pending output be written first.
    process.exitCode = 1
  }
}

await main()
