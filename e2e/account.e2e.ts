/*
 * Drives the account screens of the rider app in a browser page and checks each step on the
 * screen, in localStorage and at the back end. Most tests start from a phone that already holds a
 * session, made by writing token and user record into localStorage and reloading, so the login
 * form is used only where a login is the subject. Two clocks matter: the page's, which codeLogin
 * runs forward, and the back end's Date, which afterResendWait moves. A second code to the same
 * number needs the back end's clock moved first.
 */
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Phone } from './harness'
import { devToken, pagePlaceholder, visiblePage } from './harness'
import { smsCode, worldOfFile } from './rider'

/**
 * Made once for the whole file. Tests that end a session do not disturb later ones, because
 * onMyWith asks for a token of its own each time.
 */
const world = worldOfFile()
// afterResendWait leaves a faked Date behind. Without this reset the next test would start with a
// clock that is a minute or more ahead.
afterEach(() => {
  vi.useRealTimers()
})

/** The back end runs in this process: moves its clock past the minute a number waits between codes. */
function afterResendWait() {
  // Only Date is faked, so real timeouts, polls and network waits in this process go on working.
  // The guard keeps a second call in one test from installing the fake again, and
  // shouldAdvanceTime lets the moved clock keep ticking.
  if (!vi.isFakeTimers())
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true })
  // Date.now() already reads the faked clock on a second call, so the jumps add up: two calls put
  // the back end about 122 seconds ahead. One second over the minute keeps the wait from ending
  // exactly on its limit.
  vi.setSystemTime(Date.now() + 61_000)
}

/**
 * The callback runs in the browser and cannot see variables of this process, so the key is handed
 * over as an argument. The result is the raw stored text, still JSON, or null when the key is
 * absent.
 */
const stored = (page: Page, key: string) => page.evaluate(k => localStorage.getItem(k), key)
/**
 * More than one toast can be in the document at a time, and the last one in document order is
 * read.
 */
const toastText = (page: Page) => page.locator('.app-toast').last().textContent()
const dialog = (page: Page) => page.locator('.van-dialog')

/** Registers `tel` through the back end, as a code login of a new number does. */
async function register(tel: string): Promise<void> {
  // Requests are injected straight into the app, so no browser page is involved and no session
  // reaches a phone. The code sent here counts for the resend wait: another code for `tel` soon
  // after needs afterResendWait first.
  const app = world.server.app
  const sent = await app.inject({ method: 'POST', url: '/api/getTelCode', payload: { type: 'delivery', tel } })
  // The first entry of the list is taken as the code that was just sent.
  const code = (await app.inject({ url: `/dev/sms?tel=${tel}` })).json().data[0].code as string
  // The code is only half of the proof: tel_key from the answer to the first call has to go back
  // with it.
  const login = await app.inject({ method: 'POST', url: '/api/login_or_register', payload: { tel, tel_key: sent.json().tel_key, tel_code: code, genre: 'delivery' } })
  // The outcome is read from the status in the body. Checking it here makes a failed registration
  // show up at once and not as a puzzling failure on some later screen.
  expect(login.json()).toMatchObject({ status: 200 })
}

/** A phone on "我的" with a session of `tel`, as after a login. */
async function onMyWith(kind: Phone, tel: string) {
  const { page } = await world.phone(kind)
  const { token, user_id } = await devToken(world, tel)
  // Has to come before the first goto, so that the page's own timers are created on the controlled
  // clock. codeLogin depends on it when it runs that clock forward.
  await page.clock.install()
  // localStorage belongs to an origin, so a page of the app has to be open before the session can
  // be written.
  await page.goto('/')
  // The app must be up before the address changes, or its start writes the home page's over it.
  await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/index/index')
  // The values are stored as JSON, the token too. id_auth is 0 even for a verified rider, so a
  // badge seen later cannot come from this record and has to come from the back end's.
  await page.evaluate(([t, id, number]) => {
    localStorage.setItem('distrstoken', JSON.stringify(t))
    localStorage.setItem('distruserInfo', JSON.stringify({ user_id: String(id), tel: number, id_auth: 0 }))
  }, [token, user_id, tel] as const)
  // Only the part after # differs from the open address, so this does not load the document again.
  // The reload does, and the app then starts with the stored session.
  await page.goto('/#/pages/my/my')
  await page.reload()
  // A locator is looked up anew at each use. That is why tests keep this one `screen` through
  // several navigations and see its data-page change.
  const screen = visiblePage(page)
  await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
  // The token is returned as well, so that a test can call the API with it after the phone has
  // dropped it.
  return { page, screen, token }
}

async function openPersonalInformation(page: Page) {
  const screen = visiblePage(page)
  // Expects "我的" to be the page on show, as its settings button is the way in.
  await screen.getByRole('button', { name: '设置' }).click()
  await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/personalinformation/personalinformation')
  // Its rows are read next: wait for its code, not its placeholder.
  await expect.poll(() => pagePlaceholder(page).count()).toBe(0)
}

/** A code login through the phone login screen, once the wait of the last code has run out. */
async function codeLogin(page: Page, tel: string) {
  const screen = visiblePage(page)
  // Needs a page whose clock was installed, as onMyWith does. This fires the page's timers of one
  // minute, so its countdown is over; the back end's wait is separate and is the caller's to move.
  await page.clock.runFor(60_000)
  // Changing the hash from inside keeps the running document, and with it the installed clock and
  // the app's state.
  await page.evaluate(() => { window.location.hash = '#/pagesA/login/login' })
  await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/login/login')
  await screen.getByText('验证码登录').click()
  await screen.locator('input[name=phone]').fill(tel)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // The code is fetched only after the button was pressed, and under the type 'delivery', the one
  // register also uses for a login code.
  await screen.locator('input[name=code]').fill(await smsCode(page, tel, 'delivery'))
  // Names match by substring by default; exact keeps other buttons whose names merely contain 登录
  // out.
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
}

describe('"我的"', () => {
  it('a verified rider sees the badge, the masked phone, the login line and the day\'s figures', async () => {
    const { page, screen, token } = await onMyWith('android', '13800000001')
    // The expected figures are asked from the back end with the same token, so the test does not
    // depend on fixed amounts in the seeded data.
    const summary = await (await page.request.post('/api/find_dc_account', { headers: { Authorization: `Bearer ${token}` }, data: { type: 'delivery' } })).json()
    await expect.poll(() => screen.locator('.my__badge').textContent()).toBe('已认证')
    // The first three and the last four digits stay: 13800000001 becomes 138****0001.
    expect(await screen.locator('.my__tel').textContent()).toBe('138****0001')
    // Either wording passes, since whether this counts as a first login depends on what the
    // account did before.
    expect(await screen.locator('.my__time').textContent()).toMatch(/^(上次|首次)登录时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const income = summary.today_income
    // The order is part of the check: order count, income of today, available amount. String()
    // makes the comparison hold whether the API sends a number or text.
    await expect.poll(() => screen.locator('.my__figure strong').allTextContents())
      .toEqual([String(summary.today_order_count), String(income), String(summary.available_amount)])
    expect(await screen.locator('.my__group-title').allTextContents()).toEqual(['常用设置', '财务管理'])
    expect(await screen.locator('.my__footer-line').textContent()).toBe('Velkor配送 · 用心送好每一单')

    // The name is a plain string, so the bar in it is matched as a character and does not mean
    // "one or the other".
    await screen.getByRole('button', { name: '《隐私协议》|《会员协议》' }).click()
    const popup = page.locator('.agreement-popup')
    await expect.poll(() => popup.locator('.agreement-popup__title').textContent()).toBe('隐私协议和会员协议')
    expect(await popup.getByRole('button').count()).toBe(0)
  })

  it('showing it again and again leaves one loading overlay at most, and no more elements than the first showing', async () => {
    const { page, screen } = await onMyWith('android', '13800000001')
    // Counts only visible overlays, as a hidden one may stay in the document. The final check
    // counts hidden ones too and allows one.
    const settled = () => expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0)
    const tab = (name: string) => page.locator('.tab-bar__item', { hasText: name }).click()
    const elements = () => page.evaluate(() => document.body.getElementsByTagName('*').length)
    // Each step waits for its page, and the round ends with no overlay on show, so elements are
    // counted in a settled state.
    const round = async () => {
      await tab('首页')
      await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/index/index')
      await tab('我的')
      await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
      await settled()
    }
    // The home page is made at its first showing and lives on.
    await round()
    // Taken after one full round, so the home page's elements are already in the number. Counting
    // before it would make the first visit look like growth.
    const first = await elements()
    // Eight more rounds make even a small leak visible: one element left behind per round would
    // end at first + 8.
    for (let i = 0; i < 8; i++)
      await round()
    expect(await page.locator('.app-loading').count()).toBeLessThanOrEqual(1)
    expect(await elements()).toBeLessThanOrEqual(first)
  })

  it('nobody logged in sees "未登录" and "点击登录", which opens the login hub', async () => {
    const { page } = await world.phone('android')
    await page.goto('/#/pages/my/my')
    const screen = visiblePage(page)
    await expect.poll(() => screen.locator('.my__nobody').textContent()).toContain('未登录')
    // Without a session the entry gives a toast and stays on "我的"; the login button pressed next
    // is still on this page.
    await screen.locator('.my__entry', { hasText: '我的钱包' }).click()
    await expect.poll(() => toastText(page)).toBe('您尚未登录,请登录后查看')
    await screen.getByRole('button', { name: '点击登录' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/login/loginlogin')
  })
})

describe('ID-card view', () => {
  it('shows the card data of the record', async () => {
    const { page, screen } = await onMyWith('android', '13800000001')
    // The card data comes with the record that "我的" refreshes; on a busy machine that takes a while.
    await expect.poll(() => screen.locator('.my__badge').textContent()).toBe('已认证')
    await page.evaluate(() => { window.location.hash = '#/pagesA/personalinformation/personmess' })
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/personalinformation/personmess')
    // This row is polled because it fills in late. Once it has its text the other rows are read
    // directly.
    await expect.poll(() => screen.locator('.mox-form-item', { hasText: '签发机关' }).textContent()).toContain('公安局')
    expect(await screen.locator('.mox-form-item', { hasText: '证件类型' }).textContent()).toContain('身份证')
    // Seventeen digits and then a digit or X, the form of an 18-character ID number, whose last
    // place may be X.
    expect(await screen.locator('.mox-form-item', { hasText: '个人证件号' }).textContent()).toMatch(/\d{17}[\dX]/)
  })
})

describe('sign-out', () => {
  it('asks, tells the back end, and leaves "我的" without a session', async () => {
    const { page, screen, token } = await onMyWith('android', '13800000001')
    await openPersonalInformation(page)
    await expect.poll(() => screen.locator('.van-cell').first().textContent()).toContain('姓名')
    await screen.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('您确定要退出登录吗?')
    // Waiting starts before the click; started after it, the request could already be gone and the
    // wait would time out.
    const sent = page.waitForRequest(r => r.url().endsWith('/api/loginOut'))
    await dialog(page).getByRole('button', { name: '确定' }).click()
    expect((await sent).postDataJSON()).toEqual({ genre: 'delivery', name: 'app' })
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
    await expect.poll(() => screen.locator('.my__nobody').textContent()).toContain('未登录')
    // Null means the key was removed, not merely emptied.
    expect(await stored(page, 'distrstoken')).toBeNull()
    // The phone has forgotten the token, but the test still has it. A 401 shows that the back end
    // ended the session too, and not just the app.
    const old = await page.request.get('/api/dc_get_info', { headers: { Authorization: `Bearer ${token}` } })
    expect(old.status()).toBe(401)
  })
})

describe('guest mode', () => {
  async function guestOn(kind: Phone) {
    const { page } = await world.phone(kind)
    await page.goto('/')
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/index/index')
    // What is stored is the JSON text of the string 'false', quotes included, and not the boolean.
    // The app has to be started again to pick it up, hence the reload below.
    await page.evaluate(() => localStorage.setItem('is_bind', JSON.stringify('false')))
    await page.goto('/#/pages/my/my')
    await page.reload()
    const screen = visiblePage(page)
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
    return { page, screen }
  }

  it('on iOS "我的" shows the guest card; personal information has only the agreement, and signing out just leaves guest mode', async () => {
    const { page, screen } = await guestOn('ios')
    await expect.poll(() => screen.locator('.my__card--guest').textContent()).toContain('游客')
    // For a guest on iOS the wallet entry leads to the binding page, where a phone with neither
    // session nor guest flag gets the login toast.
    await screen.locator('.my__entry', { hasText: '我的钱包' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/Webind/webind')
    await screen.getByRole('button', { name: '返回' }).click()
    await openPersonalInformation(page)
    // The whole list is compared, so any further row, such as name or password, would fail here.
    expect(await screen.locator('.van-cell').allTextContents()).toEqual(['Velkor配送协议'])
    // The listener is attached just before signing out, so earlier API calls of the page do not
    // count.
    const calls: string[] = []
    page.on('request', (r) => { if (r.url().includes('/api/')) calls.push(r.url()) })
    await screen.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => toastText(page)).toBe('退出登录成功')
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
    await expect.poll(() => screen.locator('.my__nobody').count()).toBe(1)
    expect(await dialog(page).isVisible()).toBe(false)
    // Read after the toast and the page change, so a call made on the way there would be in the
    // list.
    expect(calls).toEqual([])
    expect(await stored(page, 'is_bind')).toBeNull()
  })

  it('on Android "我的" has no guest card; personal information hides the rows, and signing out asks and calls the back end', async () => {
    const { page, screen } = await guestOn('android')
    // The same flag is set as on iOS, yet Android shows the plain "not logged in" state.
    await expect.poll(() => screen.locator('.my__nobody').count()).toBe(1)
    expect(await screen.locator('.my__card--guest').count()).toBe(0)
    await page.goto('/#/pagesA/personalinformation/personalinformation')
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/personalinformation/personalinformation')
    await expect.poll(() => pagePlaceholder(page).count()).toBe(0)
    expect(await screen.locator('.van-cell').allTextContents()).toEqual(['Velkor配送协议'])
    await screen.getByRole('button', { name: '退出登录' }).click()
    // Set up between the two clicks: the first only opens the dialog, and the request is expected
    // from the confirmation.
    const sent = page.waitForRequest(r => r.url().endsWith('/api/loginOut'))
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await sent
  })
})

describe('credential changes', () => {
  it('a password reset ends the session, and the new password logs in', async () => {
    // The second seeded account is used, so the password of 13800000001 stays as the
    // password-change test below expects it.
    const { page, screen } = await onMyWith('android', '13800000002')
    await openPersonalInformation(page)
    await screen.locator('.van-cell', { hasText: '设置密码' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/recoverpassword/recoverpassword')
    await screen.getByPlaceholder('请输入手机号').fill('13800000002')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // The code is looked up by its purpose as well as its number; a reset code is of type
    // reset_password, not delivery.
    await screen.getByPlaceholder('请填写验证码').fill(await smsCode(page, '13800000002', 'reset_password'))
    await screen.getByPlaceholder('请输入新密码').fill('new456')
    await screen.getByPlaceholder('请再次确认密码').fill('new456')
    await screen.getByRole('button', { name: '设置新密码' }).click()
    await expect.poll(() => toastText(page)).toBe('密码重置成功')
    // Read once without polling: by the time the success toast shows, the token has to be gone.
    expect(await stored(page, 'distrstoken')).toBeNull()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/login/loginlogin')

    await screen.getByRole('button', { name: '手机号登录' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/login/login')
    await screen.locator('input[name=phone]').fill('13800000002')
    await screen.locator('input[name=password]').fill('new456')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
    await expect.poll(() => screen.locator('.my__tel').textContent()).toBe('138****0002')
  })

  it('a phone change ends the session, and the new number logs in', async () => {
    // Both numbers of this test appear in no other one, so moving an account between them leaves
    // the seeded riders alone.
    await register('13912345001')
    const { page, screen } = await onMyWith('android', '13912345001')
    await page.evaluate(() => { window.location.hash = '#/pagesB/changeTel/changeTel' })
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesB/changeTel/changeTel')
    await expect.poll(() => screen.locator('.changetel__current').textContent()).toContain('当前已绑定手机号：139****5001')
    await screen.getByPlaceholder('请输入手机号').fill('13912345002')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // The code goes to the new number, which has had none yet, so no resend wait is needed before
    // this one.
    await screen.getByPlaceholder('请输入验证码').fill(await smsCode(page, '13912345002', 'unbind_phone'))
    await screen.getByRole('button', { name: '换绑号码' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('您确定要绑定当前手机号吗?')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toastText(page)).toBe('手机号换绑成功')
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/my/my')
    await expect.poll(() => screen.locator('.my__nobody').count()).toBe(1)

    // 13912345002 has just received the code for the change, and codeLogin asks for another.
    // Without the jump the back end would still be inside its minute.
    afterResendWait()
    await codeLogin(page, '13912345002')
    await expect.poll(() => screen.locator('.my__tel').textContent()).toBe('139****5002')
  })

  it('an account closure after the code check lets the old number register anew', async () => {
    await register('13912345003')
    const { page, screen, token } = await onMyWith('ios', '13912345003')
    await openPersonalInformation(page)
    await screen.locator('.van-cell', { hasText: '注销账号' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/personalinformation/logoff')
    await expect.poll(() => screen.locator('.logoff__current').textContent()).toBe('当前手机号:139****5003')
    // The row on the page before has the same text. This locator asks for a button on the page now
    // visible, and the click further down waits until it is enabled.
    const submit = screen.getByRole('button', { name: '注销账号' })
    expect(await submit.isDisabled()).toBe(true)
    // register() had a code sent to this very number moments ago, so the wait is needed even
    // before the first code asked for on the screen.
    afterResendWait()
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await screen.getByPlaceholder('请输入验证码').fill(await smsCode(page, '13912345003', 'cancel'))
    await submit.click()
    await expect.poll(() => dialog(page).textContent()).toContain('注销之后,将不能享受更多优惠活动,是否确认?')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toastText(page)).toBe('账号已成功注销')
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/login/loginlogin')

    // Third code for the same number: registration, closure, and now the login that registers it
    // again.
    afterResendWait()
    await codeLogin(page, '13912345003')
    expect(JSON.parse((await stored(page, 'distruserInfo'))!)).toMatchObject({ tel: '13912345003', id_auth: 0 })
    // The number is in use again, but the token of the closed account must stay refused; a new
    // registration does not revive old sessions.
    const old = await page.request.get('/api/dc_get_info', { headers: { Authorization: `Bearer ${token}` } })
    expect(old.status()).toBe(401)
  })

  it('a password change checks the old one, ends the session and opens the login hub', async () => {
    const { page, screen } = await onMyWith('android', '13800000001')
    await page.evaluate(() => { window.location.hash = '#/pagesA/changepassword/changepassword' })
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/changepassword/changepassword')
    await screen.getByPlaceholder('请输入手机号').fill('13800000001')
    // A wrong old password on purpose. The attempt must fail and leave the session in place, which
    // the token check after the toast confirms.
    await screen.getByPlaceholder('请输入原密码').fill('abc999')
    await screen.getByPlaceholder('请输入新密码').fill('abc789')
    await screen.getByPlaceholder('请再次确认密码').fill('abc789')
    await screen.getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => toastText(page)).toBe('原密码错误')
    expect(await stored(page, 'distrstoken')).not.toBeNull()

    // Only this field is replaced; number and new password are still filled in from the refused
    // attempt.
    await screen.getByPlaceholder('请输入原密码').fill('abc123')
    await screen.getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/login/loginlogin')
    expect(await stored(page, 'distrstoken')).toBeNull()
    // The new password is tried at the API directly, since the login form is already covered by
    // the reset test.
    const login = await page.request.post('/api/password_login', { data: { tel: '13800000001', password: 'abc789', genre: 'delivery' } })
    expect(await login.json()).toMatchObject({ status: 200 })
  })
})

describe('closure form', () => {
  it('checks the fields in place and sends nothing', async () => {
    const { page } = await world.phone('android')
    await page.goto('/#/pagesA/cancelaccount/cancelaccount')
    const screen = visiblePage(page)
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pagesA/cancelaccount/cancelaccount')
    const calls: string[] = []
    page.on('request', (r) => { if (r.url().includes('/api/')) calls.push(r.url()) })
    await screen.getByRole('button', { name: '注销账户' }).click()
    // With everything empty two fields complain, phone and code. The ID number gets no message in
    // place; it is judged later, by a toast.
    expect(await screen.locator('.field-message').allTextContents()).toEqual(['请输入正确手机号', '请输入四位数字的验证码'])
    // Eighteen digits, so the length is right, and still it is refused. Phone and code are valid
    // now, which leaves the ID number as the only reason.
    await screen.getByPlaceholder('请输入身份证号').fill('123456789012345678')
    await screen.getByPlaceholder('请输入手机号').fill('13800000001')
    await screen.getByPlaceholder('请输入验证码').fill('1234')
    await screen.getByRole('button', { name: '注销账户' }).click()
    await expect.poll(() => toastText(page)).toBe('身份证号填写有误')
    expect(await screen.locator('.field-message').count()).toBe(0)
    // Covers both presses of the button, because the listener was attached before the first.
    expect(calls).toEqual([])
  })
})
