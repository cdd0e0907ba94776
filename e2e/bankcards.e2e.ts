/*
 * Follows one verified rider through the life of a bank card: bound from a photo, shown, used for
 * a withdrawal and unbound. It is a single long test because each stage needs the state the one
 * before it left. Screens are driven in the browser, while the balance and the removal of the card
 * are confirmed by requests injected into the back end with the headers signIn returned.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { look, visiblePage } from './harness'
import { bindCardFromPhoto } from './flows'
import { signIn, smsCode, worldOfFile } from './rider'

const world = worldOfFile()

const toastText = (page: Page) => page.locator('.app-toast').last().textContent()
const pagePath = (page: Page) => visiblePage(page).getAttribute('data-page')

describe('bank cards and the withdrawal', () => {
  it('the verified rider binds a card from a photo, sees it, withdraws part of the balance and unbinds the card', async () => {
    const { context, page } = await world.phone('android')
    const { headers } = await signIn(world, context, '13800000001')

    await page.goto('/#/pagesA/banklist/banklist')
    // The number is handed back because the withdrawal page later shows its ending.
    const cardNumber = await bindCardFromPhoto(page)

    await page.goto('/#/pagesA/bankcarddetails/bankcarddetails')
    const details = visiblePage(page)
    await expect.poll(() => details.locator('[data-test="bank"]').textContent()).toBe('工商银行经营者个人银行卡')
    await look(page, 'bankcarddetails')

    await page.goto('/#/pages/my/my')
    await visiblePage(page).getByText('我的钱包').click()
    await expect.poll(() => pagePath(page)).toBe('pagesB/myWallet/myWallet')
    await visiblePage(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => pagePath(page)).toBe('pagesB/Withdrawal/Withdrawal')
    const withdrawal = visiblePage(page)
    // slice(15) drops the first fifteen digits; of a 19-digit number the last four remain.
    await expect.poll(() => withdrawal.locator('[data-test="card"]').textContent()).toContain(`工商银行(${cardNumber.slice(15)})默认`)
    await expect.poll(() => withdrawal.textContent()).toContain('可提现余额128.50元')
    const amount = withdrawal.locator('[data-test="amount"]')
    // Typed key by key, so the field's filter sees each step: the third decimal is refused and
    // 20.55 stays.
    await amount.pressSequentially('20.555')
    await expect.poll(() => amount.inputValue()).toBe('20.55')
    // Leaving the field completes the amount to two decimals, 20.5 to 20.50, and that text is also
    // what the request carries.
    await amount.fill('20.5')
    await amount.blur()
    await expect.poll(() => amount.inputValue()).toBe('20.50')
    await withdrawal.getByPlaceholder('添加备注（16字以内可选填）').fill('本周收入')
    await look(page, 'withdrawal')
    const sent = page.waitForRequest(r => r.url().endsWith('/api/dc_account_withdraw'))
    await withdrawal.getByRole('button', { name: '预计隔天到账，确认提现' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ amount: '20.50', remark: '本周收入' })
    await expect.poll(() => toastText(page)).toBe('提现申请已提交,预计隔天到账')
    await expect.poll(() => pagePath(page)).toBe('pages/my/my')
    const summary = (await world.server.app.inject({ method: 'POST', url: '/api/find_dc_account', headers, payload: {} })).json()
    // The balance was 128.50 and 20.50 was taken, so 108.00 is left as soon as the request is
    // accepted.
    expect(summary.available_amount).toBe('108.00')

    await page.goto('/#/pagesA/withdrawalsrecord/withdrawalsrecord')
    const first = visiblePage(page).locator('[data-test="record"]').first()
    await expect.poll(() => first.textContent()).toContain('20.50')

    await page.goto('/#/pagesA/bankcarddetails/bankcarddetails')
    await visiblePage(page).getByRole('button', { name: '解绑此卡' }).click()
    // Confirming here only opens the unbinding page. The card goes after the phone code and a
    // second confirmation there.
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => pagePath(page)).toBe('pagesA/untiebankcard/untiebankcard')
    const untie = visiblePage(page)
    await untie.getByPlaceholder('请输入手机号码').fill('13800000001')
    await untie.locator('[data-test="send-code"]').click()
    await untie.getByPlaceholder('输入验证码').fill(await smsCode(page, '13800000001'))
    await look(page, 'untiebankcard')
    await untie.getByRole('button', { name: '解绑银行卡' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toastText(page)).toBe('解绑成功')
    // An empty object, not null or an error, is the answer for a rider without a card.
    const card = (await world.server.app.inject({ url: '/api/get_dc_bank_card?type=delivery', headers })).json()
    expect(card.data).toEqual({})
  })
})
