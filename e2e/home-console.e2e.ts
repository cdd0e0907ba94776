/*
 * Checks the work console on the home page: going on and off duty, the refusals on the way, and
 * the paging, sorting and settings of the order hall. Tests sign a phone in and either press
 * "开始接单" themselves or let onDuty bring them to the hall. verifyFresh prepares the second rider
 * directly in the database, before the app loads, to pick which refusal that rider meets. Several
 * tests watch outgoing requests as well as the screen, so they can tell what was sent from what
 * merely changed on the phone.
 */
import { describe, expect, it } from 'vitest'
import { freshWorldEach, home, onDuty, signIn } from './rider'

const VERIFIED = '13800000001'
const FRESH = '13800000002'

const world = freshWorldEach()

/** Makes the newly registered rider verified, with or without equipment; still without deposit. */
function verifyFresh(withEquipment: boolean) {
  const { db } = world.server.app
  const id = world.server.app.riders.findByTel(FRESH)!.id
  db.prepare('UPDATE riders SET id_auth = 1 WHERE id = ?').run(id)
  // This row decides the outcome of "开始接单": with equipment the start is refused over the deposit,
  // without it the app asks for equipment first.
  if (withEquipment)
    db.prepare('INSERT INTO equipment (rider_id, tname, img, cardnum, created_at) VALUES (?, \'头盔\', \'h.png\', NULL, \'2024-01-01 00:00:00\')').run(id)
}

/**
 * Strips everything but digits and the point before converting, so a text like ¥8.50 becomes 8.5
 * and compares as a number.
 */
const prices = async (h: ReturnType<typeof home>) =>
  (await h.cards('hall-takeaway').locator('.order-card__price').allTextContents()).map(t => Number(t.replace(/[^\d.]/g, '')))

describe('the work console', () => {
  it('off duty shows only the notice on every tab, and a tab tap says "暂未开工"', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    await page.goto('/')
    const h = home(page)
    await h.view.locator('.home__off').waitFor()
    await h.tab(2).click()
    await expect.poll(() => h.toast.textContent()).toContain('暂未开工')
    // The tap is answered with a notice, yet the tab is still marked as current.
    expect(await h.tabs.nth(2).getAttribute('class')).toContain('home__tab--current')
    // Spaces are dropped so that layout does not matter, and the exact match rules out order cards
    // or other text beside the notice.
    expect((await h.view.locator('.home__body').textContent())!.replace(/\s+/g, '')).toBe('你还未开工暂时无法接订单开始接单')
    expect(await h.view.locator('.home__bar').count()).toBe(0)
    // Going on duty loads the hall, whichever tab is marked.
    const hall = page.waitForRequest(r => r.url().includes('/api/dc_get_order_list'))
    await h.view.getByRole('button', { name: '开始接单' }).click()
    await hall
    await h.view.locator('.home__bar').waitFor()
    await h.view.getByRole('button', { name: '暂停接单' }).click()
    await h.view.locator('.home__off').waitFor()
  })

  it('"开始接单" refused for a missing deposit shows the reason and opens the deposit page', async () => {
    verifyFresh(true)
    const { context, page } = await world.phone('android')
    await signIn(world, context, FRESH)
    await page.goto('/')
    const h = home(page)
    await h.view.getByRole('button', { name: '开始接单' }).click()
    await expect.poll(() => h.toast.textContent()).toContain('请先缴纳保证金')
    await expect.poll(() => page.url()).toContain('#/pagesB/recharge/recharge?type=0')
    await expect.poll(() => h.view.getAttribute('data-page')).toBe('pagesB/recharge/recharge')
    // The home page stays in the document beneath the deposit page. It is found by its own
    // data-page, because h.view now means the deposit page.
    expect(await page.locator('[data-page="pages/index/index"] .home__off').count()).toBe(1)
  })

  it('a rider without equipment is told "请先添加装备~" and nothing is sent', async () => {
    verifyFresh(false)
    const { context, page } = await world.phone('ios')
    await signIn(world, context, FRESH)
    // Collected from before the first load; the check for an empty list comes after the toast,
    // when the tap has been handled.
    const starts: string[] = []
    page.on('request', (r) => { if (r.url().includes('/api/dc_start_work')) starts.push(r.url()) })
    await page.goto('/')
    const h = home(page)
    await h.view.getByRole('button', { name: '开始接单' }).click()
    await expect.poll(() => h.toast.textContent()).toContain('请先添加装备~')
    expect(starts).toEqual([])
  })

  it('a start on duty shows the hall before it reaches the push gateway', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    await onDuty(page)
    // An init script runs ahead of the page's own scripts, but from the next load on, hence the
    // reload below. `??=` keeps the first moment a takeaway card is in the document; later changes
    // do not overwrite it.
    await page.addInitScript(() => {
      const seen = window as unknown as { hallShown?: number }
      new MutationObserver(() => {
        seen.hallShown ??= document.querySelector('[data-card="hall-takeaway"]') ? performance.now() : undefined
      }).observe(document, { subtree: true, childList: true })
    })
    const asked = page.waitForRequest(r => new URL(r.url()).pathname.startsWith('/push/')).then(() => Date.now())
    await page.reload()
    const pushAsked = await asked
    // performance.now() counts from timeOrigin, so their sum is wall-clock milliseconds,
    // comparable with the Date.now() taken in the test. For example, an origin of 1000000 and a
    // card at 250 give 1000250. If no card had shown, the sum would be NaN and the comparison
    // would fail.
    const hallShown = await page.evaluate(() => performance.timeOrigin + (window as unknown as { hallShown: number }).hallShown)
    expect(pushAsked).toBeGreaterThan(hallShown)
  })

  it('pages the hall to its end', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    const h = await onDuty(page)
    expect(await h.cards('hall-takeaway').count()).toBe(10)
    const second = page.waitForRequest(r => r.url().includes('/api/dc_get_order_list') && r.url().includes('page=2'))
    await h.view.evaluate(el => el.scrollTo(0, el.scrollHeight))
    await second
    // The second page adds two takeaways to the ten; the next arrival at the end finds nothing
    // more and shows the closing line.
    await expect.poll(() => h.cards('hall-takeaway').count()).toBe(12)
    expect(await h.cards('hall-errand').count()).toBe(5)
    // Up, and after a frame down again, so the page sees it leave the end and reach it anew.
    await h.view.evaluate(el => new Promise((done) => {
      el.scrollTo(0, 0)
      requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTo(0, el.scrollHeight))))
    }))
    await expect.poll(() => h.view.locator('.home__more').textContent()).toBe('没有更多数据了!')
  })

  it('the sort sheet sorts the hall by price, and "重置" keeps the sort', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    const h = await onDuty(page)
    await h.view.getByRole('button', { name: '订单排序' }).click()
    const sheet = h.view.locator('.sort-sheet')
    await sheet.getByRole('button', { name: '订单金额—低到高' }).click()
    expect(await sheet.locator('.sort-sheet__option--marked').textContent()).toContain('订单金额—低到高')
    const sorted = page.waitForRequest(r => r.url().includes('order_by=moneyAsc'))
    await sheet.getByRole('button', { name: '确定' }).click()
    await sorted
    // Each price after the first is compared with the one before it, and equal neighbours pass: 8,
    // 8, 12 is in order, 8, 12, 9 is not. Polling covers the time until the new list is drawn.
    await expect.poll(async () => { const p = await prices(h); return p.every((v, i) => i === 0 || p[i - 1]! <= v) }).toBe(true)
    await h.view.getByRole('button', { name: '订单排序' }).click()
    // "重置" clears the mark in the sheet but not the sort in use, so confirming with nothing marked
    // sends moneyAsc again.
    await sheet.getByRole('button', { name: '重置' }).click()
    expect(await sheet.locator('.sort-sheet__option--marked').count()).toBe(0)
    const again = page.waitForRequest(r => r.url().includes('/api/dc_get_order_list'))
    await sheet.getByRole('button', { name: '确定' }).click()
    expect((await again).url()).toContain('order_by=moneyAsc')
  })

  it('the settings sheet changes the receive mode at once, and sends the upper limit and the designation', async () => {
    const { context, page } = await world.phone('ios')
    const { headers } = await signIn(world, context, VERIFIED)
    const h = await onDuty(page)
    await h.view.getByRole('button', { name: '接单设置' }).click()
    const sheet = page.locator('.settings-sheet')
    await expect.poll(() => sheet.locator('[data-row="area"]').textContent()).toContain('未设置')
    expect(await sheet.locator('[data-row="limit"]').textContent()).toContain('3单')
    expect(await sheet.locator('[data-row="team"]').count()).toBe(0)

    await sheet.locator('[data-row="mode"] button').click()
    const picker = page.locator('.settings-picker')
    await picker.getByText('跑腿单').click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => sheet.locator('[data-row="mode"]').textContent()).toContain('跑腿单')
    // The mode takes effect on the cards at hand, without a tap on refresh: the takeaways go and
    // the five errands stay.
    expect(await h.cards('hall-takeaway').count()).toBe(0)
    expect(await h.cards('hall-errand').count()).toBe(5)

    await sheet.locator('[data-row="limit"] button').click()
    // Exact, since a plain text match would also accept an entry like 15.
    await picker.getByText('5', { exact: true }).click()
    const sent = page.waitForRequest(r => r.url().endsWith('/api/dc_update_set'))
    await picker.getByRole('button', { name: '确认' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ upper_limit: 5, take_type: 0, preferences: 0 })
    await expect.poll(() => sheet.locator('[data-row="limit"]').textContent()).toContain('5单')

    await sheet.locator('[data-row="designation"] button').click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => sheet.locator('[data-row="team"]').textContent()).toContain('请选择')
    // Read from the back end: confirming the designation has brought up the team row, but with no
    // team chosen yet the stored take_type remains 0.
    const settings = (await world.server.app.inject({ url: '/api/dc_get_set', headers })).json().data
    expect(settings).toMatchObject({ upper_limit: 5, take_type: 0 })

    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
  })

  it('under "特约商户" a refresh leaves only the orders of the rider\'s team in the hall', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    const h = await onDuty(page)
    await expect.poll(() => h.cards('hall-takeaway').count()).toBeGreaterThan(0)
    await h.view.getByRole('button', { name: '接单设置' }).click()
    const sheet = page.locator('.settings-sheet')
    await sheet.locator('[data-row="designation"] button').click()
    const picker = page.locator('.settings-picker')
    await picker.getByText('特约商户').click()
    const sent = page.waitForRequest(r => r.url().endsWith('/api/dc_update_set'))
    await picker.getByRole('button', { name: '确认' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ take_type: 1 })
    await sheet.getByRole('button', { name: '关闭' }).click()

    await h.view.getByRole('button', { name: '刷新订单' }).click()
    const shops = () => h.cards('hall-takeaway').locator('.order-card__title').allTextContents()
    await expect.poll(async () => (await shops()).every(t => ['望京小馆', '老北京炸酱面', '湘味小厨'].includes(t.trim()))).toBe(true)
    // `every` is also true of an empty list, so this makes sure that orders of the team's shops
    // are really left.
    expect((await shops()).length).toBeGreaterThan(0)
    expect(await h.cards('hall-errand').count()).toBe(0)
  })
})
