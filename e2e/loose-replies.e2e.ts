/*
 * Drives the order hall, grabbing and pickup, the password login, the wallet and the notices in a
 * browser while replies under `/api/` pass through `looseBackEnd`. In those tests the rewriter is
 * installed on the phone's context before the first `page.goto`, so even the page's first request
 * is covered. Expectations are written against what the screen shows or what is stored, which must
 * come out right although numbers arrive as text and nulls are missing. The policy test runs
 * without the rewriter.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { visiblePage } from './harness'
import { looseBackEnd } from './loose'
import { dev, freshWorldEach, home, signIn } from './rider'

// The real service may send every member in any shape its contract allows. These tests put the
// dev back end behind a rewriter that sends those other shapes (`loose.ts`), and drive the main flows.

const VERIFIED = '13800000001'
const world = freshWorldEach()

/**
 * The returned set is live: `looseBackEnd` adds a path each time it rewrites a reply, so read it
 * after the requests of interest. The caller navigates only once this has resolved, because a
 * request sent before the route exists would pass unchanged.
 */
async function riderPhone(): Promise<{ page: Page, rewritten: Set<string> }> {
  const { context, page } = await world.phone('android')
  await signIn(world, context, VERIFIED)
  return { page, rewritten: await looseBackEnd(context, world.server.url) }
}

const pageOf = (page: Page) => visiblePage(page).getAttribute('data-page')

describe('a back end that sends the other allowed shapes', () => {
  it('the built page carries the same policy as the back end\'s header, without frame-ancestors', async () => {
    const { page } = await world.phone('android')
    const response = await page.goto('/')
    const header = response!.headers()['content-security-policy']!
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    // Order counts as well as content. The header may have stray spaces or a trailing semicolon,
    // which trimming and the filter absorb, while the meta text must be joined by exactly `; `.
    // Browsers ignore `frame-ancestors` in a meta element, hence its absence there.
    expect(meta!.split('; ')).toEqual(header.split(';').map(d => d.trim()).filter(d => d && !d.startsWith('frame-ancestors')))
  })

  it('a stored session launches, goes on duty, and shows the hall and both rider lists', async () => {
    const { data } = await dev(world, '/dev/orders', { kind: 0 })
    const picked = data.nos[0] as string
    await dev(world, '/dev/orders', { kind: 1 })
    const { page, rewritten } = await riderPhone()
    const h = home(page)
    await page.goto('/')
    await h.view.getByRole('button', { name: '开始接单' }).click()
    await h.view.locator('.home__bar').waitFor()
    await expect.poll(() => h.cards('hall-takeaway').count()).toBeGreaterThan(1)
    await expect.poll(() => h.cards('hall-errand').count()).toBeGreaterThan(0)
    // Without this check the test could pass on untouched replies if the route matched nothing.
    // Other rewritten paths are allowed.
    expect([...rewritten]).toEqual(expect.arrayContaining(['/api/dc_get_set', '/api/dc_start_work', '/api/dc_get_order_list']))

    await h.card(picked).getByRole('button', { name: '抢单' }).click()
    await expect.poll(() => h.card(picked).count()).toBe(0)
    await h.tab(1).click()
    await h.card(picked).waitFor()
    await h.card(picked).getByRole('button', { name: '取货', exact: true }).click()
    await expect.poll(() => h.tab(2).textContent()).toBe('待送达（1）')
    await h.tab(2).click()
    await expect.poll(() => h.cards('to-deliver').count()).toBe(1)

    // Showing the page again reads the settings with their empty preference and stays on duty.
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => pageOf(page)).toBe('pages/my/my')
    // Registered before the click, because a reply that arrives before the waiter exists would be
    // missed.
    const settings = page.waitForResponse(r => r.url().includes('/api/dc_get_set'))
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await settings
    await expect.poll(() => pageOf(page)).toBe('pages/index/index')
    await h.view.locator('.home__bar').waitFor()
    expect(await h.view.locator('.home__off').count()).toBe(0)
  })

  it('a password login installs the record and lands on "我的" with the day\'s figures', async () => {
    const { context, page } = await world.phone('android')
    await looseBackEnd(context, world.server.url)
    await page.goto('/#/pagesA/login/login')
    const screen = visiblePage(page)
    await screen.locator('input[name=phone]').fill(VERIFIED)
    await screen.locator('input[name=password]').fill('abc123')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => pageOf(page)).toBe('pages/my/my')
    // `textContent` waits for an element, so a toast has to appear and its text must not be the
    // failure message.
    await expect.poll(() => page.locator('.app-toast').last().textContent()).not.toContain('获取数据失败')
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('distruserInfo')))!)
    // No number leaves the rewriter as a number, so a stored `id_auth` of numeric 1 shows that the
    // app converted it.
    expect(record).toMatchObject({ user_id: expect.any(String), id_auth: 1, job_number: '20240001' })
    expect(record).not.toHaveProperty('sign')
    const my = visiblePage(page)
    // The mask keeps the first three and last four digits: 13800000001 becomes 138****0001.
    await expect.poll(() => my.locator('.my__tel').textContent()).toBe('138****0001')
    await expect.poll(() => my.locator('.my__figure strong').last().textContent()).toBe('128.50')
  })

  it('the wallet and the notice list load', async () => {
    const { page } = await riderPhone()
    await page.goto('/#/pagesB/myWallet/myWallet')
    const wallet = visiblePage(page)
    await expect.poll(() => wallet.locator('[data-test="balance"]').textContent()).toBe('128.50')
    await expect.poll(() => wallet.locator('[data-test="deposit"]').textContent()).toContain('300.00')

    await page.goto('/#/pagesB/notice/notice')
    const notices = visiblePage(page)
    await expect.poll(() => notices.locator('[data-testid="notice-row"]').count()).toBe(10)
    expect(await notices.locator('[role="tab"]').allTextContents()).toEqual(['全部', '重要公告(8)', '系统通知(10)', '活动福利(8)'])
  })
})
