/*
 * Exercises the wallet and the deposit in the browser: viewing the balance and records, paying,
 * and asking for the money back. riderPhone signs a rider in and hands back the page with that
 * rider's request headers, and depositOf uses those headers to ask the server directly. The screen
 * and the server's figure can thus be compared after each payment step.
 */
import { describe, expect, it } from 'vitest'
import { look, visiblePage } from './harness'
import { readWithdrawals } from './flows'
import { signIn, worldOfFile } from './rider'

const world = worldOfFile()

async function riderPhone(tel: string) {
  const { context, page } = await world.phone('android')
  const { headers } = await signIn(world, context, tel)
  return { page, headers }
}

/**
 * Calls the server in process, past the page, so the answer cannot be a stale figure from the
 * screen. The deposit is a string with two decimals, so an unpaid one is '0.00', not 0.
 */
const depositOf = async (headers: { authorization: string }) =>
  (await world.server.app.inject({ url: '/api/dc_get_info', headers })).json().data.cash_deposit as string

describe('wallet', () => {
  it('the verified rider opens the wallet from "我的", the records, a filter and one record\'s steps', async () => {
    const { page } = await riderPhone('13800000001')
    await page.goto('/#/pages/my/my')
    await visiblePage(page).getByText('我的钱包').click()
    const wallet = visiblePage(page)
    await expect.poll(() => wallet.getAttribute('data-page')).toBe('pagesB/myWallet/myWallet')
    await expect.poll(() => wallet.locator('[data-test="balance"]').textContent()).toBe('128.50')
    await expect.poll(() => wallet.locator('[data-test="deposit"]').textContent()).toContain('￥300.00')
    await look(page, 'wallet')

    await readWithdrawals(page)
  })

  it('the just-registered rider refuses the payment (nothing changes), then pays the deposit and lands on "我的"', async () => {
    const { page, headers } = await riderPhone('13800000002')
    await page.goto('/#/pagesB/recharge/recharge?type=0')
    const recharge = visiblePage(page)
    // The button is found by a name that includes the amount, so waiting for it also waits for the
    // sum to load.
    const pay = recharge.getByRole('button', { name: '缴纳保证金￥300.00' })
    await pay.waitFor()
    await look(page, 'recharge')

    await pay.click()
    const dialog = page.locator('.pay-dialog')
    await expect.poll(() => dialog.textContent()).toContain('￥300.00')
    await look(page, 'pay-dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    // The dialog must be gone from the document before the page and the deposit are checked, or
    // they would be read while the refusal is still under way.
    await dialog.waitFor({ state: 'detached' })
    expect(await recharge.getAttribute('data-page')).toBe('pagesB/recharge/recharge')
    expect(await depositOf(headers)).toBe('0.00')

    // The same button must work again after a refusal; the dialog locator finds the newly opened
    // dialog.
    await pay.click()
    await dialog.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe('保证金缴纳成功!')
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/my/my')
    expect(await depositOf(headers)).toBe('300.00')

    await page.goto('/#/pagesB/myWallet/myWallet')
    await expect.poll(() => visiblePage(page).locator('[data-test="deposit"]').textContent()).toContain('￥300.00 · 退保证金')
  })

  it('the verified rider asks for the deposit back, and is then sent to pay it when going on duty', async () => {
    const { page, headers } = await riderPhone('13800000001')
    await page.goto('/#/pagesB/myWallet/myWallet')
    await visiblePage(page).locator('[data-test="deposit"]').getByText('退保证金').click()
    const recharge = visiblePage(page)
    await expect.poll(() => recharge.getAttribute('data-page')).toBe('pagesB/recharge/recharge')
    await recharge.getByText('退保证金').click()
    await look(page, 'refund-dialog')
    // The shade covers the navigation bar too: its back arrow is not live under the dialog.
    const back = await recharge.getByRole('button', { name: '返回' }).boundingBox()
    // Asks which element is topmost at the arrow's centre, found as left plus half the width and
    // top plus half the height. The shade must be the answer; a mere visibility check would still
    // pass for a covered arrow.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute('data-test'), [back!.x + back!.width / 2, back!.y + back!.height / 2])).toBe('refund-shade')
    await recharge.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/my/my')
    expect(await depositOf(headers)).toBe('0.00')

    // The deposit is 0.00 from here on, so going on duty must lead to the payment page with the
    // full 300.00 due again.
    await page.goto('/')
    await visiblePage(page).getByRole('button', { name: '开始接单' }).click()
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe('请先缴纳保证金')
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pagesB/recharge/recharge')
    await visiblePage(page).getByRole('button', { name: '缴纳保证金￥300.00' }).waitFor()
  })
})
