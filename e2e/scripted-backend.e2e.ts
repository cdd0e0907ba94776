/*
 * Runs rider flows in the app while its API replies are rewritten on their way to the browser, to
 * show that the screens accept the other shapes. The rewriting sits on the browser context, so
 * calls the test makes directly to the server, for signing in or readying an order, keep their
 * plain form. It has to be in place before the page loads, or the first replies arrive untouched.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import type { World } from './harness'
import { visiblePage } from './harness'
import { noneShapes, scriptedBackEnd } from './reshape'
import { dev, freshWorldEach, onDuty, signIn } from './rider'

// The same flows as against the dev back end, with every reply in the other shapes the service
// may send: numbers as text, "none" as empty text or null, extra members.

const current = freshWorldEach()
let world: World
beforeEach(() => {
  world = current()
})

const toastText = (page: Page) => page.locator('.app-toast').last().textContent()

/** Every toast text the page shows from now on, however briefly. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // Runs at the start of each document loaded after this call, so a reload begins a new list.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { seenToasts: seen })
    // Observes the document itself, since no body exists yet when an init script runs.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.app-toast .van-toast__text')) {
        const text = el.textContent ?? ''
        // Drops a text only when it equals the last one kept. With two toasts showing at once, A
        // and B, each change adds both again, so the list tells whether a text appeared, not how
        // often.
        if (text && seen.at(-1) !== text)
          seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)
}

describe('against a back end that sends the other allowed shapes', () => {
  it('a stored session launches on the home page; on duty the hall and both rider lists show and an order goes its road', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, '13800000001')
    await scriptedBackEnd(context)
    const h = await onDuty(page)
    expect(await h.cards('hall-takeaway').count()).toBe(10)
    expect(await h.cards('hall-errand').count()).toBe(5)

    const first = h.cards('hall-takeaway').first()
    // Read before the grab: `first` is looked up at each use and would mean another card once this
    // one has left the hall.
    const no = (await first.getAttribute('data-no'))!
    await first.getByRole('button', { name: '抢单' }).click()
    await expect.poll(() => toastText(page)).toContain('抢单成功')
    await expect.poll(() => h.tab(1).textContent()).toBe('待取货（1）')
    await h.tab(1).click()
    await h.card(no).waitFor()
    // The status is the number 200 here, not text, because this reply does not pass through the
    // browser.
    expect(await dev(world, '/dev/orders/ready', { no })).toMatchObject({ status: 200 })
    // Loads the order again, so that the card can show the state just changed on the server.
    await h.view.getByRole('button', { name: '刷新订单' }).click()
    await expect.poll(() => h.card(no).textContent()).toContain('订单已备好')
    // Without `exact`, the name would also match any button whose label merely contains these
    // characters.
    await h.card(no).getByRole('button', { name: '取货', exact: true }).click()
    await expect.poll(() => toastText(page)).toContain('取货成功')
    await expect.poll(() => h.tab(2).textContent()).toBe('待送达（1）')
    await h.tab(2).click()
    await h.card(no).waitFor()
  })

  it('a password login with an odd rider record installs it and says so', async () => {
    const { page, context } = await world.phone('android')
    // The spread keeps the usual "none" patches and adds one for a path they do not cover; a bare
    // object would replace them all.
    await scriptedBackEnd(context, {
      ...noneShapes,
      '/api/dc_get_info': (body) => {
        const data = body.data as Record<string, unknown>
        const inner = data.user_info as Record<string, unknown>
        inner.sign = []
        // Patches run after the numbers have become text, so this one reaches the app as a real
        // number. The stored record must still hold it as '20240001'.
        inner.job_number = 20240001
        inner.equipment = {}
      },
    })
    const toasts = await recordToasts(page)
    await page.goto('/#/pagesA/login/login')
    const screen = visiblePage(page)
    await screen.locator('input[name=phone]').fill('13800000001')
    await screen.locator('input[name=password]').fill('abc123')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
    // Read from the recording, since the toast may be gone by the time the next page has opened.
    await expect.poll(toasts).toContain('登录成功')
    expect(await toasts()).not.toContain('获取数据失败')
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('distruserInfo') ?? 'null'))
    expect(record).toMatchObject({ tel: '13800000001', job_number: '20240001' })
  })

  it('"我的", the wallet and the notice list show what the service sent', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, '13800000001')
    await scriptedBackEnd(context)
    await page.goto('/#/pages/my/my')
    const screen = visiblePage(page)
    await expect.poll(() => screen.locator('.my__figures').textContent()).toContain('128.50')

    // Only the hash differs, so the document stays and the app changes pages within it.
    await page.goto('/#/pagesB/myWallet/myWallet')
    await expect.poll(() => visiblePage(page).locator('[data-test="balance"]').textContent()).toContain('128.50')

    await page.goto('/#/pagesB/notice/notice')
    const rows = visiblePage(page).locator('[data-testid="notice-row"]')
    await expect.poll(() => rows.count()).toBe(10)
    expect(await visiblePage(page).locator('[role="tab"]').nth(1).textContent()).toMatch(/\(\d+\)/)
  })
})
