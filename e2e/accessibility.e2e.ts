/*
 * Runs axe over the app's pages on emulated phones and measures a few controls that riders tap.
 * The list of addresses is parsed from the page map's source text when the module loads. Each
 * check navigates, lets the page settle, then looks at what is visible. Most tests share one
 * world, so what a rider does in one test is still there for the next.
 */
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { startWorld, visiblePage } from './harness'
import { onDuty, signIn, worldOfFile } from './rider'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

// Every page of the page map, read from the map itself so that a new page is scanned too.
const pageMap = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
/**
 * Lets entries that name a constant be resolved: after `export const HOME = 'a/b'`, the entry `{
 * path: HOME` yields `a/b`.
 */
const constants = Object.fromEntries([...pageMap.matchAll(/export const (\w+) = '([^']+)'/g)].map(m => [m[1], m[2]]))
const paths = [...pageMap.matchAll(/\{ path: (?:'([^']+)'|(\w+))/g)].map(m => m[1] ?? constants[m[2]!]!)

interface Violation { id: string, impact: string, targets: string[] }

/** The serious and critical findings of axe on what the page shows now. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  // Evaluating the library's source defines `window.axe` in the page. It is repeated for each scan
  // because a newly loaded document would not have it.
  await page.evaluate(axeSource)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string, impact: string, nodes: { target: string[] }[] }[] }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    return violations.map(v => ({ id: v.id, impact: v.impact, targets: v.nodes.map(n => n.target.join(' ')) }))
  })
  return found.filter(v => v.impact === 'serious' || v.impact === 'critical')
}

async function settle(page: Page, path: string) {
  await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe(path)
  // With no visible loading indicator this passes at once. A timeout is swallowed, so an indicator
  // that stays does not fail the test here.
  await page.locator('.app-loading:visible').waitFor({ state: 'detached' }).catch(() => {})
  await page.waitForTimeout(400)
}

const world = worldOfFile()

describe('accessibility', () => {
  it('reads the whole page map', () => {
    // Guards the parsing above: if the map's notation changed and the pattern matched nothing, the
    // scan below would loop over no pages and pass.
    expect(paths.length).toBeGreaterThanOrEqual(40)
    expect(new Set(paths).size).toBe(paths.length)
  })

  it.each(['android', 'ios'] as const)('no page has a serious or critical finding for a signed-in rider on %s', async (kind) => {
    const { context, page } = await world.phone(kind)
    await signIn(world, context, '13800000001')
    const findings: Record<string, Violation[]> = {}
    for (const path of paths) {
      await page.goto(`/#/${path}`)
      // An address without the query a detail page needs may leave for the home page.
      await page.waitForTimeout(300)
      // Reads where the app ended up, so that `settle` waits for that page and not for an address
      // already left. Findings are still filed under the address asked for.
      const shown = await visiblePage(page).getAttribute('data-page')
      await settle(page, shown ?? path)
      const violations = await seriousViolations(page)
      if (violations.length)
        findings[path] = violations
    }
    // Findings are gathered over all addresses first, so one failure lists every affected page
    // instead of stopping at the first.
    expect(findings).toEqual({})
  }, 180_000)

  it('the home page on duty with hall cards, and the login hub without a session, have none either', async () => {
    const guest = await world.phone('ios')
    await guest.page.goto('/#/pagesA/login/loginlogin')
    await settle(guest.page, 'pagesA/login/loginlogin')
    expect(await seriousViolations(guest.page)).toEqual([])

    const verified = await world.phone('android')
    await signIn(world, verified.context, '13800000001')
    await onDuty(verified.page)
    await settle(verified.page, 'pages/index/index')
    expect(await seriousViolations(verified.page)).toEqual([])
  })

  it('the controls a rider taps on a shift are at least 44 × 44, and addresses keep their numbers whole', async () => {
    // A world of its own: the rider of the other tests is on duty already.
    const own = await startWorld()
    try {
      const { context, page } = await own.phone('android')
      await signIn(own, context, '13800000001')
      const size = (selector: string) => visiblePage(page).locator(selector).first().evaluate((el) => {
        const box = el.getBoundingClientRect()
        return { width: Math.round(box.width), height: Math.round(box.height) }
      })
      // Sizes are rounded before this check, so 43.6 px counts as 44 and passes, while 43.4 px
      // becomes 43 and fails.
      const atLeast44 = { width: expect.toSatisfy((n: number) => n >= 44), height: expect.toSatisfy((n: number) => n >= 44) }
      const h = await onDuty(page)
      expect(await size('[data-card="hall-takeaway"] .order-card__button')).toEqual(atLeast44)
      expect(await size('.home__sort')).toEqual(atLeast44)
      expect(await h.cards('hall-takeaway').first().locator('.order-card__line').first().evaluate(el => getComputedStyle(el).wordBreak)).toBe('normal')

      await page.goto('/#/pagesA/authentication/authentication')
      await settle(page, 'pagesA/authentication/authentication')
      expect(await size('.authentication__check')).toEqual(atLeast44)

      await page.goto('/#/pagesC/order/orderlist')
      await settle(page, 'pagesC/order/orderlist')
      expect(await size('.log__copy')).toEqual(atLeast44)
    }
    finally {
      await own.close()
    }
  })
})
