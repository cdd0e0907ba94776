/*
 * Takes a signed-in rider through the notices, the customer service page and the sample
 * notifications, with screenshots along the way. Tests begin with `onMy`, which records link
 * clicks and returns a `screen` locator. That locator is resolved anew on each use, so it follows
 * the visible page through navigation and need not be fetched again. Replies and routing take
 * time, so the tests poll for a visible sign of the new state first and only then read counts
 * once. Downloads and requests are awaited from before the action that causes them.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CUSTOMER_SERVICE } from '../server/db/seed-notices'
import type { Phone } from './harness'
import { visiblePage } from './harness'
import { signIn, worldOfFile } from './rider'

const VERIFIED = '13800000001'

const world = worldOfFile()

/** A signed-in rider on "我的"; the addresses of the links the app clicks (calls, downloads) are recorded. */
async function onMy(kind: Phone = 'android') {
  const { context, page } = await world.phone(kind)
  await signIn(world, context, VERIFIED)
  // Has to come before `goto`, so that the replaced `click` is in place when the app's scripts
  // start.
  await context.addInitScript(() => {
    // The list belongs to the document: a full page load starts again with an empty one.
    const clicked: string[] = []
    Object.assign(window, { clicked })
    const click = HTMLAnchorElement.prototype.click
    // Catches clicks made by script through `link.click()`, not a user's tap on a link. `tel:`
    // links are recorded but not followed, since the test browser has no call to make. Others
    // still reach the original method, because the download tests need the real download.
    HTMLAnchorElement.prototype.click = function () {
      clicked.push(this.href)
      if (!this.href.startsWith('tel:'))
        click.call(this)
    }
  })
  await page.goto('/#/pages/my/my')
  const screen = visiblePage(page)
  await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
  return { page, screen }
}

const pageOf = (screen: Locator) => screen.getAttribute('data-page')
const clicked = (page: Page) => page.evaluate(() => (window as unknown as { clicked: string[] }).clicked)
const toastText = (page: Page) => page.locator('.app-toast').last().textContent()

/** Scrolls up and, a frame later, to the end, so the page sees the end reached anew. */
const toTheEnd = (screen: Locator) => screen.evaluate(el => new Promise((done) => {
  el.scrollTo(0, 0)
  // Browsers send scroll events while rendering, just before the frame callbacks, so the nested
  // second frame gives the top position an event of its own before the scroll down. In a single
  // step the two moves would merge into one. The promise resolves once the last scroll is issued,
  // not when new rows have arrived, so callers must wait for those themselves.
  requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTo(0, el.scrollHeight))))
}))

/** A screenshot to look at, once the loading overlay has gone. */
async function shot(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  await page.screenshot({ path: `test-results/${name}.png` })
}

/**
 * Holds the button for 800 ms at the centre of the target. Callers expect this to save the image
 * where a short click would open it, so the hold must stay longer than the app's own press limit.
 */
async function longPress(page: Page, target: Locator) {
  await target.hover()
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
}

describe('notices', () => {
  it('open from "我的", page to the end, switch kinds, and a QR notice is previewed and saved', async () => {
    const { page, screen } = await onMy()
    await screen.locator('.my__entry', { hasText: '消息提醒' }).click()
    await expect.poll(() => pageOf(screen)).toBe('pagesB/notice/notice')
    const rows = screen.locator('[data-testid="notice-row"]')
    await expect.poll(() => rows.count()).toBe(10)
    expect(await screen.locator('[role="tab"]').allTextContents()).toEqual(['全部', '重要公告(8)', '系统通知(10)', '活动福利(8)'])
    expect(await screen.locator('.notice__tab--on').textContent()).toBe('全部')
    expect(await rows.first().locator('.notice__title').textContent()).toBe('【须知】微信认证')
    await shot(page, 'notice-list')

    // The 26 notices come as pages of 10, 10 and 6, so reaching the end first asks for page 2 and
    // shows 20 rows, then asks for page 3 and shows 26.
    for (const shown of [20, 26]) {
      const next = page.waitForRequest(r => r.url().includes('/api/get_system_message_list') && r.url().includes(`page=${shown === 20 ? 2 : 3}`))
      await toTheEnd(screen)
      await next
      await expect.poll(() => rows.count()).toBe(shown)
    }
    // With all 26 rows listed, reaching the end once more must show the closing line.
    await toTheEnd(screen)
    await expect.poll(() => screen.locator('.notice__footer').textContent()).toBe('没有更多数据了!')

    const system = page.waitForRequest(r => r.url().includes('/api/get_system_message_list'))
    await screen.getByRole('tab', { name: '系统通知(10)' }).click()
    const query = new URL((await system).url()).searchParams
    // Choosing another kind starts again at page 1, although the previous list had reached page 3.
    // Values from `searchParams` are strings.
    expect([query.get('type'), query.get('page'), query.get('platform')]).toEqual(['1', '1', '2'])
    await expect.poll(() => screen.locator('.notice__tab--on').textContent()).toBe('系统通知(10)')
    await screen.getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => rows.first().locator('.notice__title').textContent()).toBe('【须知】微信认证')

    await rows.first().click()
    await expect.poll(() => pageOf(screen)).toBe('pagesB/notice/noticedetails')
    const qr = screen.locator('img.details__qr')
    await qr.waitFor()
    expect(await screen.textContent()).toContain('3、点击确认按钮完成验证/签约（需要管理员身份证绑定的微信进行验证）；')
    await shot(page, 'notice-qr')
    await qr.click()
    await page.locator('.van-image-preview').waitFor()
    await shot(page, 'notice-preview')
    await page.locator('.van-image-preview__close-icon').click()
    // The preview must be gone before the long press, or it would cover the code and take the
    // press itself.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    const download = page.waitForEvent('download')
    await longPress(page, qr)
    expect((await download).suggestedFilename()).toMatch(/^\d{13}\.png$/)
    await expect.poll(() => toastText(page)).toBe('图片保存成功')
    // Releasing the button after a long press can also produce a click, which must not open the
    // preview.
    expect(await page.locator('.van-image-preview').isVisible()).toBe(false)

    await screen.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => pageOf(screen)).toBe('pagesB/notice/notice')
    // The opened notice is of the system kind, so its tab drops from 10 to 9. Polling for that
    // first matters, because the row and dot counts below are read just once.
    await expect.poll(() => screen.locator('[role="tab"]').nth(2).textContent()).toBe('系统通知(9)')
    expect(await rows.count()).toBe(10)
    expect(await rows.first().locator('.notice__dot--read').count()).toBe(1)
    // Only the notice that was opened may be marked as read; its neighbour shows that the mark is
    // not set for the whole list.
    expect(await rows.nth(1).locator('.notice__dot--read').count()).toBe(0)
  })

  it('reaching the end twice while the next page waits asks for it once and lists each notice once', async () => {
    const { page, screen } = await onMy()
    await screen.locator('.my__entry', { hasText: '消息提醒' }).click()
    const rows = screen.locator('[data-testid="notice-row"]')
    await expect.poll(() => rows.count()).toBe(10)
    const asked: string[] = []
    // Attached after the first ten rows are in, so the request for page 1 is not recorded and the
    // expected list begins with 2.
    page.on('request', (r) => {
      if (r.url().includes('/api/get_system_message_list'))
        asked.push(new URL(r.url()).searchParams.get('page') ?? '')
    })
    // The second arrival follows without waiting for rows, so it can fall while page 2 is still on
    // its way. If it were not ignored, `asked` would hold an extra entry.
    await toTheEnd(screen)
    await toTheEnd(screen)
    await expect.poll(() => rows.count()).toBe(20)
    await toTheEnd(screen)
    await expect.poll(() => rows.count()).toBe(26)
    expect(asked).toEqual(['2', '3'])
    const titles = await rows.locator('.notice__title').allTextContents()
    // Relies on the seeded titles all being different: a page added twice would leave fewer than
    // 26 distinct titles.
    expect(new Set(titles).size).toBe(26)
  })

  it('a failed verification shows its message and no QR code; an HTML notice is sanitised', async () => {
    const { page, screen } = await onMy()
    const db = world.server.app.db
    // `pluck` makes `get` return the bare id instead of a row object. If no notice has this title
    // the result is undefined, and the address below would lead nowhere useful.
    const failed = db.prepare<[], number>('SELECT id FROM system_notices WHERE title = \'微信认证失败\'').pluck().get()
    await page.goto(`/#/pagesB/notice/noticedetails?id=${failed}`)
    await expect.poll(() => screen.locator('.details__message').textContent()).toContain('认证失败')
    expect(await screen.locator('img.details__qr').count()).toBe(0)
    await shot(page, 'notice-failed')

    // The markup holds two ways of running script, an image handler and a script element, each
    // setting `hacked` to its own number. The row stays in the database, so a later count of
    // notices there would be one higher.
    const { lastInsertRowid } = db.prepare('INSERT INTO system_notices (kind, title, export_type, content, created_at) VALUES (0, \'提示\', 0, ?, \'2024-01-01 00:00:00\')')
      .run('<p>安全提示</p><img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>')
    await page.goto(`/#/pagesB/notice/noticedetails?id=${lastInsertRowid}`)
    // The whole text must equal the paragraph, so the script's source has to be removed, not
    // merely kept from running.
    await expect.poll(() => screen.locator('.details__html').textContent()).toBe('安全提示')
    // `getAttribute` waits for the element, so the image itself must survive and lose only its
    // handler.
    expect(await screen.locator('.details__html img').getAttribute('onerror')).toBeNull()
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
    await shot(page, 'notice-html')
  })

  it('a notice that does not exist shows why instead of a blank page', async () => {
    const { page, screen } = await onMy()
    await page.goto('/#/pagesB/notice/noticedetails?id=999999')
    await expect.poll(() => screen.locator('[data-test="refused"]').textContent()).toBe('消息不存在')
  })
})

describe('customer service', () => {
  it('opens from "我的", calls the hotline, and saves the WeChat QR code from the panel', async () => {
    const { page, screen } = await onMy()
    await screen.locator('.my__entry', { hasText: '在线客服' }).click()
    await expect.poll(() => pageOf(screen)).toBe('pagesC/customer/customer')
    await expect.poll(() => screen.getByTestId('hotline').textContent()).toContain(CUSTOMER_SERVICE.customer_phone)
    await shot(page, 'customer')
    await screen.getByTestId('hotline').click()
    // The list must hold exactly this one entry, so a second call from a single tap would fail
    // too. The number in the link is plain digits.
    await expect.poll(() => clicked(page)).toEqual(['tel:4001668899'])

    await screen.getByTestId('wechat').click()
    const qr = page.locator('img.customer__qr')
    await qr.waitFor()
    // `naturalWidth` is 0 until the image has loaded, so this also waits for the picture before
    // the long press tries to save it.
    await expect.poll(() => qr.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBe(348)
    await shot(page, 'customer-panel')
    const download = page.waitForEvent('download')
    await longPress(page, qr)
    expect((await download).suggestedFilename()).toMatch(/^\d{13}\.png$/)
    await expect.poll(() => toastText(page)).toBe('保存成功')
    await page.getByRole('button', { name: '关闭' }).click()
    await qr.waitFor({ state: 'hidden' })
  })

  it('on iOS has the hotline only', async () => {
    const { page, screen } = await onMy('ios')
    await page.goto('/#/pagesC/customer/customer')
    await expect.poll(() => screen.getByTestId('hotline').textContent()).toContain(CUSTOMER_SERVICE.customer_phone)
    // Read once, after the hotline's text has shown that the page is filled; read earlier, 0 could
    // just mean that nothing was drawn yet.
    expect(await screen.getByTestId('wechat').count()).toBe(0)
    expect(await screen.locator('.cu-bar__action').textContent()).toContain('返回')
  })
})

describe('sample notifications', () => {
  it('grow by one at each end of the page up to eight', async () => {
    const { page, screen } = await onMy()
    await page.goto('/#/pagesA/notification/notification')
    const entries = screen.locator('[data-testid="sample-entry"]')
    await expect.poll(() => entries.count()).toBe(4)
    await shot(page, 'notification')
    // Starting from four entries, the rounds expect 5, 6, 7 and 8. Waiting for each count before
    // scrolling again keeps every arrival at the end separate, so an arrival that added two
    // entries would fail.
    for (let shown = 5; shown <= 8; shown++) {
      await toTheEnd(screen)
      await expect.poll(() => entries.count()).toBe(shown)
    }
    // One more arrival after the eighth entry must bring up the closing line.
    await toTheEnd(screen)
    await expect.poll(() => screen.locator('.notification__footer').textContent()).toBe('没有更多数据了!')
  })
})
