/*
 * Runs the account flows of a rider (verification, bank card, teams, delivery log, bills and
 * withdrawals) while the back end's replies to the browser are rewritten into other shapes. A
 * rider is signed in first, and the rewriter is then put on the browser context, so the pages
 * opened afterwards get the changed replies. State that a page cannot bring about itself is set
 * directly on the server. Several tests end by checking which paths were rewritten, since a flow
 * that passed on unchanged replies would prove nothing.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gradientPng, makePng } from '../server/test/pictures'
import { visiblePage } from './harness'
import { bindCardFromPhoto, joinTeam, readWithdrawals } from './flows'
import { looseBackEnd } from './loose'
import { dev, freshWorldEach, signIn, uploadSide } from './rider'

// The account flows a rider uses, against the dev back end behind the rewriter of `loose.ts`.

const VERIFIED = '13800000001'
const NEW = '13800000002'

const world = freshWorldEach()

/**
 * Signs in before the rewriter is attached. `rewritten` is handed out while still empty of the
 * flow's calls and collects paths as the pages make them, so it is to be read at the end of a
 * test.
 */
async function riderPhone(tel: string) {
  const { context, page } = await world.phone('android')
  const { headers } = await signIn(world, context, tel)
  return { page, headers, rewritten: await looseBackEnd(context, world.server.url) }
}

const onPage = (page: Page) => visiblePage(page).getAttribute('data-page')
const lastToast = (page: Page) => page.locator('.app-toast').last().textContent()

/** Takes, collects and delivers one takeaway order of the hall through the back end, as the home page would. */
async function deliverOne(headers: { authorization: string }) {
  const app = world.server.app
  // `inject` hands the request to the server without a network or browser, so these calls bypass
  // the rewriter and their replies have the back end's own shape.
  const post = (url: string, payload: object) => app.inject({ method: 'POST', url, headers, payload }).then(r => r.json())
  await post('/api/dc_start_work', {})
  const hall = (await app.inject({ url: '/api/dc_get_order_list?type=&page=1&page_size=10', headers })).json()
  const no = hall.data.order.data[0].no as string
  // The order of the steps matters: an order is taken, then collected, then delivered. Each reply
  // must report status 200, so a step that fails stops the test here and not later at an empty
  // log.
  for (const step of ['/api/dc_take_order', '/api/dc_horseman_claim_goods', '/api/dc_horseman_elivery'])
    expect(await post(step, { no })).toMatchObject({ status: 200 })
  return no
}

describe('account flows against a back end that sends the other allowed shapes', () => {
  it('a new rider verifies: both card sides, the face photo, and every review state on the status page', async () => {
    const { page, rewritten } = await riderPhone(NEW)
    await page.goto('/#/pages/my/my')
    await visiblePage(page).locator('.my__badge', { hasText: '未认证' }).click()
    await expect.poll(() => onPage(page)).toBe('pagesA/authentication/authentication')
    const form = visiblePage(page)
    await uploadSide(page, 'front', gradientPng(24))
    await expect.poll(() => lastToast(page)).toBe('身份证人像面识别成功')
    // 6 digits, 8 stars, 3 digits and a last digit or X make the 18 places of an identity number,
    // with the middle hidden.
    await expect.poll(() => form.locator('.authentication__row', { hasText: '身份证号' }).locator('dd').textContent()).toMatch(/^\d{6}\*{8}\d{3}[\dX]$/)
    // At 24 pixels a side x and y end at 23, so the colours stay within a byte: 200 − 23 × 6 = 62
    // and 80 + 23 × 5 = 195. A larger picture would need smaller factors.
    await uploadSide(page, 'back', makePng(24, 24, (x, y) => [200 - y * 6, 80 + x * 5, 60]))
    await expect.poll(() => lastToast(page)).toBe('身份证国徽面识别成功')
    await form.locator('.authentication__row', { hasText: '签发机关' }).waitFor()
    await form.getByText('全职').click()
    await form.getByLabel('同意协议').click()
    // The wait for the file chooser starts before the tap that opens it, or the event could be
    // missed.
    const camera = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '下一步(人脸验证)' }).click()
    await (await camera).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: makePng(24, 24, (x, y) => [x * 9, 120, 200 - y * 7]) })
    await expect.poll(() => lastToast(page)).toBe('人脸验证成功，已提交审核')
    await expect.poll(() => onPage(page)).toBe('pagesA/authentication/authenStatus')
    await expect.poll(() => visiblePage(page).locator('.status__con').textContent()).toBe('微信审核中!请耐心等待')
    // Other paths may have been rewritten too; these three must be among them, which shows that
    // the recognition steps and the status page coped with the changed shapes.
    expect([...rewritten]).toEqual(expect.arrayContaining(['/api/merchant_settled_check_idCard', '/api/merchant_settled_face_recognition', '/api/dc_get_info']))

    // Moves the pending review forward on the server. The page is reloaded to show the new state,
    // here with a picture embedded as a PNG data address.
    world.server.app.verification.advanceAll()
    await page.reload()
    await expect.poll(() => visiblePage(page).locator('.status__picture').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await visiblePage(page).getByText('验证办法：').waitFor()

    // The reason given with the refusal must reach the rider word for word. The reload after it
    // fetches the state anew.
    await dev(world, '/dev/verification', { tel: NEW, id_auth: -102, message: '扫码微信与身份证信息不一致' })
    await page.reload()
    await expect.poll(() => visiblePage(page).locator('.status__desc').textContent()).toBe('扫码微信与身份证信息不一致')

    await dev(world, '/dev/verification', { tel: NEW, id_auth: 1 })
    await page.reload()
    await expect.poll(() => visiblePage(page).locator('.status__con').textContent()).toBe('审核成功!完成入驻')
    await visiblePage(page).getByRole('button', { name: '去首页接单' }).click()
    await expect.poll(() => onPage(page)).toBe('pages/index/index')
    await page.goto('/#/pages/my/my')
    await expect.poll(() => visiblePage(page).locator('.my__badge').textContent()).toBe('已认证')
  })

  it('the verified rider adds a bank card from a photo and views it', async () => {
    const { page, rewritten } = await riderPhone(VERIFIED)
    await page.goto('/#/pagesA/banklist/banklist')
    await bindCardFromPhoto(page)

    await page.goto('/#/pagesA/bankcarddetails/bankcarddetails')
    await expect.poll(() => visiblePage(page).locator('[data-test="bank"]').textContent()).toBe('工商银行经营者个人银行卡')
    // Recognising the photo, the bank lists and the finished card each had a rewritten reply on
    // the way.
    expect([...rewritten]).toEqual(expect.arrayContaining(['/api/get_bank_types', '/api/get_bank_codes', '/api/bank_card_get_bankocrb', '/api/get_dc_bank_card']))
  })

  it('the teams of 特约商户: the rider\'s teams, a search, an application that is accepted', async () => {
    const { page } = await riderPhone(VERIFIED)
    await page.goto('/#/pages/Specialuser/Specialuser')
    await joinTeam(world, page)
  })

  it('the delivery log and the bill history list the day\'s delivery', async () => {
    // A full-time rider (0) sees what each delivery earned.
    world.server.app.db.prepare('UPDATE riders SET is_part_time = 0 WHERE tel = ?').run(VERIFIED)
    const { page, headers, rewritten } = await riderPhone(VERIFIED)
    // The delivery is made before the log is opened, so the log has it on its first load, and its
    // number identifies the row.
    const delivered = await deliverOne(headers)
    await page.goto('/#/pages/my/my')
    const screen = visiblePage(page)
    await screen.getByText('配送流水').click()
    await expect.poll(() => onPage(page)).toBe('pagesC/order/orderlist')
    const log = screen.locator('.log__row')
    await expect.poll(() => log.first().textContent()).toContain(`订单编号：${delivered}`)
    // The amount must carry a plus sign and two decimals, and the same row must say that it has
    // been credited.
    expect(await log.first().textContent()).toMatch(/配送金额：\+\d+\.\d{2}.*入账状态：已入账/)
    await screen.getByRole('button', { name: '订单类型' }).click()
    await screen.getByRole('button', { name: '跑腿单' }).click()
    // The kinds are reduced to a set, so any number of errand rows passes. An empty log gives an
    // empty set and fails.
    await expect.poll(async () => new Set(await log.evaluateAll(rows => rows.map(row => row.getAttribute('data-kind'))))).toEqual(new Set(['errand']))

    await page.goto('/#/pages/my/my')
    await visiblePage(page).locator('.my__figure', { hasText: '账户余额' }).click()
    await expect.poll(() => onPage(page)).toBe('pagesB/histroybill/histroybill')
    const bills = visiblePage(page).locator('.bills__row')
    await expect.poll(() => bills.first().textContent()).toMatch(/准时送达 外\d{2}:\d{2}接单 \d{2}:\d{2}送达/)
    await visiblePage(page).getByRole('button', { name: '近7日' }).click()
    // The seven-day range brings in older bills besides the delivery made above, 4 in all.
    await expect.poll(() => bills.count()).toBe(4)
    await visiblePage(page).getByRole('button', { name: '取消订单' }).click()
    // The expected array has one element, so exactly one cancelled order may be listed.
    await expect.poll(() => bills.allTextContents()).toEqual([expect.stringContaining('已取消')])
    expect([...rewritten]).toEqual(expect.arrayContaining(['/api/dc_delivery_list', '/api/dc_horseman_order']))
  })

  it('the withdrawal records, a status filter and one record\'s steps', async () => {
    const { page } = await riderPhone(VERIFIED)
    await readWithdrawals(page)
  })
})
