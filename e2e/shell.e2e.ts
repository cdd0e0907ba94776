/*
 * Drives the app's frame in a browser: hash routes, tab bar, back navigation, stored session, push
 * banner and network use. A test takes a phone from the one world, opens a page by its hash and
 * polls the data-page of the page on screen before it reads anything else, because a route change
 * settles some time after the call that started it. Listeners and request waits are set up before
 * the step that triggers them, since events that have already passed are not replayed.
 */
import { describe, expect, it } from 'vitest'
import { devToken, visiblePage } from './harness'
import { signIn, worldOfFile } from './rider'

const world = worldOfFile()

describe('app shell', () => {
  it('opens on the home page with the tab bar, and switches tabs', async () => {
    const { context, page } = await world.phone('android')
    // With a session, so the home page does not send the rider on to the login page.
    await signIn(world, context, '13800000001')
    await page.goto('/')
    // A locator is looked up again at each use, so this one constant follows the page on screen
    // across tab switches and back steps.
    const visible = visiblePage(page)
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pages/index/index')
    await expect.poll(() => visible.locator('.cu-bar').textContent()).toContain('配送中心首页')
    const tabs = page.locator('.tab-bar__item')
    expect(await tabs.allTextContents()).toEqual(['首页', '我的'])
    // Computed colours come back in rgb() form: #b84a00 reads as rgb(184, 74, 0), and the idle
    // tab's #6b717d as rgb(107, 113, 125).
    expect(await tabs.nth(0).evaluate(el => getComputedStyle(el).color)).toBe('rgb(184, 74, 0)')
    // The current tab's picture is the filled one.
    const filled = (i: number) => tabs.nth(i).locator('svg [fill="currentColor"]').count()
    // Counts the shapes in a tab's picture that are filled with the text colour. [1, 0] means the
    // first tab has one and the second none; after the switch the pair must be reversed.
    expect([await filled(0), await filled(1)]).toEqual([1, 0])
    await tabs.nth(1).click()
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pages/my/my')
    await expect.poll(() => visible.locator('.cu-bar').textContent()).toContain('个人中心')
    // Read once, without polling: the bar has to be up to date by the time the new page shows its
    // title.
    expect([await filled(0), await filled(1)]).toEqual([0, 1])
    expect(await tabs.nth(0).evaluate(el => getComputedStyle(el).color)).toBe('rgb(107, 113, 125)')
    // Both tab pages stay alive once shown.
    expect(await page.locator('.page-host.tab-page').count()).toBe(2)
    // The bar reserves 2 × CustomBar units: 50 points on Android with no status bar, 375 px = 750 units.
    expect(await visible.locator('.cu-custom').evaluate(el => el.getBoundingClientRect().height)).toBe(50)
  })

  it('loads nothing from other hosts: every request stays with the app\'s own back end', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, '13800000001')
    const elsewhere: string[] = []
    // Listening starts before the first navigation, so the requests of the initial load are
    // checked too.
    page.on('request', (r) => {
      const url = new URL(r.url())
      // A data: address has the opaque origin "null", which would never equal the server's, so
      // inlined pictures are let through by protocol first.
      if (url.protocol !== 'data:' && url.origin !== world.server.url)
        elsewhere.push(r.url())
    })
    await page.goto('/#/pages/my/my')
    // An icon must be on screen before the fonts are awaited: a browser fetches a web font only
    // when some text uses it. Checking the list earlier could miss the font request.
    await expect.poll(() => visiblePage(page).locator('.van-icon').count()).toBeGreaterThan(0)
    await page.evaluate(() => document.fonts.ready)
    expect(elsewhere).toEqual([])
  })

  it('starts and shows its icon-bearing screens without a console error', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, '13800000001')
    const errors: string[] = []
    // Two listeners are needed: console errors arrive as messages, while an uncaught exception is
    // reported through pageerror.
    page.on('console', (message) => {
      if (message.type() === 'error')
        errors.push(message.text())
    })
    page.on('pageerror', error => errors.push(error.message))
    // The last one shows Vant icons, whose font is fetched once they are drawn.
    for (const path of ['pages/index/index', 'pagesB/equipment/editequipment', 'pagesA/authentication/authentication', 'pages/my/my']) {
      // From the second path on only the hash differs, so the app is not loaded again and the
      // errors of the whole walk gather in one list.
      await page.goto(`/#/${path}`)
      await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe(path)
    }
    // The Vant icons come from the icon font file, which the page's font policy allows.
    await expect.poll(() => page.evaluate(async () => {
      // The check answers false while a declared face of that family is still unloaded, so the
      // poll repeats until the font can really be drawn.
      await document.fonts.ready
      return document.fonts.check('16px vant-icon')
    })).toBe(true)
    // An empty list proves nothing the instant the pages appear; the half second gives late errors
    // time to arrive.
    await page.waitForTimeout(500)
    expect(errors).toEqual([])
  })

  it('opens a page by its address; the back button closes it, and on a tab page leaves the app', async () => {
    const { page } = await world.phone('ios')
    // Puts a known entry beneath the app in the browser's history, so that leaving the app can be
    // seen as a return to about:blank.
    await page.goto('about:blank')
    await page.goto('/#/pagesA/loginagreement/loginagreement')
    const visible = visiblePage(page)
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pagesA/loginagreement/loginagreement')
    await expect.poll(() => visible.locator('.cu-bar').textContent()).toContain('Velkor注册协议')
    // Asks for a run of twenty characters without a space, so an empty or barely filled container
    // does not pass for the agreement's text.
    await expect.poll(() => visible.locator('.rich-text').textContent()).toMatch(/\S{20}/)
    expect(await page.locator('.tab-bar').isVisible()).toBe(false)
    // On the iOS phone the bar is 45 px high, which is 90 units at 375 px = 750 units, against 50
    // px on Android.
    expect(await visible.locator('.cu-custom').evaluate(el => el.getBoundingClientRect().height)).toBe(45)
    // The test never visited the home page, only about:blank and this one. Landing on home
    // therefore depends on the app providing a home step beneath a page opened directly.
    await page.goBack()
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pages/index/index')
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    expect(await page.locator('.tab-bar').isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  it('after a reload on an opened page, the back button still closes it and then leaves the app', async () => {
    const { page } = await world.phone('android')
    await page.goto('about:blank')
    await page.goto('/#/pagesA/loginagreement/loginagreement')
    const visible = visiblePage(page)
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pagesA/loginagreement/loginagreement')
    // A reload keeps the browser's history. If the app added its home step again at every start,
    // two reloads would leave surplus entries, and the two back steps below would no longer end at
    // about:blank.
    await page.reload()
    await page.reload()
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pagesA/loginagreement/loginagreement')
    await page.goBack()
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pages/index/index')
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  it('a page whose address is typed while the app runs closes at the first back, also over another page', async () => {
    const { context, page } = await world.phone('web')
    // With a session, so the home page under the typed pages does not send the rider on to the login page.
    await signIn(world, context, '13800000001')
    await page.goto('/')
    const visible = visiblePage(page)
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pages/index/index')
    // Setting the hash adds a history entry without loading the document again, so the running app
    // has to notice the change by itself.
    const type = (hash: string) => page.evaluate((h) => { window.location.hash = h }, hash)
    await type('#/pagesA/loginagreement/loginagreement')
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pagesA/loginagreement/loginagreement')
    await page.goBack()
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pages/index/index')

    await type('#/pagesA/loginagreement/loginagreement')
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pagesA/loginagreement/loginagreement')
    // Typed while the first agreement is still open. One back must reach the home page, not the
    // first agreement, although the browser has seen both addresses.
    await type('#/pagesC/agreement/agreement')
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pagesC/agreement/agreement')
    await page.goBack()
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pages/index/index')
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
  })

  it('the navigation bar\'s back action closes the page, and an unknown address opens the home page', async () => {
    const { page } = await world.phone('android')
    await page.goto('/#/pages/my/my')
    const visible = visiblePage(page)
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pages/my/my')
    await page.evaluate(() => { window.location.hash = '#/pagesA/deliveryagreement/deliverystaffagreement' })
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pagesA/deliveryagreement/deliverystaffagreement')
    await expect.poll(() => visible.locator('.cu-bar').textContent()).toContain('Velkor用户协议')
    await visible.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pages/my/my')
    // This changes only the hash of the running app; the reload then makes the app start on the
    // unknown address.
    await page.goto('/#/pagesX/none/none')
    await page.reload()
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pages/index/index')
  })

  it('a page whose code fails to load is closed with the failure toast instead of staying blank', async () => {
    const { page } = await world.phone('android')
    // The wildcard covers the varying part of the built file's name. Only this page's script is
    // aborted, so the frame and the page beneath it load normally.
    await page.route('**/assets/deliverystaffagreement-*.js', route => route.abort())
    await page.goto('/#/pages/my/my')
    const visible = visiblePage(page)
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pages/my/my')
    await page.evaluate(() => { window.location.hash = '#/pagesA/deliveryagreement/deliverystaffagreement' })
    // The address has to return as well as the view; otherwise a reload would try the broken page
    // again.
    await expect.poll(() => page.url()).toMatch(/#\/pages\/my\/my$/)
    await expect.poll(() => page.locator('.app-toast').textContent()).toBe('获取数据失败,请稍后重试')
    expect(await visible.getAttribute('data-page')).toBe('pages/my/my')
    // One host left means the failed page was removed, not merely hidden behind the tab page.
    expect(await page.locator('.page-host').count()).toBe(1)
  })

  it('on iOS a swipe from the left edge closes the page', async () => {
    const { page } = await world.phone('ios')
    await page.goto('/#/pagesA/loginagreement/loginagreement')
    const visible = visiblePage(page)
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pagesA/loginagreement/loginagreement')
    await visible.evaluate((el) => {
      const left = el.getBoundingClientRect().left
      // clientX counts from the window's edge, so the page's own left is added. The finger goes
      // down 8 px inside the page and lifts at 160 px, a move of 152 px to the right at constant
      // height.
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: left + x, clientY: 300 })
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(8)], changedTouches: [touch(8)], bubbles: true }))
      // On touchend the lifted finger is no longer in touches; its last position is found only in
      // changedTouches.
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(160)], bubbles: true }))
    })
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pages/index/index')
  })

  it('restores a stored session after a reload, and the next call carries its token', async () => {
    const { page } = await world.phone('android')
    const { token, user_id } = await devToken(world, '13800000001')
    // localStorage belongs to an origin, so a page of the app must be open before the session can
    // be written.
    await page.goto('/')
    await page.evaluate(([t, id]) => {
      localStorage.setItem('distrstoken', JSON.stringify(t))
      localStorage.setItem('distruserInfo', JSON.stringify({ user_id: String(id), tel: '13800000001', id_auth: 1 }))
    }, [token, user_id] as const)
    await page.goto('/#/pages/my/my')
    // Awaited only after the reload but created before it, or the call could go out unobserved.
    const sent = page.waitForRequest(r => r.url().includes('/api/dc_get_info'))
    await page.reload()
    expect((await sent).headers().authorization).toBe(`Bearer ${token}`)
    // The seeded record has no job_number, so its presence shows that the server's reply was
    // written back to storage.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('distruserInfo') ?? '{}').job_number)).toBe('VK20240001')
  })

  it('a push message on Android shows a notification, and a tap relaunches the home page', async () => {
    const { page } = await world.phone('android')
    await page.goto('/#/pages/my/my')
    // The id is stored some time after the start, and the push below needs it as its target.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cid'))).not.toBeNull()
    // The value is stored as JSON, so parsing takes off the quotes around the string.
    const cid = JSON.parse((await page.evaluate(() => localStorage.getItem('cid')))!) as string
    // Leaves the tab pages first, so that the tap on the banner has an opened page to clear away.
    await page.evaluate(() => { window.location.hash = '#/pagesA/loginagreement/loginagreement' })
    const visible = visiblePage(page)
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pagesA/loginagreement/loginagreement')
    // The payload sent below has the same name as this sound file. The wait is created before the
    // push, because the tone may be requested as soon as the message arrives.
    const tone = page.waitForRequest(r => r.url().endsWith('/static/music/waitsnatchorder.mp3'))
    const sent = await world.server.app.inject({ method: 'POST', url: '/dev/push', payload: { client_id: cid, title: '新订单', content: '大厅有新的订单', payload: 'waitsnatchorder' } })
    expect(sent.json()).toMatchObject({ status: 200, data: { delivered: 1 } })
    const banner = page.locator('.push-banner')
    await expect.poll(() => banner.textContent()).toContain('大厅有新的订单')
    await tone
    await banner.click()
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pages/index/index')
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
  })
})
