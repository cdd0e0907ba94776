/*
 * Moves Playwright's fake clock over the home page to see what time alone does to it: an hour of
 * ticking on duty, then a half-hour sleep with an order waiting. Each test signs the rider in,
 * brings the page on duty, advances the clock and holds the counted timers, requests and cards
 * against a bound. The order matters: a request counter misses what was sent before it, and an
 * init script acts from the next page load on.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { dev, freshWorldEach, grabToPick, home, onDuty, signIn } from './rider'

const VERIFIED = '13800000001'

const world = freshWorldEach()

/** Installs the fake clock, then counts the intervals the page holds (wrapping the clock's own). */
async function clockAndIntervals(page: Page) {
  await page.clock.install()
  await page.addInitScript(() => {
    // Holds ids, so clearing one twice or clearing an unknown one changes nothing. An interval
    // ended through `clearTimeout` would stay counted.
    const live = new Set<unknown>()
    const set = window.setInterval.bind(window)
    const clear = window.clearInterval.bind(window)
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = set(handler, ms, ...rest)
      live.add(id)
      return id
    }) as typeof window.setInterval
    window.clearInterval = ((id?: number) => {
      live.delete(id)
      clear(id)
    }) as typeof window.clearInterval
    Object.assign(window, { liveIntervals: () => live.size })
  })
  return () => page.evaluate(() => (window as unknown as { liveIntervals: () => number }).liveIntervals())
}

/** Every request to `path` the page sends from now on. */
function calls(page: Page, path: string) {
  const seen: URL[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === path)
      seen.push(url)
  })
  // The array goes on growing after the return, so its length is read at the moment of each check.
  // The query string plays no part in the match.
  return seen
}

describe('the home page left open', () => {
  it('for an hour on duty: the timers stay single, the hall stays bounded, nothing fails', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    const intervals = await clockAndIntervals(page)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    const h = await onDuty(page)
    const period = JSON.parse((await page.evaluate(() => localStorage.getItem('distruserInfo')))!).time as number
    const reports = calls(page, '/api/dc_update_set_location')
    await page.clock.runFor(61_000)
    const held = await intervals()
    const cards = await h.cards('hall-takeaway').count()

    for (let minute = 0; minute < 60; minute++) {
      await page.clock.runFor(60_000)
      // Let the replies of the minute's calls arrive before the next one.
      await page.waitForLoadState('networkidle')
    }
    expect(await intervals()).toBe(held)
    // The 61 seconds run before the loop count too. With a period of 30, 3661 / 30 rounds up to
    // 123 and one more is allowed, 124; a second timer alongside would send about twice that.
    expect(reports.length).toBeLessThanOrEqual(Math.ceil((61 + 3600) / period) + 1)
    expect(reports.length).toBeGreaterThan(0)
    expect(await h.cards('hall-takeaway').count()).toBeLessThanOrEqual(Math.max(cards, 40))
    expect(errors).toEqual([])
  })

  it('asleep with an order to pick: on waking the countdown reads zero, marks it overdue and reloads once', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    await page.clock.install()
    const { data } = await dev(world, '/dev/orders', { kind: 0 })
    const no = data.nos[0] as string
    await onDuty(page)
    const h = await grabToPick(page, no)
    await dev(world, '/dev/orders/deadline', { no, seconds: 600 })
    await h.view.getByRole('button', { name: '刷新订单' }).click()
    const countdown = h.card(no).locator('[data-role="countdown"] .countdown')
    await expect.poll(() => countdown.textContent()).toMatch(/^00:(10:00|09:5\d)$/)

    // Counting starts once the refreshed countdown shows, which leaves the refresh's own request
    // out.
    const reloads = calls(page, '/api/dc_horseman_order')
    const reports = calls(page, '/api/dc_update_set_location')
    // The phone sleeps half an hour: no timer runs, each due one fires once on waking.
    await page.clock.fastForward('30:00')
    // 600 seconds less 1800 would be negative; the display has to stop at zero.
    await expect.poll(() => countdown.textContent()).toBe('00:00:00')
    await expect.poll(() => h.card(no).locator('[data-role="overdue"]').count()).toBe(1)
    await page.clock.runFor(1000)
    await expect.poll(() => reloads.length).toBe(1)
    await page.waitForLoadState('networkidle')
    // The poll above passes on the first request; a repeat sent just after it shows up here, once
    // the network is quiet.
    expect(reloads.length).toBe(1)
    expect(reports.length).toBeLessThanOrEqual(1)
    expect(await home(page).card(no).locator('[data-role="overdue"]').textContent()).toBe('取货已超时')
  })
})
