/*
 * Checks the delivery log and the bill history through a phone-sized browser, against orders made
 * on the spot. onMy signs the rider in and opens "我的"; deliverTakeaways then uses the same session
 * headers to push orders through the back end's own API, so the screens have known newest entries
 * to show. Expected counts add these deliveries to the seeded orders, so neither test may see what
 * the other delivered. Requests that prove a reload or a filter are listened for before the
 * gesture that sends them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { visiblePage } from './harness'
import { freshWorldEach, signIn } from './rider'

const VERIFIED = '13800000001'
const SHOTS = process.env.E2E_SHOTS

const world = freshWorldEach()

type Headers = { authorization: string }

/** Takes, collects and delivers `count` takeaway orders of the hall through the back end, as the home page would. */
async function deliverTakeaways(headers: Headers, count: number) {
  const app = world.server.app
  const post = (url: string, payload: object) => app.inject({ method: 'POST', url, headers, payload }).then(r => r.json())
  await post('/api/dc_start_work', {})
  const delivered: string[] = []
  for (let i = 0; i < count; i++) {
    // Asked anew each round, because the order just taken should have left the hall, making the
    // first entry another one. With no takeaway left, reading `no` throws and the test stops here.
    const hall = (await app.inject({ url: '/api/dc_get_order_list?type=&page=1&page_size=10', headers })).json()
    const no = hall.data.order.data[0].no as string
    // The status in the reply body is checked at each step, so a refused order fails here and not
    // later as a missing row.
    expect(await post('/api/dc_take_order', { no })).toMatchObject({ status: 200 })
    expect(await post('/api/dc_horseman_claim_goods', { no })).toMatchObject({ status: 200 })
    expect(await post('/api/dc_horseman_elivery', { no })).toMatchObject({ status: 200 })
    delivered.push(no)
  }
  return delivered
}

/** A phone on "我的" with a session of the verified rider, who works part-time. */
async function onMy() {
  // Set before the app first loads, so the page starts out with this value.
  world.server.app.db.prepare('UPDATE riders SET is_part_time = 0 WHERE tel = ?').run(VERIFIED)
  const { context, page } = await world.phone('android')
  const { headers } = await signIn(world, context, VERIFIED)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.server.url })
  await page.goto('/#/pages/my/my')
  // A lazy locator: after a tap that opens another page, the same `screen` stands for that page.
  const screen = visiblePage(page)
  await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
  return { page, screen, headers }
}

/** Scrolls to the end of the page, leaving it first so that the page sees it reached anew. */
const toEnd = (page: Page) => visiblePage(page).evaluate(el => new Promise((done) => {
  el.scrollTo(0, 0)
  // The first callback still runs before the browser paints; the second comes a frame later, when
  // the page has been drawn at the top. A jump up and down within one frame could go unnoticed by
  // whatever watches for the end.
  requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTo(0, el.scrollHeight))))
}))

/** No loading overlay (or other shade) is up or fading: it would take the touches of a gesture. */
const unshaded = (page: Page, shades = '.van-toast--loading') => expect.poll(() => page.locator(`:is(${shades}):visible`).count()).toBe(0)

/** A finger pulls the page down from near its top. */
async function pullDown(page: Page) {
  await unshaded(page, '.van-toast--loading, .van-overlay')
  const touch = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 187, y }]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) })
  // Fifteen steps of 20 px, from 220 to 500, carry the finger 300 px below its start, in the
  // middle of the 375 px wide screen.
  for (let y = 220; y <= 500; y += 20)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** With E2E_SHOTS set, a picture of the screen once the loading overlay is gone and sheets have slid in. */
async function shot(page: Page, name: string) {
  if (!SHOTS)
    return
  await unshaded(page)
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

describe('the delivery log', () => {
  it('opens from "我的" with earnings, searches, filters, pages to the end and reloads on a pull', async () => {
    const { page, screen, headers } = await onMy()
    const delivered = await deliverTakeaways(headers, 10)
    await screen.getByText('配送流水').click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesC/order/orderlist')
    const rows = screen.locator('.log__row')
    // Ten fresh takeaways and one errand; the type filters below give the same split. Two older
    // takeaways come with the second page, which makes 12.
    await expect.poll(() => rows.count()).toBe(11)
    const newest = rows.first()
    expect(await newest.textContent()).toContain(`订单编号：${delivered.at(-1)}`)
    expect(await newest.textContent()).toMatch(/配送金额：\+\d+\.\d{2}/)
    expect(await newest.textContent()).toContain('入账状态：已入账')
    expect(await rows.last().getAttribute('data-kind')).toBe('errand')
    await shot(page, 'orderlist')

    await newest.getByRole('button', { name: '复制' }).click()
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toContain('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(delivered.at(-1))

    const shop = (await rows.nth(1).locator('.log__value').nth(1).textContent())!
    await screen.getByPlaceholder('请搜索商家名称或者订单号查询').fill(shop)
    await screen.getByRole('button', { name: '搜索' }).click()
    await expect.poll(async () => (await rows.allTextContents()).every(t => t.includes(`配送商家：${shop}`))).toBe(true)
    // The keyboard's search key searches as the button does.
    await screen.getByPlaceholder('请搜索商家名称或者订单号查询').fill('')
    await screen.getByPlaceholder('请搜索商家名称或者订单号查询').press('Enter')
    await expect.poll(async () => (await rows.allTextContents()).some(t => !t.includes(`配送商家：${shop}`))).toBe(true)

    await screen.getByRole('button', { name: '订单类型' }).click()
    await shot(page, 'orderlist-kinds')
    await screen.getByRole('button', { name: '跑腿单' }).click()
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().getAttribute('data-kind')).toBe('errand')
    await screen.getByRole('button', { name: '订单类型' }).click()
    await screen.getByRole('button', { name: '外卖单' }).click()
    await expect.poll(() => rows.count()).toBe(10)

    await toEnd(page)
    await expect.poll(() => rows.count()).toBe(12)
    // The first scroll brought the last two rows; this one finds nothing left to load and brings
    // up the footer.
    await toEnd(page)
    await expect.poll(() => screen.locator('.log__footer').textContent()).toBe('没有更多数据了')

    const [later] = await deliverTakeaways(headers, 1)
    await visiblePage(page).evaluate(el => el.scrollTo(0, 0))
    // The ampersand after page=1 keeps a request for page 10 from matching.
    const reload = page.waitForRequest(r => r.url().includes('/api/dc_delivery_list') && r.url().includes('page=1&'))
    await pullDown(page)
    await reload
    await expect.poll(() => rows.first().textContent()).toContain(`订单编号：${later}`)
    // The takeaway filter survives the pull, and the list drops from 12 rows back to one page of
    // ten.
    expect(await rows.count()).toBe(10)
  })
})

describe('the bill history', () => {
  it('opens from "我的" and lists completed and cancelled orders by period', async () => {
    const { page, screen, headers } = await onMy()
    const [today] = await deliverTakeaways(headers, 1)
    await screen.locator('.my__figure', { hasText: '账户余额' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesB/histroybill/histroybill')
    const rows = screen.locator('.bills__row')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.first().textContent()).toMatch(/准时送达 外\d{2}:\d{2}接单 \d{2}:\d{2}送达.+用户地址已隐藏已出餐 \| 大厅配送/)

    await screen.getByRole('button', { name: '近7日' }).click()
    await expect.poll(() => rows.count()).toBe(4)
    expect(await rows.allTextContents()).toContainEqual(expect.stringMatching(/准时送达 跑/))
    await shot(page, 'histroybill')

    await screen.getByRole('button', { name: '取消订单' }).click()
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().textContent()).toContain('已取消')

    await screen.getByRole('button', { name: '完成订单' }).click()
    const custom = page.waitForRequest(r => r.url().includes('interval=0'))
    await screen.getByRole('button', { name: '自定义' }).click()
    // The dates are taken from the request the page sent, so the test needs no clock or time zone
    // of its own. Start and end are equal: the custom period opens as a single day.
    const asked = new URL((await custom).url()).searchParams
    expect(asked.get('start')).toBe(asked.get('end'))
    await expect.poll(() => rows.count()).toBe(1)
    expect(await screen.locator('.bills__date').allTextContents()).toEqual([asked.get('start'), asked.get('end')])
    // The same query is put to the back end to learn the order's number and match it with the one
    // delivered above.
    const row = await world.server.app.inject({ url: `/api/dc_horseman_order?type=2&page=1&page_size=10&interval=0&start=${asked.get('start')}&end=${asked.get('end')}`, headers })
    expect(row.json().data.data[0].no.no).toBe(today)
    await shot(page, 'histroybill-custom')

    await screen.locator('[data-date="start"]').click()
    await shot(page, 'histroybill-picker')
    // Confirmed without turning the wheel, so the start date stays and the single row remains.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => rows.count()).toBe(1)
    await screen.getByRole('button', { name: '昨日' }).click()
    await expect.poll(() => rows.count()).toBe(2)
  })
})
