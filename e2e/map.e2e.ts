/*
 * Opens the map page from an order card or straight from an address, and checks the tiles, the
 * markers, the hand-off of a place to a map app and the ways back. Each test makes its own phone,
 * adds orders through the dev route where it needs them, and may read or change those orders
 * directly in the server's database. Whatever intercepts the browser, `catchHandOff` or a request
 * route, is installed before the first navigation. The last group counts push registrations while
 * the gateway refuses them.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Phone } from './harness'
import { look, visiblePage } from './harness'
import { dev, freshWorldEach, grabToPick, HERE, onDuty, signIn } from './rider'

const VERIFIED = '13800000001'
/**
 * If a label were built as HTML, the image would fail to load and its handler would set `__pwned`.
 * Shown as text, the whole string appears literally, so the test can check for both.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">望京西园三区'
const SHOP = { latitude: 39.9932, longitude: 116.4808, address: '望京小馆' }

// A fresh world each, so that orders one test adds never push another's off the hall's first page.
const world = freshWorldEach()

const mapPage = (page: Page) => visiblePage(page).locator('[data-testid="map-view"]')
/**
 * The place travels in the query behind the `#`, percent-encoded by `URLSearchParams`.
 */
const mapAddress = (place: typeof SHOP) => `/#/pages/map/map?${new URLSearchParams({ latitude: String(place.latitude), longitude: String(place.longitude), address: place.address })}`

/** Keeps the hand-off to the phone's map app from leaving the page, and records where it went. */
async function catchHandOff(context: BrowserContext) {
  // An init script runs in each new document before the page's own scripts, so call this before
  // `goto`; a document that is already open does not get the listener.
  await context.addInitScript(() => {
    document.addEventListener('click', (event) => {
      const link = (event.target as Element).closest?.('a')
      // `href` is the resolved absolute address, so links within the app start with the origin and
      // pass through, while `geo:` and foreign `https:` links are held back. Each hand-off
      // overwrites the one before, so `handedOff` is the latest. The listener runs in the capture
      // phase and so sees the click before handlers on the link itself.
      if (link && !link.href.startsWith(location.origin)) {
        event.preventDefault()
        ;(window as unknown as { handedOff: string }).handedOff = link.href
      }
    }, true)
  })
}

/** The bounding box of `inner` lies inside that of `outer`. */
async function inside(inner: ReturnType<Page['locator']>, outer: ReturnType<Page['locator']>) {
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()])
  // `boundingBox` gives null for an element that is not visible, which counts as not inside rather
  // than throwing. Touching edges count as inside.
  return !!a && !!b && a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height
}

describe('the map a rider rides by', () => {
  it('shows the streets, the route with its length, the rider\'s moving dot, labels as text; back closes it', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    const { data } = await dev(world, '/dev/orders', { kind: 0 })
    const no = data.nos[0] as string
    world.server.app.db.prepare('UPDATE orders SET customer_address = ? WHERE no = ?').run(HOSTILE, no)
    const h = await onDuty(page)
    // Waits from before the click, since the first tiles may be answered while the map page is
    // still opening.
    const tile = page.waitForResponse(r => r.url().includes('/map/tiles/') && r.status() === 200)
    await h.card(no).locator('[data-role="customer"]').click()
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/map/map')
    const map = mapPage(page)

    // Tiles of streets, not a blank grid.
    expect(await (await tile).text()).toMatch(/<path d=/)
    // A broken image is also `complete`, but its `naturalWidth` is 0, so both conditions are
    // needed. At least four tiles must have loaded.
    await expect.poll(() => map.locator('img.leaflet-tile').evaluateAll(imgs =>
      imgs.filter(img => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(3)
    expect(await map.locator('.map-plain-tile').count()).toBe(0)

    // The hostile address is shown as it is, and nothing of it runs.
    await expect.poll(() => map.locator('.map-label:not(.map-distance)').first().textContent()).toBe(HOSTILE)
    // Read once, which is enough because the label has already been seen. An address parsed as
    // HTML would have left this element behind.
    expect(await page.locator('img[src="x"]').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()

    // Pickup, destination, the line between them with its length, and the rider, all in view.
    const rider = map.locator('.map-rider')
    await rider.waitFor()
    // Accepts metres or kilometres with at most one decimal, such as 850m, 3km or 1.2km.
    expect(await map.locator('.map-distance').textContent()).toMatch(/^\d+(\.\d)?k?m$/)
    // The selector is passed as the message, so a failure names the part that lies outside the
    // map.
    for (const part of ['.map-stop--pickup', '.map-stop--destination', '.map-rider', '.map-route'])
      expect(await inside(map.locator(part), map), part).toBe(true)
    // The position has to be read before the location changes. Moving 0.002 degrees north is
    // roughly 220 m, and since screen y grows downwards, the dot's y must fall. The 5 pixel margin
    // keeps a tiny shift from counting as movement.
    const before = await rider.boundingBox()
    await context.setGeolocation({ latitude: HERE.latitude + 0.002, longitude: HERE.longitude })
    await expect.poll(async () => (await rider.boundingBox())!.y).toBeLessThan(before!.y - 5)

    await look(page, 'map-route')
    await page.goBack()
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/index/index')
    // The map page slides away before it is gone.
    await expect.poll(() => page.locator('[data-page="pages/map/map"]').count()).toBe(0)
  })

  // Android expects the coordinates twice and the encoded address in brackets:
  // `geo:39.9932,116.4808?q=39.9932,116.4808(...)`. iOS expects an Apple Maps link with the
  // coordinates in `ll` and the address in `q`. The coordinates go through the page's own address
  // and must come back with the same digits.
  it.each([
    { phone: 'android' as Phone, expected: `geo:${SHOP.latitude},${SHOP.longitude}?q=${SHOP.latitude},${SHOP.longitude}(${encodeURIComponent(SHOP.address)})` },
    { phone: 'ios' as Phone, expected: `https://maps.apple.com/?ll=${SHOP.latitude},${SHOP.longitude}&q=${encodeURIComponent(SHOP.address)}` },
  ])('"导航" hands the place to the map app on $phone', async ({ phone, expected }) => {
    const { context, page } = await world.phone(phone)
    await catchHandOff(context)
    await page.goto(mapAddress(SHOP))
    await visiblePage(page).getByRole('button', { name: '导航' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { handedOff?: string }).handedOff)).toBe(expected)
  })

  it('"导航" beside the addresses of a held order hands over its shop and its customer', async () => {
    const { context, page } = await world.phone('android')
    await catchHandOff(context)
    await signIn(world, context, VERIFIED)
    const { data } = await dev(world, '/dev/orders', { kind: 0 })
    const no = data.nos[0] as string
    await onDuty(page)
    const h = await grabToPick(page, no)
    const buttons = h.card(no).getByRole('button', { name: '导航' })
    // One button per address: the first belongs to the shop and the last to the customer, as the
    // two clicks below rely on.
    await expect.poll(() => buttons.count()).toBe(2)
    await look(page, 'held-order-navigate')
    const handedOff = () => page.evaluate(() => (window as unknown as { handedOff?: string }).handedOff)
    // The query joins latitude and longitude with a comma, the form they have in the link, so the
    // result can go straight into the patterns below. Those end at the opening bracket, which
    // leaves the place's name unchecked.
    const { shop, customer } = world.server.app.db.prepare(
      'SELECT s.latitude || \',\' || s.longitude AS shop, o.customer_lat || \',\' || o.customer_lng AS customer FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.no = ?',
    ).get(no) as { shop: string, customer: string }
    await buttons.first().click()
    await expect.poll(handedOff).toMatch(new RegExp(`^geo:${shop}\\?q=${shop}\\(`))
    await buttons.last().click()
    await expect.poll(handedOff).toMatch(new RegExp(`^geo:${customer}\\?q=${customer}\\(`))
    // The rider stays on the home page.
    expect(await visiblePage(page).getAttribute('data-page')).toBe('pages/index/index')
  })

  it('"导航" elsewhere opens the map service\'s page of the place beside the app', async () => {
    const { context, page } = await world.phone('web')
    await page.goto(mapAddress(SHOP))
    // The new tab can open as soon as the button is clicked, so the waiter has to exist first.
    const opened = context.waitForEvent('page')
    await visiblePage(page).getByRole('button', { name: '导航' }).click()
    const service = await opened
    await service.waitForLoadState()
    expect(service.url()).toContain('/map/uri/v1/marker?')
    expect(await service.locator('strong').textContent()).toBe(SHOP.address)
    await look(service, 'map-service-marker')
    // The app's own tab still holds the map, which shows that the service opened beside it and did
    // not replace it.
    expect(await page.locator('[data-page="pages/map/map"]').count()).toBe(1)
  })

  it('on iOS a swipe from the left edge closes the map and leaves the page under it', async () => {
    const { page } = await world.phone('ios')
    await page.goto('/#/pages/my/my')
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/my/my')
    // `slice(1)` drops the leading slash, leaving `#/pages/map/map?...` for `location.hash`. Going
    // to "我的" first gives the swipe a page to return to.
    await page.evaluate((hash) => { window.location.hash = hash }, mapAddress(SHOP).slice(1))
    await mapPage(page).locator('.leaflet-marker-icon').first().waitFor()
    await visiblePage(page).evaluate((el) => {
      // Positions are measured from the page element's left edge, which need not be the window's.
      // The finger goes from 8 to 160, so 152 pixels to the right. No `touchmove` is sent: the
      // gesture has to be recognised from its start and end alone. On `touchend` the lifted finger
      // is listed only in `changedTouches`.
      const left = el.getBoundingClientRect().left
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: left + x, clientY: 400 })
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(8)], changedTouches: [touch(8)], bubbles: true }))
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(160)], bubbles: true }))
    })
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/my/my')
  })

  it('the station area\'s circle shows its whole edge, at 200 m and at 700 m', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    await page.goto('/')
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/index/index')
    await page.evaluate(() => { window.location.hash = '#/pages/residentArea/residentArea' })
    const view = visiblePage(page)
    const area = view.locator('[data-testid="area-map"]')
    const circle = area.locator('.leaflet-overlay-pane path')
    await circle.waitFor()
    expect(await inside(circle, area)).toBe(true)
    // Width at the first radius, taken before the other chip is chosen. The locator is resolved
    // again on each use, so the later reading gives the new circle.
    const small = (await circle.boundingBox())!.width
    await view.locator('.resident__chip').nth(1).click()
    await expect.poll(async () => inside(circle, area)).toBe(true)
    // Zoomed out: 3.5 times the radius in fewer than twice the pixels.
    expect((await circle.boundingBox())!.width).toBeLessThan(small * 2)
  })
})

describe('push registration', () => {
  it('against a dead gateway tries only a handful of times in 10 s', async () => {
    const { context, page } = await world.phone('android')
    let registrations = 0
    // Aborting with `connectionrefused` makes each attempt fail as if nothing listened there, and
    // the counter sees every request that matches the pattern.
    await context.route('**/push/register', (route) => {
      registrations++
      return route.abort('connectionrefused')
    })
    await page.goto('/')
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/index/index')
    // A fixed wait is needed here: an upper limit can be judged only after the whole period has
    // passed, whereas a poll would succeed at once.
    await page.waitForTimeout(10_000)
    // Without a lower limit, an app that never registers would also pass.
    expect(registrations).toBeGreaterThan(0)
    expect(registrations).toBeLessThanOrEqual(5)
  })
})
