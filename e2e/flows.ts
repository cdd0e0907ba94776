/*
 * Drives three stretches of the rider app in a real browser: binding a bank card from a photo,
 * applying to a team, and reading withdrawal records. The first two start on a page the caller has
 * already opened, while the third goes to its own address. Locators from visiblePage are looked up
 * afresh at use, so one made before a navigation follows the rider to the next screen, and polling
 * data-page tells when it has arrived. Names and counts expected here come from seeded data, so a
 * flow needs a back end where that data is still unchanged.
 */
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { DECISION_DELAY_MS } from '../server/plugins/app/teams'
import { makePng } from '../server/test/pictures'
import type { World } from './harness'
import { look, visiblePage } from './harness'
import { smsCode } from './rider'

// Flows of the seeded verified rider that a browser test and its loose-reply twin both drive.

const onPage = (page: Page) => visiblePage(page).getAttribute('data-page')
const lastToast = (page: Page) => page.locator('.app-toast').last().textContent()
const twoColourCard = makePng(32, 20, x => (x < 16 ? [20, 60, 160] : [230, 230, 230]))

/**
 * From the empty card list: binds a card read from a photo and comes back to the list; gives the
 * card's number. With `tapAgain`, "添加绑定" is tapped once more right after "绑定成功" shows.
 */
export async function bindCardFromPhoto(page: Page, { tapAgain = false } = {}): Promise<string> {
  const list = visiblePage(page)
  await list.getByRole('button', { name: '+添加银行卡' }).waitFor()
  await look(page, 'banklist-empty')
  await list.getByRole('button', { name: '+添加银行卡' }).click()
  await expect.poll(() => onPage(page)).toBe('pagesA/addbankcard/addbankcard')
  const form = visiblePage(page)
  await expect.poll(() => form.locator('[data-test="bank"]').textContent()).toBe('工商银行')

  // Listening starts before the taps and is awaited after them: the chooser opens on the tap, so a
  // later listener could miss it, and awaiting here would block the taps that open it.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="scan"]').click()
  await page.locator('.van-action-sheet__item', { hasText: '从相册中选择' }).click()
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: twoColourCard })
  const number = form.locator('[data-test="card-number"]')
  await expect.poll(() => number.inputValue()).toMatch(/^622202\d{13}$/)
  // Six fixed digits and thirteen more make 19, so slice(15) below leaves the last four:
  // 6222021234567890123 ends the masked line with 0123.
  const cardNumber = await number.inputValue()

  await form.locator('[data-test="account-type"]').click()
  await page.locator('.van-picker-column__item', { hasText: '经营者个人银行卡' }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect.poll(() => form.locator('[data-test="account-type"]').textContent()).toBe('经营者个人银行卡')

  await form.locator('[data-test="region"]').click()
  await expect.poll(() => page.locator('.van-popup:visible .van-picker-column').nth(2).textContent()).toContain('朝阳区')
  // The third column holding its district shows that the picker is filled, but the popup may still
  // be sliding in; the picture and the tap wait until its own animations have ended.
  await page.locator('.van-popup:visible').evaluate(el => Promise.all(el.getAnimations().map(a => a.finished)))
  await look(page, 'addbankcard-region')
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect.poll(() => form.locator('[data-test="region"]').textContent()).toBe('北京市 北京市 朝阳区')

  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  await form.locator('[data-test="send-code"]').click()
  await expect.poll(() => form.locator('[data-test="send-code"]').textContent()).toMatch(/^\d+s 再获取$/)
  await form.getByPlaceholder('输入验证码').fill(await smsCode(page, '13912345678'))
  await look(page, 'addbankcard')
  await form.getByRole('button', { name: '添加绑定' }).click()
  await expect.poll(() => lastToast(page)).toBe('绑定成功')
  // Nothing catches a failed tap, so with tapAgain the button must still take a tap within 500 ms.
  // The read of the card number below then also fails if the second tap bound a second card,
  // because a strict locator refuses two matches.
  if (tapAgain)
    await form.getByRole('button', { name: '添加绑定' }).click({ timeout: 500 })
  await expect.poll(() => onPage(page)).toBe('pagesA/banklist/banklist')
  await expect.poll(() => list.locator('[data-test="card-number"]').textContent()).toBe(`●●●●   ●●●●   ●●●●   ${cardNumber.slice(15)}`)
  expect(await list.locator('[data-test="card"]').evaluate(el => getComputedStyle(el).backgroundColor)).toBe('rgb(199, 0, 10)')
  await look(page, 'banklist')
  return cardNumber
}

/** On the teams page: sees the rider's one team, finds "阜通快送团", applies, and sees it among the rider's teams once accepted. */
export async function joinTeam(world: World, page: Page) {
  const view = visiblePage(page)
  const myTeams = view.locator('[data-testid="my-team"]')
  await expect.poll(() => myTeams.allTextContents()).toEqual([expect.stringContaining('望京美食联盟')])

  await view.getByRole('tab', { name: '添加团队' }).click()
  const found = view.locator('[data-testid="found-team"]')
  await expect.poll(() => found.count()).toBe(6)
  expect(await found.first().textContent()).toContain('已同意')
  const search = view.getByPlaceholder('输入搜索的关键词')
  await search.fill('阜通')
  await search.press('Enter')
  await expect.poll(() => found.allTextContents()).toEqual([expect.stringContaining('阜通快送团')])
  await found.getByRole('button', { name: '申请加入' }).click()
  await expect.poll(() => page.getByText('添加配送团').isVisible()).toBe(true)
  await page.getByPlaceholder('多行文本输入框').fill('我在阜通东大街跑了三年')
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.locator('.van-toast').textContent()).toContain('申请已提交，请等待团队审核')
  await expect.poll(() => found.textContent()).toContain('等待同意')

  // The application must be on file, shown by "等待同意", before this call. Handing over a time one
  // second past the decision delay spares the flow the real wait, and the team list read next then
  // has two entries.
  world.server.app.teams.settleDue(Date.now() + DECISION_DELAY_MS + 1000)
  await view.getByRole('tab', { name: '我的团队' }).click()
  await expect.poll(() => myTeams.count()).toBe(2)
  return myTeams
}

/** The seeded withdrawal records, filtered to the failed ones, one record's steps, and a record that does not exist. */
export async function readWithdrawals(page: Page) {
  await page.goto('/#/pagesA/withdrawalsrecord/withdrawalsrecord')
  const records = visiblePage(page)
  await expect.poll(() => records.locator('[data-test="record"]').count()).toBe(13)
  await look(page, 'records')
  await records.locator('[data-test="status-filter"]').click()
  await look(page, 'records-panel')
  await records.getByRole('option', { name: '提现失败' }).click()
  // A set folds the rows to their distinct states, so any number of failed records passes, while
  // one other state or an empty list does not.
  await expect.poll(async () => new Set(await records.locator('.records__state').allTextContents())).toEqual(new Set(['提现失败']))

  await records.locator('[data-test="record"]').first().click()
  const flow = visiblePage(page)
  await expect.poll(() => flow.getAttribute('data-page')).toBe('pagesB/myWallet/flow')
  await expect.poll(() => flow.locator('[data-test="state-title"]').textContent()).toBe('提现失败')
  expect(await flow.locator('.steps__title').allTextContents()).toEqual(['发起提现', '银行处理中', '提现失败'])
  expect(await flow.textContent()).toContain('中国工商银行(6222 **** **** 0188)')
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('flow')))!)).toMatchObject({ status: 'FAIL' })
  await look(page, 'flow')

  await page.goto('/#/pagesB/myWallet/flow?id=999999')
  const missing = visiblePage(page)
  await expect.poll(() => missing.locator('[data-test="refused"]').textContent()).toBe('提现记录不存在')
  // Read after the refusal has appeared, so a zero count means that no amount is shown, not that
  // the page is still loading.
  expect(await missing.locator('[data-test="amount"]').count()).toBe(0)
}
