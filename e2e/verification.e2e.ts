/*
 * Follows a rider through real-name verification in the browser, from the empty form through the
 * review states to the verified badge. The form's steps depend on each other: both card sides,
 * then the agreement, then the face photo. After submission the test moves the review on from the
 * server side and reloads the status page to see each new state. The second test looks only at the
 * closing page.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gradientPng, makePng } from '../server/test/pictures'
import { look, visiblePage } from './harness'
import { dev, signIn, uploadSide, worldOfFile } from './rider'

const world = worldOfFile()

const FRONT = gradientPng(24)
/**
 * Every channel stays within a byte: for x and y from 0 to 23 the red runs from 200 down to 62 and
 * the green from 80 up to 195.
 */
const BACK = makePng(24, 24, (x, y) => [200 - y * 6, 80 + x * 5, 60])
const FACE = makePng(24, 24, (x, y) => [x * 9, 120, 200 - y * 7])

/**
 * Looks up the visible page at every call, so a poll on it follows a change of page.
 */
const onPage = (page: Page) => visiblePage(page).getAttribute('data-page')
const lastToast = (page: Page) => page.locator('.app-toast').last().textContent()

describe('real-name verification', () => {
  it('a new rider submits both card sides and the face photo, is reviewed and ends verified', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, '13800000002')
    await page.goto('/#/pages/my/my')
    await visiblePage(page).locator('.my__badge', { hasText: '未认证' }).click()
    await expect.poll(() => onPage(page)).toBe('pagesA/authentication/authentication')
    const form = visiblePage(page)
    await form.getByText('点击上传').first().waitFor()
    await look(page, 'verification-empty')
    const next = form.getByRole('button', { name: '下一步(人脸验证)' })

    await uploadSide(page, 'front', FRONT)
    await expect.poll(() => lastToast(page)).toBe('身份证人像面识别成功')
    const photo = form.locator('[data-side="front"] .authentication__photo img')
    // Identity photos are shown at a signed address, which the page loads without a token.
    expect(await photo.getAttribute('src')).toMatch(/\/oss\/uploads\/s\/\d{13}-[0-9a-f]{64}\/[0-9a-f]{32}\.png\?x-oss-process=image\/auto-orient/)
    // complete is also true for a picture that failed to load; only a natural width above zero
    // shows that it was decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const idRow = form.locator('.authentication__row', { hasText: '身份证号' })
    // Six digits, eight stars, three digits and a last digit or X make 18 characters, so the birth
    // date in the middle is never shown.
    await expect.poll(() => idRow.locator('dd').textContent()).toMatch(/^\d{6}\*{8}\d{3}[\dX]$/)
    // One side is not enough: the button opens up only after the back has been recognised as well.
    expect(await next.isDisabled()).toBe(true)

    await uploadSide(page, 'back', BACK)
    await expect.poll(() => lastToast(page)).toBe('身份证国徽面识别成功')
    await form.locator('.authentication__row', { hasText: '签发机关' }).waitFor()
    await expect.poll(() => next.isDisabled()).toBe(false)
    await form.getByText('全职').click()
    await expect.poll(() => form.locator('.van-radio[aria-checked="true"]').textContent()).toBe('全职')
    await look(page, 'verification-filled')

    // The agreement is not ticked yet, so this tap must end in the reminder and not open the
    // camera.
    await next.click()
    await expect.poll(() => lastToast(page)).toBe('请勾选')
    await form.getByText('Velkor配送协议').click()
    await expect.poll(() => onPage(page)).toBe('pagesA/merchant/protocol')
    // The form has to survive the visit to the agreement: nothing is uploaded again below, yet the
    // submission goes through.
    await page.goBack()
    await expect.poll(() => onPage(page)).toBe('pagesA/authentication/authentication')
    await form.getByLabel('同意协议').click()

    // Created before the tap, because "下一步" itself opens the file chooser for the face photo.
    const camera = page.waitForEvent('filechooser')
    await next.click()
    await (await camera).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: FACE })
    await expect.poll(() => lastToast(page)).toBe('人脸验证成功，已提交审核')
    await expect.poll(() => onPage(page)).toBe('pagesA/authentication/authenStatus')
    const status = visiblePage(page)
    await expect.poll(() => status.locator('.status__con').textContent()).toBe('微信审核中!请耐心等待')
    expect(await status.locator('.cu-custom, [class*="cu-custom"]').first().textContent()).toContain('审核中')
    await look(page, 'verification-status-101')
    const rider = world.server.app.riders.findByTel('13800000002')!
    expect([rider.id_auth, rider.is_part_time]).toEqual([101, 1])

    // The review runs by hand: WeChat review passes, the rider is asked to sign.
    world.server.app.verification.advanceAll()
    // The status changed on the server only; the reload makes the page ask for it again.
    await page.reload()
    await expect.poll(() => visiblePage(page).locator('.status__picture').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await visiblePage(page).getByText('验证办法：').waitFor()
    await look(page, 'verification-status-113')

    // Sets a failed outcome directly. The page must show the given message word for word.
    expect(await dev(world, '/dev/verification', { tel: '13800000002', id_auth: -102, message: '扫码微信与身份证信息不一致' })).toMatchObject({ status: 200 })
    await page.reload()
    await expect.poll(() => visiblePage(page).locator('.status__desc').textContent()).toBe('扫码微信与身份证信息不一致')
    await look(page, 'verification-status-failed')

    expect(await dev(world, '/dev/verification', { tel: '13800000002', id_auth: 1 })).toMatchObject({ status: 200 })
    await page.reload()
    await expect.poll(() => visiblePage(page).locator('.status__con').textContent()).toBe('审核成功!完成入驻')
    await look(page, 'verification-status-1')
    await visiblePage(page).getByRole('button', { name: '去首页接单' }).click()
    await expect.poll(() => onPage(page)).toBe('pages/index/index')
    await page.goto('/#/pages/my/my')
    await expect.poll(() => visiblePage(page).locator('.my__badge').textContent()).toBe('已认证')
    // The record may still be missing from storage; then the chain gives undefined and the poll
    // goes on. Only the presence of a name is checked, not its value.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('realName') ?? 'null')?.PERSON_ID_ENTITY?.PERSON_NAME)).toBeTruthy()
  })

  it('the verification-done page shows its texts and leads to "我的"', async () => {
    const { context, page } = await world.phone('ios')
    await signIn(world, context, '13800000001')
    await page.goto('/#/pagesA/authentication/success')
    const done = visiblePage(page)
    await done.getByText('您已完成实名认证，可返回查看').waitFor()
    // The width is zero until the picture has loaded, so this catches a broken image that would
    // still take up its place.
    await expect.poll(() => done.locator('.success__picture').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await look(page, 'verification-success')
    await done.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => onPage(page)).toBe('pages/my/my')
  })
})
