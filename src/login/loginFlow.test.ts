/*
 * Runs the login flows end to end against a fake platform: the phone form by code or password, the
 * binding screen, guest mode, and WeChat or Apple sign-in. Each test scripts the back end's
 * answers, calls one flow, then reads the requests sent, the toasts, the session store, the
 * storage and where the navigator stands. A fresh fake app is made before each test, and `globals`
 * and `navigator` are shared module state that some tests set by hand.
 */
import type { HttpRequest } from '@/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globals } from '@/app/globals'
import { navigator } from '@/app/navigator'
import { freshApp } from '@/testing/harness'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { leaveBindingWithoutIdentity, providerLogin, useLoginForm } from './loginFlow'

type Fake = ReturnType<typeof freshApp>

/**
 * The record reply that installs: its `user_id` is the number 9, which the session holds and sends
 * on as the text '9'.
 */
const INFO = { status: 200, message: '获取成功', time: 30, data: { user_id: 9, user_info: { user_id: 9, tel: '13912340001', id_auth: 0 } } }
/**
 * Drops host and query, so the tests compare paths whatever API host is set.
 */
const path = (req: HttpRequest) => new URL(req.url).pathname

/** A back end where logins answer `login`, and the record and push binding answer as usual. */
function backEnd(fake: Fake, login: unknown) {
  // Paths other than these two fall through to `login`, so the code, password and provider logins
  // need no cases of their own.
  fake.respondWith((req) => {
    if (path(req) === '/api/dc_get_info')
      return fake.json(200, INFO)
    if (path(req) === '/api/bindingCID')
      return fake.json(200, { status: 200, message: '绑定成功' })
    return fake.json(200, login)
  })
}

/**
 * Bodies in the order they were sent; an empty list shows that the path was not called.
 */
const sent = (fake: Fake, url: string) => fake.requests.filter(r => path(r) === url).map(r => r.data)

describe('the phone login form', () => {
  let fake: Fake
  beforeEach(() => {
    fake = freshApp()
  })

  it('opens in password mode; switching empties the second field and hides the messages', () => {
    const { form, switchMode } = useLoginForm(false)
    expect(form.mode).toBe('password')
    form.phone = '13912340001'
    form.code = 'abc123'
    form.submitted = true
    switchMode()
    // The phone stays because both modes use it; only the second field changes its meaning between
    // code and password.
    expect(form).toMatchObject({ mode: 'code', code: '', submitted: false, phone: '13912340001' })
  })

  // The rule for the second field follows the mode: a code needs four characters, so "123" fails,
  // while a password must match `PASSWORD`, which takes "abc123" and rejects "123456".
  it.each([
    { mode: 'code', phone: '13912340001', code: '123', valid: [true, false] },
    { mode: 'code', phone: '12912340001', code: '1234', valid: [false, true] },
    { mode: 'password', phone: '13912340001', code: '123456', valid: [true, false] },
    { mode: 'password', phone: '13912340001', code: 'abc123', valid: [true, true] },
  ] as const)('$mode "$phone" / "$code" validity is $valid and only a valid form is sent', async ({ mode, phone, code, valid }) => {
    const { form, phoneValid, codeValid, submit } = useLoginForm(false)
    Object.assign(form, { mode, phone, code })
    expect([phoneValid.value, codeValid.value]).toEqual(valid)
    // A refusal ends `submit` before `afterLogin`, so a request counted here can only be the login
    // itself.
    backEnd(fake, { status: 400, message: 'x' })
    await submit()
    // Set before the validity check, so an invalid form is marked too and its messages can show.
    expect(form.submitted).toBe(true)
    expect(fake.requests.length > 0).toBe(valid[0] && valid[1])
  })

  it('a code login without a requested code sends tel_key empty, and the WeChat name and picture when held', async () => {
    const session = useMerchantloginStore()
    // Fills `weChatInformation`, from which a code login copies the name and picture; a password
    // login does not read it.
    session.userInfoweChat({ userInfo: { nickName: '阿明', avatarUrl: 'https://img/a.png' } })
    const { form, submit } = useLoginForm(false)
    Object.assign(form, { mode: 'code', phone: '13912340001', code: '1234' })
    backEnd(fake, { status: 400, message: '验证码已失效,请重新获取' })
    await submit()
    // `tel_key` is the form's untouched initial value. `submit` does not set `genre`; it is added
    // further down, on the way to the request.
    expect(sent(fake, '/api/login_or_register')).toEqual([
      { tel: '13912340001', tel_key: '', tel_code: '1234', genre: 'delivery', name: '阿明', avatar: 'https://img/a.png' },
    ])
    expect(fake.toasts.map(t => t.text)).toEqual(['验证码已失效,请重新获取'])
    // `busy` is cleared in a `finally`, so a refused login leaves the button usable for another
    // try.
    expect(form.busy).toBe(false)
    expect(session.token).toBeNull()
  })

  it('a refusal without a message shows its first field errors', async () => {
    const { form, submit } = useLoginForm(false)
    Object.assign(form, { phone: '13912340001', code: 'abc123' })
    // With an empty message the texts of the first member are joined, '密码' + '格式不正确'; those under
    // `tel` are not shown.
    backEnd(fake, { status: 422, message: '', errors: { password: ['密码', '格式不正确'], tel: ['x'] } })
    await submit()
    expect(fake.toasts.map(t => t.text)).toEqual(['密码格式不正确'])
  })

  it('a login installs the token, fetches the record with it, opens "我的" and binds the push client id', async () => {
    // `afterLogin` binds only when a client id is present, so the test must supply one.
    globals.cid = 'cid-1'
    const { form, submit } = useLoginForm(false)
    Object.assign(form, { phone: '13912340001', code: 'abc123' })
    backEnd(fake, { status: 200, message: '登录成功', token: 'tok-1', user_id: 9 })
    await submit()
    const session = useMerchantloginStore()
    expect(session.token).toBe('tok-1')
    expect(fake.platform.storage.get('distrstoken')).toBe('tok-1')
    expect(fake.requests.find(r => path(r) === '/api/dc_get_info')!.header.Authorization).toBe('Bearer tok-1')
    expect(session.userInfo).toMatchObject({ user_id: '9', tel: '13912340001' })
    // `afterLogin` has no navigation step of its own; the switch happens inside the calls it
    // makes.
    expect(navigator.tab).toBe('pages/my/my')
    expect(sent(fake, '/api/bindingCID')).toEqual([{ user_id: '9', client_id: 'cid-1', model_type: 2, gener: 'delivery' }])
  })

  it('a login whose record cannot be installed keeps the failure toast: no "登录成功", no push binding, no tab switch', async () => {
    globals.cid = 'cid-1'
    const { form, submit } = useLoginForm(false)
    Object.assign(form, { phone: '13912340001', code: 'abc123' })
    // This record lacks the `user_id` that INFO has, so it is not installed and `afterLogin` stops
    // before the binding. `backEnd` can't be used here because it answers with INFO.
    fake.respondWith((req) => {
      if (path(req) === '/api/dc_get_info')
        return fake.json(200, { status: 200, message: '获取成功', data: { user_info: { tel: '13912340001' } } })
      if (path(req) === '/api/bindingCID')
        return fake.json(200, { status: 200, message: '绑定成功' })
      return fake.json(200, { status: 200, message: '登录成功', token: 'tok-1', user_id: 9 })
    })
    await submit()
    expect(fake.toasts.map(t => t.text)).toEqual(['获取数据失败,请稍后重试'])
    expect(sent(fake, '/api/bindingCID')).toEqual([])
    expect(useMerchantloginStore().userInfo).toBeNull()
    expect(navigator.tab).not.toBe('pages/my/my')
  })

  it('the binding screen sends the pending identity it has, ends guest mode on success', async () => {
    fake.platform.storage.set('is_bind', 'false')
    // This identity has no `unionId`, so that field must be absent from the request rather than
    // sent empty. `loginway` goes out twice, also as `user_type`, and the avatar is not passed on.
    useMerchantloginStore().getMessage({ openid: 'o-1', loginway: 'apple', avatar: '', bind_ticket: 't-1' })
    const { form, submit } = useLoginForm(true)
    Object.assign(form, { phone: '13912340001', code: 'abc123' })
    backEnd(fake, { status: 200, message: '登录成功', token: 'tok-2', user_id: 9 })
    await submit()
    expect(sent(fake, '/api/password_login')).toEqual([
      { tel: '13912340001', password: 'abc123', genre: 'delivery', user_type: 'apple', loginway: 'apple', openid: 'o-1', bind_ticket: 't-1' },
    ])
    // The guest mark goes once the login is answered ok, before the record is fetched.
    expect(fake.stored.has('is_bind')).toBe(false)
  })

  // Either `unionId` or `openid` is enough to stay, and guest mode allows staying without both.
  it.each([
    { why: 'no pending identity', identity: {}, guest: false, leaves: true },
    { why: 'a pending WeChat identity', identity: { unionId: 'u-1', loginway: 'weixin' }, guest: false, leaves: false },
    { why: 'guest mode', identity: {}, guest: true, leaves: false },
  ])('the binding screen with $why leaves for the login hub: $leaves', ({ identity, guest, leaves }) => {
    if (guest)
      fake.platform.storage.set('is_bind', 'false')
    useMerchantloginStore().getMessage(identity)
    // The stack outlives a single call, so it is emptied first; an undefined last entry then
    // proves that no page was opened.
    navigator.stack.length = 0
    expect(leaveBindingWithoutIdentity()).toBe(leaves)
    expect(fake.toasts.map(t => t.text)).toEqual(leaves ? ['登录信息已失效,请重新登录'] : [])
    expect(navigator.stack.at(-1)?.path).toBe(leaves ? 'pagesA/login/loginlogin' : undefined)
  })

  it('"跳过绑定" enters guest mode and shows "我的" without a session', () => {
    useLoginForm(true).skipBinding()
    expect(fake.platform.storage.get('is_bind')).toBe('false')
    expect(navigator.tab).toBe('pages/my/my')
    expect(useMerchantloginStore().token).toBeNull()
  })
})

describe('WeChat and Apple login', () => {
  let fake: Fake
  beforeEach(() => {
    fake = freshApp()
  })
  // Restored here rather than in the one test that fakes the clock, so a failed expectation there
  // cannot leave it faked for the next.
  afterEach(() => {
    vi.useRealTimers()
  })

  // The profile keeps its `userInfo` wrapper, because the session stores the whole object as
  // `weChatInformation`.
  const wechat = { userInfo: { openId: 'o-2', unionId: 'u-2', nickName: '李娜', avatarUrl: 'https://img/l.png' } }

  it('a refused sign-in sends nothing and says nothing', async () => {
    fake.auth.outcome = { ok: false, reason: 'refused' }
    await providerLogin('weixin')
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('an identity without a phone is held, opens the binding screen, and the message follows a second later', async () => {
    // The message waits on a one-second timer, which the test must be able to hold back and then
    // fire.
    vi.useFakeTimers()
    fake.auth.outcome = { ok: true, result: { openId: 'o-2', unionId: 'u-2', accessToken: 'at-1' } }
    fake.auth.profile = wechat
    // The reply is a success without a token, which is what sends `providerLogin` to the binding
    // screen instead of `afterLogin`.
    backEnd(fake, { status: 200, message: '请先绑定手机号', data: { avatar: 'https://img/l.png', unionId: 'u-2', openid: 'o-2', bind_ticket: 't-2' } })
    await providerLogin('weixin')
    // The ids and picture come from the profile, the access token from the sign-in result.
    expect(sent(fake, '/api/wx_login')).toEqual([
      { unionid: 'u-2', avatar: 'https://img/l.png', loginway: 'weixin', platform: 'app', genre: 'delivery', openid: 'o-2', access_token: 'at-1' },
    ])
    const session = useMerchantloginStore()
    // The reply's data plus the provider's name: the binding screen later reads its identity
    // fields from here.
    expect(session.udata).toEqual({ avatar: 'https://img/l.png', unionId: 'u-2', openid: 'o-2', bind_ticket: 't-2', loginway: 'weixin' })
    expect(session.weChatInformation).toEqual(wechat)
    // For WeChat `providerLogin` does not write this key itself; it comes with `userInfoweChat`.
    expect(fake.platform.storage.get('personinfo')).toEqual({ avatarUrl: 'https://img/l.png', nickName: '李娜' })
    expect(navigator.stack.at(-1)?.path).toBe('pagesA/Webind/webind')
    expect(fake.toasts).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(fake.toasts.map(t => t.text)).toEqual(['请先绑定手机号'])
  })

  it('Apple sends the identity token and logs in with the returned token', async () => {
    // The token in the profile is preferred, and the one from the sign-in is the fallback; here
    // they are equal.
    fake.auth.outcome = { ok: true, result: { openId: 'a-1', identityToken: 'it-1' } }
    fake.auth.profile = { userInfo: { openId: 'a-1', identityToken: 'it-1', nickName: '王芳' } }
    backEnd(fake, { status: 200, message: '登录成功', token: 'tok-3', user_id: 9 })
    await providerLogin('apple')
    expect(sent(fake, '/api/wx_login')).toEqual([{ openid: 'a-1', identityToken: 'it-1', loginway: 'apple', genre: 'delivery', platform: 'app' }])
    expect(useMerchantloginStore().token).toBe('tok-3')
    // The record is fetched with an empty number, so the reply's own number stays.
    expect(useMerchantloginStore().userInfo?.tel).toBe('13912340001')
    // The Apple branch stores name and picture under `personinfo` only, so a later code login
    // sends neither.
    expect(useMerchantloginStore().weChatInformation).toEqual({})
  })

  it('a refused wx_login shows the gateway\'s toast, then the dialog', async () => {
    fake.auth.outcome = { ok: true, result: { openId: 'o-2', accessToken: 'bad' } }
    fake.auth.profile = wechat
    fake.respondWith(() => fake.json(403, { status: 403, message: '授权已失效,请重新授权' }))
    await providerLogin('weixin')
    expect(fake.toasts.map(t => t.text)).toEqual(['授权已失效,请重新授权'])
    // The dialog follows any answer that is not ok, and `providerLogin` ends after it with no page
    // opened.
    expect(fake.modals).toEqual([expect.objectContaining({ title: '', content: '拉起登录失败,请稍后重试', showCancel: false })])
  })
})
