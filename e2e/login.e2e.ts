/*
 * Walks through the ways into an account: code, password, WeChat and Apple, including binding a
 * phone number to an identity that has none, and the wait before a code can be sent again. Besides
 * the screen shown, the tests check what the page keeps in local storage, because the session, the
 * guest mark and the running wait live there. They share one world, and those that ask for a code
 * use a number each, so one test's messages and accounts do not disturb another's. A locator for
 * the visible page is kept across navigations and finds the new screen by itself.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { visiblePage } from './harness'
import { smsCode, worldOfFile } from './rider'

const world = worldOfFile()

/**
 * Gives the raw stored text, or null when the key is absent. Values are kept as JSON, so callers
 * parse them or compare with the quotes included.
 */
const stored = (page: Page, key: string) => page.evaluate(k => localStorage.getItem(k), key)

/**
 * Expects the screen to be in code mode already. It ends with the tap and does not wait for the
 * outcome, so callers poll for the next page.
 */
async function requestCodeAndLogIn(page: Page, tel: string, button: '登录' | '绑定') {
  const screen = visiblePage(page)
  await screen.locator('input[name=phone]').fill(tel)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  const code = screen.locator('input[name=code]')
  // The phone offers the code from the message it just received.
  expect(await code.getAttribute('autocomplete')).toBe('one-time-code')
  // The code can be looked up only after the button above has asked for it.
  await code.fill(await smsCode(page, tel))
  await screen.getByRole('button', { name: button, exact: true }).click()
}

/**
 * Reads the last toast in the document, so an older one still on screen does not count. It is a
 * single reading; callers poll it.
 */
const toastText = (page: Page) => page.locator('.app-toast').last().textContent()

describe('logging in', () => {
  it('a new number registers by code and lands on "我的" with the session stored', async () => {
    const { page } = await world.phone('android')
    await page.goto('/#/pagesA/login/login')
    const screen = visiblePage(page)
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/login/login')
    await screen.getByText('验证码登录').click()
    await requestCodeAndLogIn(page, '13912340001', '登录')

    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
    // The token must be at least 20 letters, digits, underscores or hyphens. Its actual value
    // differs from run to run, so just the form is checked.
    expect(JSON.parse((await stored(page, 'distrstoken'))!)).toMatch(/^[\w-]{20,}$/)
    expect(JSON.parse((await stored(page, 'distruserInfo'))!)).toMatchObject({ tel: '13912340001', id_auth: 0 })
  })

  it('a wrong password is refused with the reason, the right one logs in', async () => {
    const { page } = await world.phone('android')
    await page.goto('/#/pagesA/login/login')
    const screen = visiblePage(page)
    await screen.locator('input[name=phone]').fill('13800000001')
    // Differs from the right password in its last character.
    await screen.locator('input[name=password]').fill('abc124')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('手机号或密码错误')
    expect(await screen.getAttribute('data-page')).toBe('pagesA/login/login')
    // A refused login must leave no token behind, or a later visit would find a session.
    expect(await stored(page, 'distrstoken')).toBeNull()

    await screen.locator('input[name=password]').fill('abc123')
    // The eye shows the password as typed and hides it again, keeping it.
    await screen.getByRole('button', { name: '显示密码' }).click()
    await expect.poll(() => screen.locator('input[name=password]').getAttribute('type')).toBe('text')
    expect(await screen.locator('input[name=password]').inputValue()).toBe('abc123')
    await screen.getByRole('button', { name: '隐藏密码' }).click()
    await expect.poll(() => screen.locator('input[name=password]').getAttribute('type')).toBe('password')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
    expect(JSON.parse((await stored(page, 'distruserInfo'))!)).toMatchObject({ tel: '13800000001', job_number: 'VK20240001' })
  })
})

describe('the login hub without a session', () => {
  it('its back arrow leads to "我的" instead of the home page that opens the hub again', async () => {
    const { page } = await world.phone('web')
    await page.goto('/')
    const screen = visiblePage(page)
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/login/loginlogin')
    await screen.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
    // Reaching "我的" is not enough: a redirect back to the hub could follow a moment later. The
    // page is read again after 800 ms to rule that out.
    await page.waitForTimeout(800)
    expect(await screen.getAttribute('data-page')).toBe('pages/my/my')
  })
})

describe('WeChat login', () => {
  it('a refusal keeps the hub; an identity without a phone binds by code after a guest visit', async () => {
    const { page } = await world.phone('android')
    await page.goto('/#/pagesA/login/loginlogin')
    const screen = visiblePage(page)
    await screen.getByRole('button', { name: '授权用户信息' }).click()
    await page.getByRole('button', { name: '拒绝' }).click()
    // The refusal closes the dialog and leaves the hub in place, so the same button can be tapped
    // again.
    await expect.poll(() => page.locator('.sign-in-dialog').count()).toBe(0)
    expect(await screen.getAttribute('data-page')).toBe('pagesA/login/loginlogin')

    await screen.getByRole('button', { name: '授权用户信息' }).click()
    await page.getByRole('radio', { name: /李娜/ }).click()
    await page.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/Webind/webind')
    await expect.poll(() => screen.locator('.cu-bar').textContent()).toContain('首次登录绑定')
    await expect.poll(() => toastText(page)).toBe('请先绑定手机号')

    await screen.getByText('跳过绑定').click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
    // The doubled quotes are meant: the value is the text "false" encoded as JSON, not a boolean.
    expect(await stored(page, 'is_bind')).toBe('"false"')
    // Skipping the binding lets the rider in as a guest, without a token.
    expect(await stored(page, 'distrstoken')).toBeNull()

    // Changing the hash moves to the binding screen without reloading the document, so what the
    // app holds in memory since the WeChat step survives.
    await page.evaluate(() => { window.location.hash = '#/pagesA/Webind/webind' })
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/Webind/webind')
    await screen.getByText('验证码绑定').click()
    await requestCodeAndLogIn(page, '13912340002', '绑定')
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
    // Binding removes the guest mark altogether; it is not turned into "true".
    expect(await stored(page, 'is_bind')).toBeNull()
    expect(JSON.parse((await stored(page, 'personinfo'))!)).toMatchObject({ nickName: '微信用户·李娜' })

    // The identity is bound now: the next WeChat login goes straight in, and the kept profile names the button.
    await page.evaluate(() => ['distrstoken', 'distruserInfo'].forEach(key => localStorage.removeItem(key)))
    await page.goto('/#/pagesA/login/loginlogin')
    // Going to an address that differs only in its hash does not load the document again. The
    // reload makes the app start from storage, where the session has just been removed.
    await page.reload()
    await screen.getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('radio', { name: /李娜/ }).click()
    await page.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
    expect(JSON.parse((await stored(page, 'distruserInfo'))!)).toMatchObject({ tel: '13912340002' })
  })

  it('on iOS the hub offers Apple, and the bound WeChat identity logs in at once', async () => {
    const { page } = await world.phone('ios')
    await page.goto('/#/pagesA/login/loginlogin')
    const screen = visiblePage(page)
    await expect.poll(() => screen.getByRole('button', { name: '通过Apple登录' }).count()).toBe(1)
    await screen.getByRole('button', { name: '授权用户信息' }).click()
    await page.getByRole('radio', { name: /张伟/ }).click()
    await page.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
    // The identity is already bound, so no binding screen comes in between: the account has the
    // phone number, and its name is the one from WeChat.
    expect(JSON.parse((await stored(page, 'distruserInfo'))!)).toMatchObject({ tel: '13800000001', name: '微信用户·张伟' })
  })

  it('an Apple identity without a phone binds by password', async () => {
    const { page } = await world.phone('ios')
    await page.goto('/#/pagesA/login/loginlogin')
    const screen = visiblePage(page)
    await screen.getByRole('button', { name: '通过Apple登录' }).click()
    await page.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/Webind/webind')
    await screen.locator('input[name=phone]').fill('13800000002')
    await screen.locator('input[name=password]').fill('abc123')
    // The number already has a password, so binding needs no code here. The stored account then
    // carries the name of the Apple identity.
    await screen.getByRole('button', { name: '绑定', exact: true }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
    expect(JSON.parse((await stored(page, 'distruserInfo'))!)).toMatchObject({ tel: '13800000002', name: 'Apple用户·王芳' })
  })
})

describe('the resend wait', () => {
  it('counts down, and a code screen opened 20 s later takes over the wait with the number', async () => {
    const { page } = await world.phone('android')
    // Installed before the page loads, so the countdown runs on a clock the test can move.
    await page.clock.install()
    await page.goto('/#/pagesA/login/loginlogin')
    const screen = visiblePage(page)
    await screen.getByRole('button', { name: '手机号登录' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/login/login')
    await screen.getByText('验证码登录').click()
    await screen.locator('input[name=phone]').fill('13912340003')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await smsCode(page, '13912340003')
    await page.clock.runFor(1000)
    await expect.poll(() => screen.locator('.send-code').textContent()).toContain('59s后重发')
    // With the second above this makes 20 s, which leaves 60 − 20 = 40 s of the wait.
    await page.clock.runFor(19_000)

    await screen.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/login/loginlogin')
    await screen.getByRole('button', { name: '手机号登录' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/login/login')
    // The number comes back with the wait, so the rider sees which phone the code went to.
    expect(await screen.locator('input[name=phone]').inputValue()).toBe('13912340003')
    await screen.getByText('验证码登录').click()
    const button = screen.locator('.send-code')
    // 40 s are left by the count above; the pattern also accepts 41.
    expect((await button.textContent())?.trim()).toMatch(/^(40|41)s后重发$/)
    // The button is inert while the wait runs: no second code is asked for.
    await button.click()
    // Enough to finish the wait from either of the two accepted values.
    await page.clock.runFor(41_000)
    await expect.poll(() => button.textContent()).toContain('获取验证码')
    // With the wait over, its start and its number are both cleared, so a screen opened later has
    // nothing to take over.
    expect(await stored(page, 'created_at')).toBeNull()
    expect(await stored(page, 'phone')).toBeNull()
    const { data } = await (await page.request.get('/dev/sms?tel=13912340003')).json() as { data: unknown[] }
    // One message in total: neither the tap during the wait nor the reopened screen sent a second.
    expect(data).toHaveLength(1)
  })
})
