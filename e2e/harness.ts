import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import type { RunningServer } from '../server/server'
import { startServer } from '../server/server'

/** Chromium from the CHROMIUM_PATH setting, or the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured))
    return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    }
    catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}

export const userAgents = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  web: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
} as const

export type Phone = keyof typeof userAgents

/** Headless Debian Chromium without the background work that would disturb a test or a measurement. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized context of the given kind whose relative addresses go to `origin`. */
export function phoneOptions(kind: Phone, origin: string, serviceWorkers: 'allow' | 'block' = 'block'): BrowserContextOptions {
  return {
    // The offline shell's worker would answer from its cache what a test means to route; only
    // the tests of the offline shell let it in.
    serviceWorkers,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: kind !== 'web',
    hasTouch: kind !== 'web',
    userAgent: userAgents[kind],
    locale: 'zh-CN',
    reducedMotion: 'reduce',
    baseURL: origin,
  }
}

export interface World {
  server: RunningServer
  browser: Browser
  /** A new phone-sized browser context with the given user agent, notifications allowed; service workers only when allowed. */
  phone(kind?: Phone, options?: { serviceWorkers?: 'allow' | 'block' }): Promise<{ context: BrowserContext, page: Page }>
  /** Stops the back end and starts it again on the same port; only with `persistent` data. */
  restart(): Promise<void>
  close(): Promise<void>
}

/**
 * A fresh dev back end on a free port and a headless Chromium. Its data is in memory, or with
 * `persistent` in a file, so that it outlives a restart.
 */
export async function startWorld(options: { persistent?: boolean } = {}): Promise<World> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velkor-e2e-'))
  const dbFile = options.persistent ? join(dataDir, 'velkor.sqlite') : ':memory:'
  let server = await startServer({ port: 0, dbFile, dataDir, dev: true })
  const browser = await launchChromium()
  const contexts: BrowserContext[] = []
  const origin = server.url
  return {
    get server() { return server },
    browser,
    async phone(kind: Phone = 'android', options: { serviceWorkers?: 'allow' | 'block' } = {}) {
      const context = await browser.newContext(phoneOptions(kind, origin, options.serviceWorkers))
      await context.grantPermissions(['notifications'], { origin })
      contexts.push(context)
      return { context, page: await context.newPage() }
    },
    async restart() {
      if (!options.persistent)
        throw new Error('restart needs a persistent world')
      await server.close()
      server = await startServer({ port: Number(new URL(origin).port), dbFile, dataDir, dev: true })
    },
    async close() {
      await Promise.all(contexts.map(c => c.close().catch(() => {})))
      await browser.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The page the rider sees: the visible page host, not one still sliding away. */
export const visiblePage = (page: Page) => page.locator('.page-host:visible:not(.page-leave-active)')

/** The placeholder of a page whose code is still on its way. */
export const pagePlaceholder = (page: Page) => page.locator('.page-host:visible > .page-skeleton')

/** A routed request still held when its test ends meets a closed page: that is no fault of the test. */
export function unlessClosed(error: unknown): void {
  if (!/closed|disposed/.test(String(error)))
    throw error
}

/** A session token for a demo rider, from the dev back end. */
export async function devToken(world: Pick<World, 'server'>, tel: string): Promise<{ token: string, user_id: number }> {
  const reply = await world.server.app.inject({ method: 'POST', url: '/dev/token', payload: { tel } })
  return (reply.json() as { data: { token: string, user_id: number } }).data
}

/** A screenshot for people checking the screens by eye, when SHOTS_DIR names a folder. */
export async function look(page: Page, name: string): Promise<void> {
  const shots = process.env.SHOTS_DIR
  if (!shots)
    return
  await page.locator('.app-loading:visible').waitFor({ state: 'detached' }).catch(() => {})
  await page.screenshot({ path: `${shots}/${name}.png` })
}
