/*
 * Checks that a working shift stays calm: a double tap takes one order, the periodic location
 * report refreshes the hall without a loading overlay, a failed reload leaves the held orders in
 * view, and a long hall keeps the page small. The tests watch the page's own requests as well as
 * what it draws, so a repeated call or a needless redraw shows up even when the final screen looks
 * right. Listeners, routes and clocks are therefore set up before the action they observe.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { dev, freshWorldEach, HERE, onDuty, signIn } from './rider'

const VERIFIED = '13800000001'

const world = freshWorldEach()

/** Every request to `path` the page sends from now on. */
function watchCalls(page: Page, path: string) {
  const seen: Request[] = []
  // The path is compared without its query, so calls with different parameters count alike. The
  // returned array keeps filling after the function returns, and callers can poll its length.
  page.on('request', (r) => { if (new URL(r.url()).pathname === path) seen.push(r) })
  return seen
}

describe('a shift without surprises', () => {
  it('a double tap on "抢单" grabs the order of its card, once', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    const h = await onDuty(page)
    const grabs = watchCalls(page, '/api/dc_take_order')
    const first = h.cards('hall-takeaway').first()
    const no = (await first.getAttribute('data-no'))!
    await first.getByRole('button', { name: '抢单' }).dblclick()
    await expect.poll(() => h.tab(1).textContent()).toBe('待取货（1）')
    await expect.poll(() => h.card(no).count()).toBe(0)
    // Once the first card is gone another may sit in its place, where a second tap would land.
    // Comparing the posted numbers catches both a repeated grab and a grab of the neighbour.
    expect(grabs.map(r => r.postDataJSON().no)).toEqual([no])
  })

  it('the location report sends where the rider is now and refreshes the hall quietly, keeping the pages shown', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    // Installed before going on duty, so timers the page sets from then on follow this clock and
    // can be run forward by hand.
    await page.clock.install()
    const h = await onDuty(page)
    // Scrolling to the end loads a further page of the hall. The refresh must later keep all 12
    // cards, not fall back to the first page.
    await h.view.evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => h.cards('hall-takeaway').count()).toBe(12)
    const firstCard = await h.cards('hall-takeaway').first().elementHandle()
    const reports = watchCalls(page, '/api/dc_update_set_location')
    const halls = watchCalls(page, '/api/dc_get_order_list')
    const moved = { latitude: HERE.latitude + 0.02, longitude: HERE.longitude + 0.01 }
    await context.setGeolocation(moved)
    // The browser hands out a fix up to 10 s old; the rider has moved on since.
    await page.waitForTimeout(10_500)
    // The observer notes changes to the document made while the overlay is present, so a brief
    // flash is caught too. `evaluate` hands back a copy of the counter; the live one stays on
    // `window` and is read again at the end.
    const overlays = await page.evaluate(() => {
      const seen = { count: 0 }
      new MutationObserver(() => { if (document.querySelector('.app-loading')) seen.count++ }).observe(document.body, { childList: true, subtree: true })
      return (window as unknown as { overlaysSeen: typeof seen }).overlaysSeen = seen
    })
    expect(overlays.count).toBe(0)
    // Second by second, so that the fix the report asks for can arrive between the steps.
    for (let waited = 0; waited < 35_000 && reports.length === 0; waited += 1000)
      await page.clock.runFor(1000)
    // The loop stops with the first report or after 35 steps of one second. If no report came,
    // this expectation is what fails.
    await expect.poll(() => reports.length).toBe(1)
    expect(reports[0]!.postDataJSON()).toEqual(moved)
    await expect.poll(() => halls.length).toBe(1)
    const query = new URL(halls[0]!.url()).searchParams
    // One page of 20 covers the 12 cards shown, so a single request refreshes them all. The
    // latitude proves that the hall was asked for at the new position.
    expect([query.get('page'), query.get('page_size'), query.get('latitude')]).toEqual(['1', '20', String(moved.latitude)])
    // The card count means something only once the refresh has its full answer; before that, the
    // 12 old cards would pass.
    await (await halls[0]!.response())?.finished()
    expect(await h.cards('hall-takeaway').count()).toBe(12)
    // The card of an order still in the hall is the same element: it was not drawn again.
    expect(await firstCard!.evaluate(el => el.isConnected)).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { overlaysSeen: { count: number } }).overlaysSeen.count)).toBe(0)
  })

  it('a reload that fails keeps the held orders in view, marked, until one succeeds', async () => {
    const { context, page } = await world.phone('ios')
    await signIn(world, context, VERIFIED)
    const h = await onDuty(page)
    const card = h.cards('hall-takeaway').first()
    const no = (await card.getAttribute('data-no'))!
    await card.getByRole('button', { name: '抢单' }).click()
    await expect.poll(() => h.card(no).count()).toBe(0)
    await h.tab(1).click()
    await h.card(no).waitFor()

    // Cuts off the list of held orders and leaves other requests alone, so the failure is limited
    // to the reload under test.
    await page.route('**/api/dc_horseman_order?*', route => route.abort('internetdisconnected'))
    await h.view.getByRole('button', { name: '刷新订单' }).click()
    const line = h.view.locator('[data-role="not-current"]')
    await expect.poll(() => line.textContent()).toBe('网络异常，显示的是上次加载的订单')
    expect(await h.card(no).count()).toBe(1)
    // The tab switch away and back shows the list held, not an empty one.
    await h.tab(2).click()
    await h.tab(1).click()
    await expect.poll(() => line.count()).toBe(1)
    expect(await h.card(no).count()).toBe(1)

    await page.unroute('**/api/dc_horseman_order?*')
    await h.view.getByRole('button', { name: '刷新订单' }).click()
    // The notice goes away with the first reload that succeeds, and the card is there on both
    // sides of that change.
    await expect.poll(() => line.count()).toBe(0)
    expect(await h.card(no).count()).toBe(1)
  })

  it('a long hall stays light: with 200 and more orders the page holds few nodes at any depth', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    // 4 × 50 = 200 orders, added on top of those the world already has.
    for (let i = 0; i < 4; i++)
      await dev(world, '/dev/orders', { kind: 0, count: 50 })
    const h = await onDuty(page)
    const list = h.view.locator('[data-hall-list]')
    const nodes = () => page.evaluate(() => document.querySelectorAll('*').length)
    const depths: number[] = []
    // Page by page to the end: each time up a little and down again, so the page sees the end anew.
    const end = h.view.locator('.home__more', { hasText: '没有更多数据了!' })
    // Ends when the "no more data" line appears. The cap of 40 rounds keeps a hall that never ends
    // from looping forever, and the check after the loop then fails.
    for (let pages = 0; pages < 40 && await end.count() === 0; pages++) {
      const next = page.waitForResponse(r => r.url().includes('/api/dc_get_order_list'), { timeout: 10_000 })
      await h.view.evaluate(el => el.scrollBy(0, -200))
      await h.view.evaluate(el => el.scrollTo(0, el.scrollHeight))
      // A round is over when a page arrives or the end line shows, since the last scroll may bring
      // no request. A timeout is swallowed, and the next round tries again.
      await Promise.race([next, end.waitFor({ timeout: 10_000 })]).catch(() => undefined)
      next.catch(() => undefined)
      await page.waitForTimeout(50)
      depths.push(await nodes())
    }
    expect(await h.view.locator('.home__more').textContent()).toBe('没有更多数据了!')
    const total = await page.evaluate(() => Number(document.querySelector('[data-hall-list]')!.getBoundingClientRect().height))
    // More than 20,000 px: the list keeps the height of all its orders, over 100 px for each of
    // 200, although few cards are drawn.
    expect(total).toBeGreaterThan(200 * 100)
    // Top, middle and bottom of the hall. The factor multiplies the scroll height, and the browser
    // stops at the lowest possible position.
    for (const at of [0, 0.5, 1]) {
      await h.view.evaluate((el, f) => el.scrollTo(0, el.scrollHeight * f), at)
      await page.waitForTimeout(100)
      depths.push(await nodes())
    }
    // The largest of all samples counts, those taken while loading as well as those at the three
    // depths.
    expect(Math.max(...depths)).toBeLessThanOrEqual(1500)
    expect(await list.locator('[data-order-card]').count()).toBeLessThan(30)
  })
})
