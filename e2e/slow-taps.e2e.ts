/*
 * Checks that a button tapped twice causes one request, both while the first reply is held back
 * and in the short gap between the success message and the change of page. For the first case slow
 * delays and records the calls while tapTwice clicks fixed screen positions; for the second a
 * request listener counts, and the repeat click gets a short timeout. Counts are compared after
 * the screen has moved on, often with an added pause, so that a surplus request has time to show
 * up.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gradientPng } from '../server/test/pictures'
import { bindCardFromPhoto } from './flows'
import { unlessClosed, visiblePage } from './harness'
import { dev, freshWorldEach, onDuty, signIn, smsCode } from './rider'

const VERIFIED = '13800000001'

const world = freshWorldEach()

/** Holds every reply of `path` for a second, as on a poor signal; counts what was sent. */
async function slow(page: Page, path: string) {
  // The caller gets this same array while it is still being filled, so its length must be read
  // after the taps have had their effect.
  const sent: string[] = []
  await page.route(`**${path}`, async (route) => {
    // Recorded before the delay, so a second request counts at once even though its answer is
    // still a second away.
    sent.push(route.request().postData() ?? '')
    // The request is forwarded only after this wait, so the server's own state also changes a
    // second late.
    await new Promise(resolve => setTimeout(resolve, 1000))
    // The page may be closed by the time the second is over; forwarding then fails, and the error
    // goes to unlessClosed instead of staying unhandled.
    await route.continue().catch(unlessClosed)
  })
  return sent
}

/** Two taps where the button is, `apart` ms apart: the second lands on whatever is there by then. */
async function tapTwice(page: Page, button: Locator, apart = 300) {
  // Measured once, and clicked by position rather than through the locator: a locator click would
  // wait for the button to be ready again and so hide the double tap. The box is null for an
  // invisible element, so the button must be on screen.
  const box = (await button.boundingBox())!
  const at = [box.x + box.width / 2, box.y + box.height / 2] as const
  await page.mouse.click(...at)
  await page.waitForTimeout(apart)
  await page.mouse.click(...at)
}

describe('taps on a slow signal', () => {
  it('"取货" and "确认送达" tapped twice while the reply is slow send once each', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    const { data } = await dev(world, '/dev/orders', { kind: 0 })
    const no = data.nos[0] as string
    const h = await onDuty(page)
    await h.card(no).getByRole('button', { name: '抢单' }).click()
    await expect.poll(() => h.tab(1).textContent()).toBe('待取货（1）')
    await h.tab(1).click()

    // Installed just before the tap, so the steps that lead here run at normal speed. The second
    // tap comes 300 ms after the first, well inside the 1000 ms hold.
    const claims = await slow(page, '/api/dc_horseman_claim_goods')
    // Names match by substring unless exact is set, so a button whose label merely contains 取货
    // would match too.
    await tapTwice(page, h.card(no).getByRole('button', { name: '取货', exact: true }))
    await expect.poll(() => h.tab(2).textContent()).toBe('待送达（1）')
    expect(claims).toHaveLength(1)

    await h.tab(2).click()
    const deliveries = await slow(page, '/api/dc_horseman_elivery')
    await tapTwice(page, h.card(no).getByRole('button', { name: '确认送达' }))
    await expect.poll(() => h.tab(2).textContent()).toBe('待送达（0）')
    expect(deliveries).toHaveLength(1)
    // This message would betray a second delivery call that met an order already delivered.
    expect(await h.toast.allTextContents()).not.toContain('订单状态已改变')
  })

  it('"暂停接单" then "开始接单" tapped twice while the reply is slow send once each', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    const h = await onDuty(page)
    const stops = await slow(page, '/api/dc_stop_work')
    // Waits for the button first, so that its position is measured on the settled on-duty screen.
    await h.view.getByRole('button', { name: '暂停接单' }).waitFor()
    await tapTwice(page, h.view.getByRole('button', { name: '暂停接单' }))
    await h.view.locator('.home__off').waitFor()
    expect(stops).toHaveLength(1)
    const starts = await slow(page, '/api/dc_start_work')
    await tapTwice(page, h.view.getByRole('button', { name: '开始接单' }))
    await h.view.locator('.home__bar').waitFor()
    // Longer than the 1000 ms hold, so a late second start would be recorded before the count is
    // read.
    await page.waitForTimeout(1200)
    expect(starts).toHaveLength(1)
  })

  it('"保存我的装备" tapped again in the moment after "保存成功" saves and opens the list once', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    await page.goto('/#/pagesB/equipment/editequipment')
    const editor = visiblePage(page)
    await editor.locator('[data-kind="三轮送货车"] .editequipment__choose').click()
    await editor.locator('[data-kind="三轮送货车"] .editequipment__upload').click()
    // The chooser event fires during the click, so the wait has to exist beforehand.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '从相册中选择' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: gradientPng(24) })
    // The save must not begin before the picked photo is shown in its row.
    await editor.locator('[data-kind="三轮送货车"] .editequipment__photo img').waitFor()
    const saves: string[] = []
    page.on('request', (r) => { if (r.url().endsWith('/api/dc_post_my_equipment')) saves.push(r.url()) })
    // The second tap comes once the save and the record's refresh have answered, before the list opens.
    const refreshed = page.waitForResponse(r => r.url().includes('/api/dc_get_info'))
    const save = editor.getByRole('button', { name: '保存我的装备' })
    await save.click()
    await refreshed
    // A click waits for its button to be visible and enabled, and throws after 250 ms if it is
    // not. The button must therefore remain clickable in this gap while the extra tap is ignored.
    await save.click({ timeout: 250 })
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pagesB/equipment/equipment')
    await expect.poll(() => visiblePage(page).locator('[data-equipment]').allTextContents()).toEqual(['电动车', '头盔', '三轮送货车'])
    // One list above the editor: back leads to the editor, not to a second list.
    await page.waitForTimeout(400)
    expect(saves).toHaveLength(1)
    await page.goBack()
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pagesB/equipment/editequipment')
    const id = world.server.app.riders.findByTel(VERIFIED)!.id
    // Reads the stored rows themselves: a second save that added its item again would appear here
    // as a fourth name.
    expect(world.server.app.db.prepare('SELECT tname FROM equipment WHERE rider_id = ? ORDER BY id').pluck().all(id)).toEqual(['电动车', '头盔', '三轮送货车'])
  })

  it('"添加绑定" tapped again in the second after "绑定成功" binds once and comes back to the card list', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, VERIFIED)
    const binds: string[] = []
    page.on('request', (r) => { if (r.url().endsWith('/api/add_dc_bank_card')) binds.push(r.url()) })
    await page.goto('/#/pagesA/banklist/banklist')
    await bindCardFromPhoto(page, { tapAgain: true })
    // Outlasts the second in which the repeated tap falls, so both a late request and a wrong
    // extra step back would show.
    await page.waitForTimeout(1200)
    expect(binds).toHaveLength(1)
    expect(await visiblePage(page).getAttribute('data-page')).toBe('pagesA/banklist/banklist')
  })

  it('"缴纳保证金" tapped again in the moment after "保证金缴纳成功!" orders and pays once', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, '13800000002')
    const orders: string[] = []
    page.on('request', (r) => { if (r.url().endsWith('/api/dc_pay')) orders.push(r.url()) })
    await page.goto('/#/pagesB/recharge/recharge?type=0')
    const pay = visiblePage(page).getByRole('button', { name: /^缴纳保证金￥/ })
    // The amount is part of the label, so this also waits until the sum due is known.
    await expect.poll(() => pay.textContent()).toBe('缴纳保证金￥300.00')
    await pay.click()
    await page.locator('.pay-dialog').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe('保证金缴纳成功!')
    // Falls between the success message and the move to "我的"; a second order would show in the
    // count and could open the payment dialog again.
    await pay.click({ timeout: 250 })
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/my/my')
    await page.waitForTimeout(500)
    expect(orders).toHaveLength(1)
    expect(await page.locator('.pay-dialog').count()).toBe(0)
  })

  it('"设置新密码" tapped again in the second after "密码重置成功" sends the used code no more', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, '13800000002')
    const resets: string[] = []
    page.on('request', (r) => { if (r.url().endsWith('/api/recover_password')) resets.push(r.url()) })
    await page.goto('/#/pagesA/recoverpassword/recoverpassword')
    const screen = visiblePage(page)
    await screen.getByPlaceholder('请输入手机号').fill('13800000002')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // The code is read only after the button above has requested it, and it is good for one reset.
    await screen.getByPlaceholder('请填写验证码').fill(await smsCode(page, '13800000002', 'reset_password'))
    await screen.getByPlaceholder('请输入新密码').fill('new456')
    await screen.getByPlaceholder('请再次确认密码').fill('new456')
    const submit = screen.getByRole('button', { name: '设置新密码' })
    await submit.click()
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe('密码重置成功')
    await submit.click({ timeout: 250 })
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pagesA/login/loginlogin')
    expect(resets).toHaveLength(1)
    // A second attempt with the used code would be refused, and its message would then be the last
    // toast.
    expect(await page.locator('.app-toast').last().textContent()).toBe('密码重置成功')
  })
})
