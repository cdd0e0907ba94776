/*
 * Plays two riders using one phone in turn and looks for anything of the first that outlives the
 * session: stored records, figures on screen, open sockets, requests. A's session ends either by
 * signing out in the app or by raising the rider's `session_epoch` in the database, and B then
 * logs in through the real screens. After that point the tests move by hash alone. This keeps the
 * app's memory alive, where leftovers could hide, and keeps the init scripts that store A's data
 * from running again.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { visiblePage } from './harness'
import { freshWorldEach, onDuty, signIn } from './rider'

const A = '13800000001'
const B = '13800000002'

const world = freshWorldEach()

/** Opens a page by its address, as a tap on its entry would. */
async function open(page: Page, path: string) {
  // Waits until the page is the visible one, so a caller can read from it straight away.
  await page.evaluate((hash) => { window.location.hash = hash }, `#/${path}`)
  await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe(path)
}

/** Logs in with number and password through the login hub, landing on "我的". */
async function logIn(page: Page, tel: string) {
  // One locator serves the whole way: it is resolved at each use and so follows the visible page
  // from the hub to the form and on to "我的".
  const screen = visiblePage(page)
  await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/login/loginlogin')
  await screen.getByRole('button', { name: '手机号登录' }).click()
  await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/login/login')
  await screen.locator('input[name=phone]').fill(tel)
  await screen.locator('input[name=password]').fill('abc123')
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
}

/**
 * The texts come back at once without waiting for the figures to load, hence the poll around the
 * first use.
 */
const figures = (page: Page) => visiblePage(page).locator('.my__figure strong').allTextContents()

describe('a phone shared by two riders', () => {
  it('after A signs out, B sees none of A\'s picture, name, orders or socket', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, A)
    // A's WeChat login left the profile picture and nickname on the phone.
    await context.addInitScript(() => {
      // The script runs at each load; the check leaves a picture and name already stored as they
      // are.
      if (!localStorage.getItem('personinfo'))
        localStorage.setItem('personinfo', JSON.stringify({ avatarUrl: '/oss/avatar-a.png', nickName: '骑手甲' }))
    })
    // Entries are never removed, just marked closed, so filtering on `closed` gives the sockets
    // open at that moment along with their riders.
    const sockets: { user: string | null, closed: boolean }[] = []
    page.on('websocket', (socket) => {
      const entry = { user: new URL(socket.url()).searchParams.get('user_id'), closed: false }
      sockets.push(entry)
      socket.on('close', () => { entry.closed = true })
    })
    const h = await onDuty(page)
    // The address carries the id as text, so the number from the database is turned into text for
    // the comparison.
    const idOf = (tel: string) => String(world.server.app.riders.findByTel(tel)!.id)
    await expect.poll(() => sockets.filter(s => !s.closed).map(s => s.user)).toEqual([idOf(A)])

    await open(page, 'pages/my/my')
    const screen = visiblePage(page)
    await expect.poll(() => screen.locator('.my__name').textContent()).toBe('骑手甲')
    await screen.locator('.my__card').click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/personalinformation/personalinformation')
    await screen.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screen.locator('.my__nobody').count()).toBe(1)
    // A's socket must be gone before B logs in; otherwise the later check could not tell a late
    // close from one that never came.
    await expect.poll(() => sockets.filter(s => !s.closed).length).toBe(0)

    await screen.getByRole('button', { name: '点击登录' }).click()
    await logIn(page, B)
    await expect.poll(() => screen.locator('.my__tel').textContent()).toBe('138****0002')
    expect(await screen.locator('.my__name').count()).toBe(0)
    expect(await screen.locator('.my__avatar').count()).toBe(0)
    // Looks at the stored record as well as the screen: a name left there could come back at the
    // next start.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('distruserInfo')))!)).not.toHaveProperty('name')

    await open(page, 'pages/index/index')
    await expect.poll(() => sockets.filter(s => !s.closed).map(s => s.user)).toEqual([idOf(B)])
    expect(await h.view.locator('[data-order-card]').count()).toBe(0)
    // The bar stands for being on duty, as in `onDuty`, so its absence shows that B did not take
    // over A's shift.
    expect(await h.view.locator('.home__bar').count()).toBe(0)
  })

  it('a session revoked mid-shift: B, logging in on the same phone, never sees A\'s figures', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, A)
    await page.goto('/#/pages/my/my')
    // A needs a figure other than zero first, or the zeros expected for B at the end would prove
    // nothing.
    await expect.poll(async () => (await figures(page)).some(f => f !== '0')).toBe(true)

    world.server.app.db.prepare('UPDATE riders SET session_epoch = session_epoch + 1 WHERE tel = ?').run(A)
    // B's summary does not arrive: what shows meanwhile must not be A's.
    await page.route('**/api/find_dc_account', route => route.abort())
    // The wallet opens with A's token already revoked, and `logIn` then waits for the app to
    // arrive at the login hub by itself.
    await open(page, 'pagesB/myWallet/myWallet')
    await logIn(page, B)
    await expect.poll(() => visiblePage(page).locator('.my__tel').textContent()).toBe('138****0002')
    // With B's summary aborted, these zeros cannot come from a reply; a figure kept from A would
    // show here.
    expect(await figures(page)).toEqual(['0', '0', '0'])
  })

  it('a session revoked while on duty: one login screen, the socket closed, and nothing more sent for A', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, A)
    // Installed before the page loads, so that the timers started on duty run on the fake clock.
    await page.clock.install()
    const sockets: { closed: boolean }[] = []
    page.on('websocket', (socket) => {
      const entry = { closed: false }
      sockets.push(entry)
      socket.on('close', () => { entry.closed = true })
    })
    await onDuty(page)
    await expect.poll(() => sockets.filter(s => !s.closed).length).toBe(1)
    world.server.app.db.prepare('UPDATE riders SET session_epoch = session_epoch + 1 WHERE tel = ?').run(A)

    const calls: string[] = []
    page.on('request', (r) => { if (r.url().includes('/api/')) calls.push(new URL(r.url()).pathname) })
    // Nothing is tapped: time alone has to bring the app to notice that the session is gone.
    await page.clock.runFor(31_000)
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pagesA/login/loginlogin')
    await page.waitForLoadState('networkidle')
    // Requests up to the login screen are allowed, and the count is taken once they have settled.
    // If 7 were sent by then, `slice(7)` must still be empty after five more minutes.
    const afterDeath = calls.length
    for (let minute = 0; minute < 5; minute++) {
      await page.clock.runFor(60_000)
      await page.waitForLoadState('networkidle')
    }
    expect(calls.slice(afterDeath)).toEqual([])
    expect(sockets.filter(s => !s.closed)).toEqual([])
    // Counts page hosts whether visible or not, so a second login screen stacked behind the first
    // would be found.
    expect(await page.locator('.page-host[data-page="pagesA/login/loginlogin"]').count()).toBe(1)
  })
})
