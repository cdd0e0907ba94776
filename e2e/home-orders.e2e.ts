/*
 * Drives the home page through order actions besides the plain grab-and-deliver path: confirming a
 * price, a grab that fails, refunds, a deadline that passes, the map and goods pages, and an order
 * page opened by its route. The tests prepare state through dev routes of the back end, act on the
 * page as a rider would, and then check cards, tab counts and toasts. An order has to be added
 * before the rider goes on duty, and its number is what later finds its card. Polled expectations
 * wait for the page to settle, while plain ones read it once and therefore follow a polled or
 * awaited step.
 */
import { describe, expect, it } from 'vitest'
import { visiblePage } from './harness'
import { accountOf, dev, freshWorldEach, grabToPick, home, onDuty, signIn } from './rider'

const VERIFIED = '13800000001'

const world = freshWorldEach()

/**
 * Returns the first of the numbers the dev route answers with, so a call whose extra fields create
 * several orders would lose track of the others. Fields in `extra` are spread last and win over
 * `kind`.
 */
async function addOrder(kind: 0 | 1 | 2 | 3, extra: object = {}) {
  const { data } = await dev(world, '/dev/orders', { kind, ...extra })
  return data.nos[0] as string
}

describe('order actions on the home page', () => {
  it('a "帮我买" errand has its price confirmed before it can be collected', async () => {
    const { context, page } = await world.phone('ios')
    await signIn(world, context, VERIFIED)
    const no = await addOrder(3, { without_pickup: true })
    const h = await onDuty(page)
    expect(await h.card(no).textContent()).toContain('就近购买')
    await grabToPick(page, no)
    const card = h.card(no)
    expect(await card.textContent()).toContain('就近购买')
    // The list may hold further buttons, because `arrayContaining` ignores extras. That is why the
    // absence of "取消取货" needs the separate count of 0 that follows.
    expect(await card.getByRole('button').allTextContents()).toEqual(expect.arrayContaining(['确认价格', '修改价格']))
    expect(await card.getByRole('button', { name: '取消取货' }).count()).toBe(0)
    await card.getByRole('button', { name: '确认价格' }).click()
    const popup = page.locator('.price-popup')
    await expect.poll(() => popup.locator('.price-popup__title').textContent()).toBe('确认价格')
    // A prepayment of 0 must be refused without closing the popup, so that the rider can correct
    // the amount in place. The same field then takes 23.5 and the popup closes.
    await popup.getByPlaceholder('请输入预付金额').fill('0')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => h.toast.textContent()).toContain('请输入正确的预付金额')
    expect(await popup.isVisible()).toBe(true)
    await popup.getByPlaceholder('请输入预付金额').fill('23.5')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => h.toast.textContent()).toContain('价格确认成功')
    await expect.poll(() => popup.isVisible()).toBe(false)
    await expect.poll(() => h.card(no).getByRole('button').allTextContents()).toEqual(expect.arrayContaining(['取货', '修改价格']))
    // Button names match by substring unless `exact` is set, and "取货" is also part of "取消取货".
    await h.card(no).getByRole('button', { name: '取货', exact: true }).click()
    await expect.poll(() => h.tab(2).textContent()).toBe('待送达（1）')
  })

  it('a grab whose code cannot be fetched says so and grabs nothing; with the signal back the next tap grabs', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    const no = await addOrder(0)
    // The route handler reads this flag at each request, so setting it to false later restores the
    // connection without removing the route.
    let cut = true
    // The chunk is matched by name with its hash left open. The route has to stand before the
    // first tap, since a module that has once loaded is not fetched again and could not be made to
    // fail.
    await page.route(/\/assets\/actionSteps-[^/]*\.js$/, route => (cut ? route.abort('internetdisconnected') : route.continue()))
    const h = await onDuty(page)
    const grabs: string[] = []
    page.on('request', (r) => { if (r.url().includes('/api/dc_take_order')) grabs.push(r.url()) })
    await h.card(no).getByRole('button', { name: '抢单' }).click()
    await expect.poll(() => h.toast.textContent()).toContain('获取数据失败,请稍后重试')
    // Read after the failure toast, when the tap has run its course: no request to take the order
    // went out, and the card is still in the hall.
    expect(grabs).toEqual([])
    expect(await h.card(no).count()).toBe(1)
    cut = false
    await grabToPick(page, no)
    // One request over both taps, so the failed tap was not kept back and sent along with the
    // second.
    expect(grabs).toHaveLength(1)
  })

  it('a refunded order is given back from the "已退款" dialog, and settled from the "该订单已退款" dialog', async () => {
    const { context, page } = await world.phone('android')
    const { headers } = await signIn(world, context, VERIFIED)
    // The elements are awaited from left to right, so the second order is created after the first
    // one has its number.
    const [first, second] = [await addOrder(0), await addOrder(0)] as [string, string]
    const h = await onDuty(page)
    await grabToPick(page, first)
    // The second order is still in the hall, so the page has to return to tab 0 before it can be
    // grabbed.
    await h.tab(0).click()
    await grabToPick(page, second)
    await expect.poll(() => h.tab(1).textContent()).toBe('待取货（2）')

    // The refund happens behind the page's back: the card still offers "取货", and the tap on it is
    // what brings up the dialog.
    await dev(world, '/dev/orders/refund', { no: first })
    await h.card(first).getByRole('button', { name: '取货', exact: true }).click()
    await expect.poll(() => h.dialog.textContent()).toContain('该订单已退款，请取消取货/取消送达，具体联系商家')
    await h.dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => h.card(first).count()).toBe(0)
    await expect.poll(() => h.tab(1).textContent()).toBe('待取货（1）')
    // The refunded order has left the to-pick list without being counted as collected.
    expect(await h.tab(2).textContent()).toBe('待送达（0）')

    // This order is collected first and refunded afterwards, so the refund meets it at the
    // delivery stage and leads to the other dialog.
    await h.card(second).getByRole('button', { name: '取货', exact: true }).click()
    await expect.poll(() => h.tab(2).textContent()).toBe('待送达（1）')
    await dev(world, '/dev/orders/refund', { no: second })
    // Read after the refund and before the confirmation, so the rise checked at the end comes from
    // the settlement and not from an earlier step.
    const before = await accountOf(world, headers)
    await h.tab(2).click()
    await h.card(second).getByRole('button', { name: '确认送达' }).click()
    await expect.poll(() => h.dialog.textContent()).toContain('该订单已退款、请联系商家或用户   点击确定请求分账接口')
    // The wait is set up before the click, otherwise the request could pass before anyone listens
    // for it.
    const split = page.waitForRequest(r => r.url().endsWith('/api/dc_split_account'))
    await h.dialog.getByRole('button', { name: '确定' }).click()
    await split
    await expect.poll(() => h.card(second).count()).toBe(0)
    await expect.poll(() => h.tab(2).textContent()).toBe('待送达（0）')
    expect(Number((await accountOf(world, headers)).available_amount)).toBeGreaterThan(Number(before.available_amount))
  })

  it('a pickup countdown that runs out reloads the to-pick list, which then marks the order overdue', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    const no = await addOrder(0)
    const h = await onDuty(page)
    await grabToPick(page, no)
    // The deadline moves on the back end, so the page has to refresh before its countdown shows
    // it. The pattern below accepts 00:00:00 to 00:00:03, which leaves room for the seconds the
    // refresh takes.
    await dev(world, '/dev/orders/deadline', { no, seconds: 3 })
    await h.view.getByRole('button', { name: '刷新订单' }).click()
    await expect.poll(() => h.card(no).locator('[data-role="countdown"]').textContent()).toMatch(/00:00:0[0-3]/)
    expect(await h.card(no).locator('[data-role="overdue"]').count()).toBe(0)
    // Nothing is tapped here. The shortened countdown is already on screen, so the earlier refresh
    // has been answered and this request is the one the page sends by itself when the time is up.
    const reload = await page.waitForRequest(r => r.url().includes('/api/dc_horseman_order?'), { timeout: 10_000 })
    expect(new URL(reload.url()).searchParams.get('type')).toBe('0')
    await h.card(no).locator('[data-role="countdown"]').waitFor()
    // The mark is drawn with the card; a drawing after the deadline shows it.
    const refresh = h.view.getByRole('button', { name: '刷新订单' })
    // Each try refreshes and waits for the countdown before counting, so the count is taken with a
    // card in view. Tries are 600 ms apart and end after 5 s.
    await expect.poll(async () => {
      await refresh.click()
      await h.card(no).locator('[data-role="countdown"]').waitFor()
      return h.card(no).locator('[data-role="overdue"]').count()
    }, { timeout: 5000, interval: 600 }).toBe(1)
    expect(await h.card(no).locator('[data-role="overdue"]').textContent()).toBe('取货已超时')
  })

  it('opens the goods of an order, and shop and customer on the map view with a way back', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    const no = await addOrder(0)
    const h = await onDuty(page)
    await h.card(no).locator('[data-role="shop"]').click()
    const map = visiblePage(page)
    await expect.poll(() => map.getAttribute('data-page')).toBe('pages/map/map')
    expect(await map.locator('.map-page__address').textContent()).toMatch(/^北京市北京市朝阳区/)
    // Distance labels carry the `map-label` class too, so they are excluded to reach a label that
    // holds an address.
    await map.locator('.map-label:not(.map-distance)').first().waitFor()
    expect(await map.locator('.map-label:not(.map-distance)').first().textContent()).toMatch(/^北京市北京市朝阳区/)
    await map.getByRole('button', { name: '返回' }).click()
    // A locator is looked up anew at each use, so `map` finds whichever page is visible now, here
    // the home page.
    await expect.poll(() => map.getAttribute('data-page')).toBe('pages/index/index')

    await grabToPick(page, no)
    await h.card(no).getByRole('button', { name: '查看订单' }).click()
    const goods = visiblePage(page)
    await expect.poll(() => goods.getAttribute('data-page')).toBe('pagesC/order/orderdetails')
    await goods.locator('.goods__row').first().waitFor()
    expect(await goods.locator('.goods__row').first().textContent()).toMatch(/x\d+.* 元/)
    const image = await goods.locator('.goods__image').first().getAttribute('src')
    expect(image).toMatch(/\/oss\/logo\.png$/)
    // A base ending in a slash joined to a path starting with one would give `oss//logo.png`.
    expect(image).not.toMatch(/oss\/\/logo/)
    await goods.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/index/index')
  })

  it('the route-only order page shows an order to deliver with only "确认送达"', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    const no = await addOrder(0)
    const h = await onDuty(page)
    await grabToPick(page, no)
    await h.card(no).getByRole('button', { name: '取货', exact: true }).click()
    await expect.poll(() => h.tab(2).textContent()).toBe('待送达（1）')
    // The page is reached by its address, with the order number and type in the query, after the
    // order has been brought to the delivery stage.
    await page.goto(`/#/pages/orderDetails/orderDetails?id=${no}&type=2`)
    const view = visiblePage(page)
    await expect.poll(() => view.locator('.route-order__deadline').textContent()).toMatch(/预计.+ 送达/)
    expect(await view.locator('.route-order__countdown').count()).toBe(0)
    // An exact list: one more button, or another label, fails the test.
    expect(await view.locator('.route-order__buttons button').allTextContents()).toEqual(['确认送达'])
    await view.locator('.leaflet-container').waitFor()
    await view.getByRole('button', { name: '确认送达' }).click()
    await expect.poll(() => home(page).toast.textContent()).toContain('送达成功')
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/index/index')
  })
})
