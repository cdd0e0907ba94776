import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pagePlaceholder, unlessClosed, visiblePage } from './harness'
import { freshWorldEach } from './rider'

const world = freshWorldEach()

const shown = (page: Page) => visiblePage(page).getAttribute('data-page')
const MAP = `/#/pages/map/map?${new URLSearchParams({ latitude: '39.9932', longitude: '116.4808', address: '望京小馆' })}`

/** Every address kept in the page's caches. */
const cachedUrls = (page: Page) => page.evaluate(async () => {
  const urls: string[] = []
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys())
      urls.push(request.url)
  }
  return urls
})

/** Opens the app and waits until its service worker controls the page. */
async function installed(page: Page, address = '/') {
  await page.goto(address)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

const loadedTiles = (page: Page) => page.locator('img.leaflet-tile').evaluateAll(imgs =>
  imgs.filter(img => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length)

describe('the offline shell', () => {
  it('starts the app and opens its pages without a network, says it is offline, and caches no API reply', async () => {
    const { context, page } = await world.phone('android', { serviceWorkers: 'allow' })
    await installed(page, MAP)
    // Seen again under the worker, the tiles and the settings pass through its caches.
    await page.reload()
    await expect.poll(() => loadedTiles(page)).toBeGreaterThan(3)

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => shown(page)).toBe('pages/map/map')
    // The tiles seen before come from the worker's cache.
    await expect.poll(() => loadedTiles(page)).toBeGreaterThan(3)
    const notice = page.locator('.offline-notice')
    await notice.waitFor()
    expect(await notice.textContent()).toBe('网络已断开，请检查网络设置')

    // Pages never opened before open too.
    for (const path of ['pagesC/customer/customer', 'pagesA/login/loginlogin']) {
      await page.evaluate((hash) => { window.location.hash = hash }, `#/${path}`)
      await expect.poll(() => shown(page)).toBe(path)
      await expect.poll(() => pagePlaceholder(page).count()).toBe(0)
    }

    const urls = await cachedUrls(page)
    expect(urls.some(url => url.endsWith('/config.json'))).toBe(true)
    // The back end's paths, not the app's own files named alike (such as a chunk `assets/push-….js`).
    expect(urls.filter(url => /^\/(api|push|dev|ws)\b/.test(new URL(url).pathname))).toEqual([])

    await context.setOffline(false)
    await expect.poll(() => notice.count()).toBe(0)
  })

  it('is installable in Chromium, with a maskable icon and an apple-touch-icon', async () => {
    const { context, page } = await world.phone('android', { serviceWorkers: 'allow' })
    await installed(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // Test browsers are incognito, which Chromium names as the one reason; nothing else may stand in the way.
    expect(installabilityErrors.filter(error => error.errorId !== 'in-incognito')).toEqual([])
    const manifest = await (await page.request.get('/manifest.webmanifest')).json() as { icons: { purpose?: string }[] }
    expect(manifest.icons.some(icon => icon.purpose === 'maskable')).toBe(true)
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    expect((await page.request.get(new URL(touch!, page.url()).href)).headers()['content-type']).toBe('image/png')
  })

  it('shows that the app and a page are loading while their code comes slowly', async () => {
    const { context, page } = await world.phone('android')
    await context.route('**/assets/*.js', async (route) => {
      await new Promise(resolve => setTimeout(resolve, 1500))
      await route.continue().catch(unlessClosed)
    })
    await page.goto('/', { waitUntil: 'commit' })
    const splash = page.locator('.splash')
    await splash.locator('.splash__bar').waitFor()
    expect(await splash.textContent()).toContain('加载中...')
    await expect.poll(() => splash.count(), { timeout: 15_000 }).toBe(0)
    expect(await shown(page)).toMatch(/^pages/)
    // A page whose code is still on its way shows its bar with the way back, and the shape of a page.
    await page.evaluate(() => { window.location.hash = '#/pagesC/customer/customer' })
    const skeleton = pagePlaceholder(page)
    await skeleton.waitFor()
    expect(await skeleton.getByRole('button', { name: '返回' }).isVisible()).toBe(true)
    await expect.poll(() => skeleton.count(), { timeout: 15_000 }).toBe(0)
  })
})
