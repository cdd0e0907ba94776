import { readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { phoneOptions } from '../e2e/harness'
import type { LoadFigures } from './probe'
import { installProbe, readFigures } from './probe'

/** Chrome's "Slow 4G" preset. */
export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 }
export const CPU_SLOWDOWN = 4

export interface Target {
  name: 'blank' | 'floor' | 'home'
  url: string
  /** The element whose first showing is "ready". */
  ready: string
  prepare?: (context: BrowserContext) => Promise<void>
}

export interface Opened {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** A fresh phone (empty cache) with the target's probe, optionally slowed down, not yet navigated. */
export async function openPhone(browser: Browser, target: Target, slow: boolean): Promise<Opened> {
  const context = await browser.newContext(phoneOptions('android', new URL(target.url).origin))
  // tsx keeps function names with a helper call that the functions sent to the page would lack.
  await context.addInitScript({ content: 'globalThis.__name = f => f' })
  await target.prepare?.(context)
  const page = await context.newPage()
  await installProbe(page, target.ready)
  const cdp = await context.newCDPSession(page)
  if (slow) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  return { context, page, cdp }
}

/** One cold load of the target under the slow phone's conditions. */
export async function coldLoad(browser: Browser, target: Target): Promise<LoadFigures> {
  const { context, page } = await openPhone(browser, target, true)
  try {
    await page.goto(target.url, { waitUntil: 'commit' })
    return await readFigures(page, 120_000)
  }
  finally {
    await context.close()
  }
}

export type Kind = 'document' | 'js' | 'css' | 'font' | 'image' | 'other' | 'api'
const KINDS: Record<string, Kind> = {
  '.js': 'js',
  '.css': 'css',
  '.woff2': 'font',
  '.woff': 'font',
  '.ttf': 'font',
  '.png': 'image',
  '.jpg': 'image',
  '.jpeg': 'image',
  '.svg': 'image',
  '.webp': 'image',
}

/** What a request fetched: the back end's calls (API and push gateway) are apart from static files. */
export function kindOf(url: string): Kind {
  const path = new URL(url).pathname
  if (path.startsWith('/api/') || path.startsWith('/push'))
    return 'api'
  return KINDS[extname(path)] ?? 'other'
}

export interface Traffic {
  /** Requests and bytes on the wire by kind, the document included. */
  requests: Map<Kind, number>
  bytes: Map<Kind, number>
  statics: number
}

export function trafficOf(figures: LoadFigures): Traffic {
  const requests = new Map<Kind, number>([['document', 1]])
  const bytes = new Map<Kind, number>([['document', figures.document]])
  for (const resource of figures.resources) {
    const kind = kindOf(resource.url)
    requests.set(kind, (requests.get(kind) ?? 0) + 1)
    bytes.set(kind, (bytes.get(kind) ?? 0) + resource.transfer)
  }
  let statics = 0
  for (const [kind, count] of requests) {
    if (kind !== 'api')
      statics += count
  }
  return { requests, bytes, statics }
}

export interface CriticalPath {
  js: number
  css: number
  /** Stylesheets fetched before ready that carry font data. */
  fontSheets: string[]
}

const FONT_DATA = /@font-face\s*\{[^}]*url\(\s*["']?data:/

/** The gzip sizes of the scripts and stylesheets the home page fetched before it was ready. */
export function criticalPath(figures: LoadFigures, outDir: string, sizes: Map<string, number>): CriticalPath {
  const path = { js: 0, css: 0, fontSheets: [] as string[] }
  for (const resource of figures.resources) {
    const kind = kindOf(resource.url)
    if (kind !== 'js' && kind !== 'css')
      continue
    const file = new URL(resource.url).pathname.replace(/^\//, '')
    path[kind] += sizes.get(file) ?? 0
    if (kind === 'css' && FONT_DATA.test(readFileSync(join(outDir, file), 'utf8')))
      path.fontSheets.push(file)
  }
  return path
}
