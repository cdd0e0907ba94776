/*
 * Follows one takeaway order from the hall to its delivery and checks that the tabs, the cards and
 * the rider's account agree at each stage. The order's number and commission are read from its
 * hall card before the grab, because that card then disappears. The account is read once before
 * going on duty and once after the delivery, and the difference must match the commission on the
 * card.
 */
import { describe, expect, it } from 'vitest'
import { accountOf, dev, freshWorldEach, home, onDuty, signIn } from './rider'

const VERIFIED = '13800000001'

const world = freshWorldEach()

describe('the road of an order on the home page', () => {
  it('goes on duty, grabs, collects and delivers a takeaway order; the counts follow and the commission is credited', async () => {
    const { context, page } = await world.phone('android')
    const { headers } = await signIn(world, context, VERIFIED)
    const before = await accountOf(world, headers)
    await page.goto('/')
    const h = home(page)
    // Before work starts the page shows the off-duty notice. `h` stays usable after going on duty,
    // since its locators are looked up at each use.
    await expect.poll(() => h.view.locator('.home__off').textContent()).toContain('你还未开工')
    const h2 = await onDuty(page)
    expect(await h2.cards('hall-takeaway').count()).toBe(10)
    expect(await h.cards('hall-errand').count()).toBe(5)
    expect(await h.tab(1).textContent()).toBe('待取货（0）')

    const first = h.cards('hall-takeaway').first()
    const no = (await first.getAttribute('data-no'))!
    // Strips the currency sign, so a card showing "￥6.50" would give "6.50", the form the account
    // is compared with below.
    const commission = (await first.locator('.order-card__price').textContent())!.trim().replace('￥', '')
    await first.getByRole('button', { name: '抢单' }).click()
    await expect.poll(() => h.toast.textContent()).toContain('抢单成功')
    await expect.poll(() => h.tab(1).textContent()).toBe('待取货（1）')
    await expect.poll(() => h.card(no).count()).toBe(0)
    expect(await h.cards('hall-takeaway').count()).toBe(9)

    await h.tab(1).click()
    const picking = h.card(no)
    await picking.waitFor()
    expect(await picking.textContent()).toContain('订单未备好')
    expect(await picking.locator('[data-role="countdown"]').textContent()).toMatch(/取货倒计时:\s*\d\d:\d\d:\d\d/)
    // The shop's readiness changes on the back end, and the refresh is what brings it to the card.
    expect(await dev(world, '/dev/orders/ready', { no })).toMatchObject({ status: 200 })
    await h.view.getByRole('button', { name: '刷新订单' }).click()
    await expect.poll(() => h.card(no).textContent()).toContain('订单已备好')

    await h.card(no).getByRole('button', { name: '取货', exact: true }).click()
    await expect.poll(() => h.toast.textContent()).toContain('取货成功')
    await expect.poll(() => h.tab(1).textContent()).toBe('待取货（0）')
    expect(await h.tab(2).textContent()).toBe('待送达（1）')
    await expect.poll(() => h.card(no).count()).toBe(0)

    await h.tab(2).click()
    const delivering = h.card(no)
    await delivering.waitFor()
    expect(await delivering.textContent()).toMatch(/预计.+ 送达/)
    expect(await delivering.locator('[data-role="countdown"]').count()).toBe(0)
    await delivering.getByRole('button', { name: '确认送达' }).click()
    await expect.poll(() => h.toast.textContent()).toContain('送达成功')
    await expect.poll(() => h.tab(2).textContent()).toBe('待送达（0）')
    await expect.poll(() => h.card(no).count()).toBe(0)

    const after = await accountOf(world, headers)
    // Compared as text, so the amount must have the same decimals as on the card, and the day must
    // have started without income.
    expect(after.today_income).toBe(commission)
    expect(after.today_order_count).toBe(before.today_order_count + 1)
    // Sums of decimal amounts can be off by a tiny binary fraction. Two digits here means a
    // difference under 0.005.
    expect(Number(after.available_amount)).toBeCloseTo(Number(before.available_amount) + Number(commission), 2)
  })
})
