/*
 * Runs sign-out, the bank-card row and the rendered page against a fake platform. The session()
 * helper builds a fresh app, sets one fixed reply for its requests and fills the login store, so a
 * test calls it before signOut, openBankCards or mountPage. The result is then read back from what
 * the fake recorded (requests, dialogs, toasts, storage) and from the shared navigator, whose
 * stack and tab show where the rider ended up.
 */
import type { UserInfo } from '@/api/session'
import type { PlatformName } from '@/platform'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import { openBankCards, signOut } from './personalinformation'
import PersonalInformation from './personalinformation.vue'

// Vitest hoists this call above the imports, so the modules under test load the replaced page
// list. The helper is imported inside the factory because a hoisted factory can't rely on this
// module's own top-level imports.
vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

const record: UserInfo = { user_id: '7', tel: '13800000001', id_auth: 1, job_number: 'VK20240001' }
const realName = { PERSON_ID_ENTITY: { PERSON_NAME: '王五', PERSON_ID: '11010519900307123X' } }

/**
 * The options change one thing each and otherwise leave a logged-in, verified rider. The token
 * 't1' is set even with guest: true, so that option alone gives a guest who has logged in; a test
 * that needs a guest without a session must sign the store out itself. A reply of undefined falls
 * back to the successful sign-out answer.
 */
function session(options: { platform?: PlatformName, reply?: unknown, statusCode?: number, guest?: boolean, realName?: boolean, record?: Partial<UserInfo> } = {}) {
  const fake = freshApp({ platform: options.platform })
  fake.respondWith(() => fake.json(options.statusCode ?? 200, options.reply ?? { status: 200, message: '退出成功' }))
  // Guest mode is the string 'false' under is_bind, not a boolean, and leaving guest mode means
  // the key is gone.
  if (options.guest)
    fake.platform.storage.set('is_bind', 'false')
  const store = useMerchantloginStore()
  store.distrInfotoken('t1')
  // The overrides are spread last, so { id_auth: 101 } changes that field and keeps the tel and
  // job number of the base record.
  store.distrinformation({ ...record, ...options.record })
  // Compared with false so that leaving the option out still supplies identity data.
  if (options.realName !== false)
    store.distrinrealnamelist(realName)
  return { fake, store }
}

const texts = (fake: ReturnType<typeof freshApp>) => fake.toasts.map(t => t.text)

// Empties the body so that markup left by one mounted page can't be found by the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('sign-out', () => {
  it('asks, tells the back end, ends the session and shows "我的"', async () => {
    const { fake, store } = session()
    // With a page on the stack beforehand, the final length of 0 shows that switching to the tab
    // clears it.
    navigator.stack.push({ key: 99, path: 'pagesA/personalinformation/personalinformation', query: {} })
    // No dialog answer is queued, and the request below still goes out: the fake confirms unless
    // told otherwise.
    await signOut(false)
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '您确定要退出登录吗?' })
    expect(fake.requests.map(r => [r.url, r.data])).toEqual([['https://api.test/api/loginOut', { genre: 'delivery', name: 'app' }]])
    expect(store.token).toBeNull()
    // The persisted token has to go along with the one in the store, or a restart could bring the
    // session back.
    expect(fake.platform.storage.get('distrstoken')).toBeUndefined()
    expect([navigator.tab, navigator.stack.length]).toEqual(['pages/my/my', 0])
    expect(fake.toasts).toEqual([{ text: '退出登录成功', icon: 'success', duration: 2000 }])
  })

  // The cancelled row returns before the request, hence sent: 0. In the last row signOut adds just
  // the second toast; '服务繁忙' is the server's own message and is shown first, while the request is
  // being handled.
  it.each([
    { name: 'a cancelled dialog', answer: 'cancel' as const, reply: undefined, statusCode: 200, toasts: [], sent: 0 },
    { name: 'another status', answer: 'confirm' as const, reply: { status: 400, message: 'x' }, statusCode: 200, toasts: ['退出登录失败'], sent: 1 },
    { name: 'a refused request', answer: 'confirm' as const, reply: { message: '服务繁忙' }, statusCode: 500, toasts: ['服务繁忙', '退出登录失败'], sent: 1 },
  ])('$name keeps the session', async ({ answer, reply, statusCode, toasts, sent }) => {
    const { fake, store } = session({ reply, statusCode })
    fake.modalAnswers.push(answer)
    await signOut(false)
    expect(fake.requests).toHaveLength(sent)
    expect(texts(fake)).toEqual(toasts)
    expect(store.token).toBe('t1')
  })

  it('an iOS guest leaves guest mode without asking or sending', async () => {
    const { fake, store } = session({ platform: 'ios', guest: true })
    // Clears the token that session() set, which makes the third part of the guest condition in
    // signOut true and takes the short path.
    store.distrsignout()
    await signOut(true)
    expect(fake.modals).toEqual([])
    expect(fake.requests).toEqual([])
    expect(fake.platform.storage.get('is_bind')).toBeUndefined()
    expect(navigator.tab).toBe('pages/my/my')
    expect(texts(fake)).toEqual(['退出登录成功'])
  })

  it('an iOS guest who has logged in since is asked, and the session really ends', async () => {
    // The token from session() stays in place, so the guest shortcut is skipped although guestView
    // is true and the platform is iOS.
    const { fake, store } = session({ platform: 'ios', guest: true })
    await signOut(true)
    expect(fake.modals).toHaveLength(1)
    expect(fake.requests.map(r => r.url)).toEqual(['https://api.test/api/loginOut'])
    expect(store.token).toBeNull()
    expect(texts(fake)).toEqual(['退出登录成功'])
  })

  // The shortcut needs iOS as well as guest view, so on Android the same flag leads to the dialog
  // and the request.
  it('an Android guest is asked and the back end is told', async () => {
    const { fake } = session({ platform: 'android', guest: true })
    await signOut(true)
    expect(fake.modals).toHaveLength(1)
    expect(fake.requests).toHaveLength(1)
  })
})

describe('bank-card row', () => {
  // The first row has id_auth 1 and is still refused, because missing identity data is checked
  // before the status. With data present, 101 opens the status page and 1 the card list.
  it.each([
    { name: 'no identity data', realName: false, idAuth: 1, toast: '您还未认证,暂无法查看', page: undefined },
    { name: 'in review', realName: true, idAuth: 101, toast: undefined, page: 'pagesA/authentication/authenStatus' },
    { name: 'verified', realName: true, idAuth: 1, toast: undefined, page: 'pagesA/banklist/banklist' },
  ])('$name', ({ realName, idAuth, toast, page }) => {
    const { fake } = session({ realName, record: { id_auth: idAuth } })
    openBankCards()
    // A case without a toast gives undefined here, which matches the undefined in its row; the
    // path check below works the same way for a case that opens no page.
    expect(fake.toasts[0]?.text).toBe(toast)
    expect(navigator.stack.at(-1)?.path).toBe(page)
  })
})

describe('personal information screen', () => {
  // A cell's text is its label and value run together, as in '姓名' followed by the name.
  const rows = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
    wrapper.findAll('.van-cell').map(cell => cell.text())

  it('shows the name, staff number and masked numbers of a verified rider', async () => {
    session()
    const { wrapper } = await mountPage(PersonalInformation)
    // The phone keeps its first 3 and last 4 digits. The 18-character ID number keeps 6 and 4, so
    // the 8 birth-date characters in the middle become asterisks.
    expect(rows(wrapper).slice(0, 4)).toEqual(['姓名王五', '工号VK20240001', '手机号138****0001', '身份证号110105********123X'])
    // With identity data present the ID row leads nowhere, so the stack stays empty.
    await wrapper.findAll('.van-cell')[3]!.trigger('click')
    expect(navigator.stack).toEqual([])
  })

  it('without identity data shows "未认证" and leads the ID row to verification', async () => {
    // The empty job number must show as '未认证' too, not as a blank value.
    session({ realName: false, record: { job_number: '' } })
    const { wrapper } = await mountPage(PersonalInformation)
    expect(rows(wrapper).slice(0, 4)).toEqual(['姓名未认证', '工号未认证', '手机号138****0001', '身份证号上传身份证'])
    await wrapper.findAll('.van-cell')[3]!.trigger('click')
    expect(navigator.stack.at(-1)?.path).toBe('pagesA/authentication/authentication')
  })

  it.each(['ios', 'android'] as const)('a guest on %s sees only the agreement and sign-out', async (platform) => {
    session({ platform, guest: true })
    const { wrapper } = await mountPage(PersonalInformation)
    // Compares the complete list, unlike the sliced checks above. The store still holds a token,
    // phone and name here, so the personal rows are hidden because of guest mode and not for lack
    // of data.
    expect(rows(wrapper)).toEqual(['Velkor配送协议'])
    expect(wrapper.find('.main-button').text()).toBe('退出登录')
  })
})
