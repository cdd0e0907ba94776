/*
 * Checks in a real browser what the layout comes to on screen: boxes that must not overlap, text
 * that must fit a line, borders, alignment and font size. Each test opens a page by its address,
 * waits for the element to show, then reads its bounding box or computed style. The tests share
 * one back end and browser, so what one changes on the server, such as a notice being read, is
 * still there for the next.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { visiblePage } from './harness'
import { signIn, worldOfFile } from './rider'

const world = worldOfFile()

/**
 * `boundingBox` gives null for an element that is not visible, so callers wait for it first.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with one from 0 to 100
 * and the next starting at 100, `100 < 100` is false.
 */
const overlaps = (a: { x: number, y: number, width: number, height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/**
 * The locator returned is looked up anew at each use: should a newer toast appear, later reads go
 * to that one.
 */
async function lastToast(page: Page) {
  const toast = page.locator('.app-toast:visible').last()
  await toast.waitFor()
  return toast
}

describe('toasts', () => {
  it('on a first Android launch the login toast stays clear of the notification dialog, and taps go through toasts', async () => {
    const { context, page } = await world.phone('android')
    await context.clearPermissions()
    await page.goto('/')
    const dialog = page.locator('.van-dialog:visible')
    const confirm = dialog.getByRole('button', { name: '确定' })
    await confirm.waitFor()
    const toast = await lastToast(page)
    expect(await toast.textContent()).toContain('您尚未登录')
    expect(overlaps(await box(toast), await box(dialog))).toBe(false)
    expect(await toast.getAttribute('role')).toBe('status')
    await confirm.click()
    await dialog.waitFor({ state: 'hidden' })

    const hub = visiblePage(page)
    await expect.poll(() => hub.getAttribute('data-page')).toBe('pagesA/login/loginlogin')
    // A toast only tells: a tap on what it covers reaches the control below.
    expect(await toast.evaluate(el => getComputedStyle(el).pointerEvents)).toBe('none')
    // Playwright clicks once the button itself would receive the tap, so a toast lying over it and
    // catching taps would hold this step up until it fails.
    await hub.getByRole('button', { name: '手机号登录' }).click()
    await expect.poll(() => hub.getAttribute('data-page')).toBe('pagesA/login/login')
  })

  it('"验证码获取成功" with its icon fits on one line', async () => {
    const { page } = await world.phone('android')
    await page.goto('/#/pagesA/login/login')
    const screen = visiblePage(page)
    await screen.getByText('验证码登录').click()
    await screen.locator('input[name=phone]').fill('13800000001')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    const toast = await lastToast(page)
    await expect.poll(() => toast.textContent()).toBe('验证码获取成功')
    const text = toast.locator('.van-toast__text')
    const lineHeight = await text.evaluate(el => Number.parseFloat(getComputedStyle(el).lineHeight))
    // With a line height of 20 px, one line passes at 20 against 21 and two lines fail at 40; the
    // extra pixel absorbs rounding. A line height of `normal` parses to NaN and fails as well.
    expect((await box(text)).height).toBeLessThanOrEqual(lineHeight + 1)
  })
})

describe('forms', () => {
  it('dividers separate the fields, and the last field draws none past the card', async () => {
    const { page } = await world.phone('android')
    await page.goto('/#/pagesA/changepassword/changepassword')
    const items = visiblePage(page).locator('.mox-form-item')
    await items.first().waitFor()
    const borders = await items.evaluateAll(els => els.map(el => getComputedStyle(el).borderBottomWidth))
    // `every` holds for an empty list too, so with a single field only the check of the last
    // border says anything.
    expect(borders.slice(0, -1).every(width => width === '1px')).toBe(true)
    expect(borders.at(-1)).toBe('0px')
  })
})

describe('the notice list', () => {
  it('a read notice\'s title starts where an unread one\'s does', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, '13800000001')
    await page.goto('/#/pagesB/notice/notice')
    const rows = visiblePage(page).locator('[data-testid="notice-row"]')
    // Waiting for the second row ensures there is an untouched one to compare with.
    await rows.nth(1).waitFor()
    await rows.first().click()
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pagesB/notice/noticedetails')
    // Read once its content shows: going back before that leaves it unread.
    await visiblePage(page).locator('.details__html, .details__card').first().waitFor()
    await page.goBack()
    await expect.poll(() => rows.first().locator('.notice__dot--read').count()).toBe(1)
    await expect.poll(() => rows.nth(1).locator('.notice__dot--read').count()).toBe(0)
    const left = (index: number) => rows.nth(index).locator('.notice__title').evaluate(el => Math.round(el.getBoundingClientRect().left))
    // Polled because the two positions are read one after the other and the list may still be
    // settling after the way back.
    await expect.poll(async () => await left(0) - await left(1)).toBe(0)
  })
})

describe('the tab bar', () => {
  it('scales with a wide frame like the content', async () => {
    const { page } = await world.phone('web')
    // At this width the frame is at its cap, so 20 units come to 480 / 750 * 20 = 12.8 px; scaled
    // by the window they would be about 34 px.
    await page.setViewportSize({ width: 1280, height: 900 })
    await page.goto('/#/pages/my/my')
    const label = page.locator('.tab-bar__item').first()
    await label.waitFor()
    // The frame is 480 px wide at most, of which 750 units make the width.
    expect(await label.evaluate(el => getComputedStyle(el).fontSize)).toBe(`${(480 / 750) * 20}px`)
  })
})
