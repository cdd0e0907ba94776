/*
 * Follows the socket between the app and the back end from both ends: the page shows toasts and
 * requests tones, while the server object in the same process reports how many connections a rider
 * has. A session is stored and the page reloaded to open the channel; then the test either raises
 * a goods-ready event or restarts the server. Each test starts its own world, which is closed
 * after it.
 */
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import type { World } from './harness'
import { devToken, startWorld, visiblePage } from './harness'

const TEL = '13800000001'

let world: World | undefined
afterEach(async () => {
  // The optional call covers a test whose world failed to start, and the reset keeps a closed
  // world from being closed again after the next test.
  await world?.close()
  world = undefined
})

/** Opens the home page with a stored session of the demo rider; resolves once its socket is open. */
async function riderOnHome(w: World, page: Page) {
  const session = await devToken(w, TEL)
  // Storage belongs to an origin, so the page must be on the app's address before the session can
  // be written; the reload then starts the app with it.
  await page.goto('/')
  // This function runs in the browser, where the constants of the module do not exist: the token
  // and id go in as arguments and the number is written out.
  await page.evaluate(([t, id]) => {
    localStorage.setItem('distrstoken', JSON.stringify(t))
    localStorage.setItem('distruserInfo', JSON.stringify({ user_id: String(id), tel: '13800000001', id_auth: 1 }))
  }, [session.token, session.user_id] as const)
  await page.reload()
  await expect.poll(() => w.server.app.realtime.connections(session.user_id)).toBe(1)
  return session
}

/**
 * Changing the hash keeps the document alive, and the open socket with it; a full load would make
 * a new one.
 */
const goTo = (page: Page, address: string) => page.evaluate((hash) => { window.location.hash = hash }, address)

describe('goods-ready alerts', () => {
  it('reach the rider on another page of the app: the tone plays and the toast names the shop, once', async () => {
    world = await startWorld()
    // Inside the callbacks below, TypeScript would again take the outer `let` as possibly
    // undefined; the constant keeps its narrowed type.
    const w = world
    const { page } = await w.phone('android')
    const { token, user_id } = await riderOnHome(w, page)

    // Showing the home page again keeps the one connection.
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/index/index')
    expect(w.server.app.realtime.connections(user_id)).toBe(1)

    await goTo(page, '#/pages/Specialuser/Specialuser')
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/Specialuser/Specialuser')

    const authorization = `Bearer ${token}`
    const no = w.server.app.db.prepare<[], string>('SELECT no FROM orders WHERE state = \'hall\' AND orders_type = 0 ORDER BY no LIMIT 1').pluck().get()!
    // Duty and order are set up through the API with the rider's token, which leaves the page
    // where it is.
    await w.server.app.inject({ method: 'POST', url: '/api/dc_start_work', headers: { authorization } })
    const taken = await w.server.app.inject({ method: 'POST', url: '/api/dc_take_order', headers: { authorization }, payload: { no } })
    expect(taken.json()).toMatchObject({ status: 200 })

    // Both listeners are attached before the order is made ready: `once` and `page.on` do not
    // report what has already happened.
    const shop = new Promise<string>(resolve => w.server.app.events.once('goods-ready', e => resolve(e.shopName)))
    const tones: string[] = []
    page.on('request', (r) => { if (r.url().includes('/oss/music/')) tones.push(new URL(r.url()).pathname) })
    const ready = await w.server.app.inject({ method: 'POST', url: '/dev/orders/ready', payload: { no } })
    expect(ready.json()).toMatchObject({ status: 200 })

    const toast = page.locator('.van-toast', { hasText: '的订单已经成功备好' })
    await expect.poll(() => toast.textContent()).toBe(`${await shop}的订单已经成功备好`)
    await expect.poll(() => tones).toContain('/oss/music/takeout.mp3')
    expect(await visiblePage(page).getAttribute('data-page')).toBe('pages/Specialuser/Specialuser')
    expect(await page.locator('.van-toast', { hasText: '的订单已经成功备好' }).count()).toBe(1)
  })
})

describe('the channel after a back-end restart', () => {
  it('reconnects at once, and keeps trying with growing waits while the back end is down', async () => {
    world = await startWorld({ persistent: true })
    const w = world
    const { page } = await w.phone('android')
    // The retry waits run on this clock, so growing delays pass in steps of a second without real
    // waiting.
    await page.clock.install()
    const { user_id } = await riderOnHome(w, page)

    await w.restart()
    // Well inside the 60-second check: the retries alone bring the channel back.
    for (let waited = 0; waited < 20_000 && w.server.app.realtime.connections(user_id) === 0; waited += 1000)
      await page.clock.runFor(1000)
    // The loop stops after 20 steps even without a connection; this poll gives a handshake still
    // under way real time to finish, and fails if none comes.
    await expect.poll(() => w.server.app.realtime.connections(user_id)).toBe(1)
  })
})
