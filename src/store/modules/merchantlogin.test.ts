/*
 * Drives the session store through the fake app from `freshApp`, which answers its requests and
 * exposes requests, toasts and storage for checking. The first group feeds replies to
 * `getpersonalinformation` and follows them into the record, the real-name data, the stored copies
 * and the tab shown; the second calls the setters and sign-out directly. `freshApp` has to run
 * before a store is obtained, because the store reads storage when it is created.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigator } from '@/app/navigator'
import { freshApp } from '@/testing/harness'
import { useBanklistStore } from './bankcardlist'
import { useMerchantloginStore } from './merchantlogin'

type Fake = ReturnType<typeof freshApp>

/**
 * The reply carries this as JSON text, while the store and storage give it back parsed, so one
 * constant serves as both input and expected value.
 */
const front = { PERSON_ID_ENTITY: { PERSON_NAME: '张三', PERSON_ID: '110101199001011234' } }

/**
 * `user` overrides fields inside `user_info` and `extra` overrides fields beside it; both are
 * spread last, so they win over the defaults. `infoReply({}, { openid: 'data-openid' })` thus
 * yields two openids, one at each level.
 */
function infoReply(user: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  // `tel` differs between `data` and `user_info`, so a case can tell which one was taken. `time`
  // sits outside `data`, and `user_id` is a number although the record holds text.
  return {
    status: 200,
    message: '获取成功',
    time: 30,
    data: {
      balance: '12.50',
      equipment: [{ id: 1 }],
      tel: '13900000000',
      user_info: { user_id: 7, tel: '13800000001', id_auth: 1, openid: 'wx-secret', idcard_front_info: JSON.stringify(front), ...user },
      ...extra,
    },
  }
}

describe('getpersonalinformation', () => {
  let fake: Fake
  // Cases read the first request and the whole toast list, which only works if nothing carries
  // over from the case before.
  beforeEach(() => {
    fake = freshApp()
  })

  it('a login merges user_info over data, takes time and the typed tel, and opens "我的"', async () => {
    fake.respondWith(() => fake.json(200, infoReply()))
    const session = useMerchantloginStore()
    expect(await session.getpersonalinformation('t1', '13700000000')).toBe(true)
    expect(fake.requests[0]!.header).toEqual({ Accept: '*/*', Authorization: 'Bearer t1' })
    // Three numbers compete for `tel`: 13900000000 in `data`, 13800000001 in `user_info` and the
    // typed 13700000000, which wins.
    expect(session.userInfo).toMatchObject({ user_id: '7', id_auth: 1, tel: '13700000000', time: 30, balance: '12.50' })
    // An openid inside `user_info` is dropped, unlike one directly in `data`, which a later case
    // expects to stay.
    expect(session.userInfo).not.toHaveProperty('openid')
    expect(session.userInfo).not.toHaveProperty('user_info')
    expect(session.whethersettle).toBe(true)
    expect(session.realnamelist).toEqual(front)
    expect(fake.platform.storage.get('distruserInfo')).toEqual(session.userInfo)
    expect(fake.platform.storage.get('realName')).toEqual(front)
    expect(fake.toasts).toEqual([{ text: '登录成功', icon: 'success', duration: 2000 }])
    expect(navigator.tab).toBe('pages/my/my')
  })

  it('a silent refresh keeps the reply\'s tel, the held openid, and neither toasts nor switches tabs', async () => {
    const session = useMerchantloginStore()
    // The held `tel` matches neither number in the reply, so the check below proves it was
    // replaced while the openid survived.
    session.distrinformation({ user_id: '7', tel: '1', id_auth: 1, openid: 'held-openid' })
    fake.respondWith(() => fake.json(200, infoReply()))
    await session.getpersonalinformation('t1', '', true)
    expect(session.userInfo).toMatchObject({ tel: '13800000001', openid: 'held-openid' })
    expect(fake.toasts).toEqual([])
    expect(navigator.tab).toBe('pages/index/index')
  })

  it.each([
    { name: 'the held one wins over the reply\'s', held: 'held-openid', expected: 'held-openid' },
    { name: 'without a held one the reply\'s own stays', held: undefined, expected: 'data-openid' },
  ])('openid beside user_info: $name', async ({ held, expected }) => {
    const session = useMerchantloginStore()
    // Without a held openid the store has no record at all; `user_info` still carries its own
    // openid here, and that one must not win either.
    if (held)
      session.distrinformation({ user_id: '7', tel: '1', id_auth: 1, openid: held })
    fake.respondWith(() => fake.json(200, infoReply({}, { openid: 'data-openid' })))
    await session.getpersonalinformation('t1', '', true)
    expect(session.userInfo?.openid).toBe(expected)
  })

  it('id_auth 0 leaves earlier real-name data in place', async () => {
    const session = useMerchantloginStore()
    session.distrinrealnamelist(front)
    fake.respondWith(() => fake.json(200, infoReply({ id_auth: 0, idcard_front_info: '' })))
    await session.getpersonalinformation('t1', '', true)
    expect(session.realnamelist).toEqual(front)
    // The new `id_auth` is applied all the same; only the real-name data is left alone.
    expect(session.userInfo?.id_auth).toBe(0)
  })

  // Both refusals arrive with HTTP 200 and status 400 in the body, so only the message decides
  // whether the login page opens.
  it.each([
    { message: '账号异常', opensLogin: false },
    { message: '未登录', opensLogin: true },
  ])('a refusal "$message" shows the message and changes nothing', async ({ message, opensLogin }) => {
    const session = useMerchantloginStore()
    session.distrInfotoken('t0')
    fake.respondWith(() => fake.json(200, { status: 400, message }))
    expect(await session.getpersonalinformation('t0', '', true)).toBe(false)
    // The call is silent, yet the refusal is still shown: silence covers the success toast and the
    // tab switch.
    expect(fake.toasts.map(t => t.text)).toEqual([message])
    expect(session.token).toBe('t0')
    expect(session.userInfo).toBeNull()
    expect(navigator.stack.map(entry => entry.path)).toEqual(opensLogin ? ['pagesA/login/loginlogin'] : [])
  })

  // `holds` lists what the record must contain beyond the basics; only the job number has an
  // entry, as 20240001 becomes text.
  it.each([
    { why: 'equipment as empty text', extra: { equipment: '' }, user: {}, holds: {} },
    { why: 'equipment as an empty object', extra: { equipment: {} }, user: {}, holds: {} },
    { why: 'sign as an empty list', extra: {}, user: { sign: [] }, holds: {} },
    { why: 'a numeric job number', extra: {}, user: { job_number: 20240001 }, holds: { job_number: '20240001' } },
    { why: 'an empty balance and a null login time', extra: { balance: '' }, user: { user_login_time: null }, holds: {} },
  ])('a login installs the record despite $why, and says so only then', async ({ extra, user, holds }) => {
    fake.respondWith(() => fake.json(200, infoReply(user, extra)))
    const session = useMerchantloginStore()
    expect(await session.getpersonalinformation('t1', '')).toBe(true)
    expect(session.userInfo).toMatchObject({ user_id: '7', id_auth: 1, ...holds })
    expect(fake.toasts.map(t => t.text)).toEqual(['登录成功'])
  })

  it('a record that does not fit is the failure path, not an exception', async () => {
    // Text in `id_auth` is not tolerated like the odd shapes above: the call resolves false and no
    // partial record is left behind.
    fake.respondWith(() => fake.json(200, infoReply({ id_auth: 'verified' })))
    const session = useMerchantloginStore()
    expect(await session.getpersonalinformation('t1', '')).toBe(false)
    expect(fake.toasts.map(t => t.text)).toEqual(['获取数据失败,请稍后重试'])
    expect(session.userInfo).toBeNull()
  })
})

describe('session operations', () => {
  it('sign-out clears the session and its stored copies but keeps personinfo and is_bind', () => {
    const fake = freshApp()
    const session = useMerchantloginStore()
    fake.platform.storage.set('is_bind', 'false')
    // The profile is stored before the record is installed, because installing is what copies
    // `avatarUrl` to `avatar` and `nickName` to `name`.
    session.userInfoweChat({ userInfo: { avatarUrl: 'a.png', nickName: '骑手' } })
    session.distrInfotoken('t')
    session.distrinformation({ user_id: '1', tel: '13800000001', id_auth: 1 })
    session.distrinrealnamelist(front)
    expect(session.userInfo).toMatchObject({ avatar: 'a.png', name: '骑手' })
    session.distrsignout()
    expect([session.token, session.userInfo, session.realnamelist, session.whethersettle]).toEqual([null, null, null, false])
    // Comparing the complete key list makes any leftover session key fail the case; sorting
    // removes the dependence on insertion order.
    expect([...fake.stored.keys()].sort()).toEqual(['is_bind', 'personinfo'])
    session.distrinformation({ user_id: '1', tel: '13800000001', id_auth: 1 })
    expect(session.userInfo).toMatchObject({ avatar: 'a.png', name: '骑手' })
  })

  it('the stored profile picture and name go to the rider they were installed for, not to the next rider', () => {
    const fake = freshApp()
    const session = useMerchantloginStore()
    session.userInfoweChat({ userInfo: { avatarUrl: 'a.png', nickName: '骑手' } })
    // Rider 1 is the first installed after the profile was stored, which ties the profile to that
    // `user_id`.
    session.distrinformation({ user_id: '1', tel: '13800000001', id_auth: 1 })
    session.distrsignout()
    session.distrinformation({ user_id: '2', tel: '13800000002', id_auth: 0 })
    expect(session.userInfo).not.toHaveProperty('avatar')
    expect(session.userInfo).not.toHaveProperty('name')
    expect(fake.platform.storage.get('distruserInfo')).not.toHaveProperty('avatar')
    session.distrsignout()
    // Rider 1 gets the picture back, so rider 2's session withheld the profile without deleting
    // it.
    session.distrinformation({ user_id: '1', tel: '13800000001', id_auth: 1 })
    expect(session.userInfo).toMatchObject({ avatar: 'a.png', name: '骑手' })
  })

  it('sign-out forgets the rider\'s bank card and the withdrawal record opened last', () => {
    const fake = freshApp()
    const session = useMerchantloginStore()
    const cards = useBanklistStore()
    const card = { id: 3, account_number: '6222020200112233445', account_bank: '工商银行', account_type: '1' }
    cards.banklistdatasheets(card)
    cards.bankDatamutations(card)
    fake.platform.storage.set('flow', { id: 9, money: '50.00' })
    // Sign-out on the session store also has to reach the card store, whose list and single card
    // both go back to empty.
    session.distrsignout()
    expect([cards.banklist, cards.bankData]).toEqual([[], {}])
    expect(fake.platform.storage.get('flow')).toBeUndefined()
  })

  it('without personinfo the record carries no avatar or name', () => {
    freshApp()
    const session = useMerchantloginStore()
    // The incoming `avatar` and `name` are discarded, since these two fields come from the stored
    // profile alone.
    session.distrinformation({ user_id: '1', tel: '1', id_auth: 0, avatar: 'old', name: 'old' })
    expect(session.userInfo).not.toHaveProperty('avatar')
    expect(session.userInfo).not.toHaveProperty('name')
  })

  it('reads realName when the store is created, treating text that is not JSON as absent', () => {
    const fake = freshApp()
    fake.stored.set('realName', JSON.stringify(front))
    expect(useMerchantloginStore().realnamelist).toEqual(front)
    // A second app is needed because the first store has already read its valid copy.
    const broken = freshApp()
    broken.stored.set('realName', '{not json')
    expect(useMerchantloginStore().realnamelist).toBeNull()
  })

  it('a refused WeChat profile keeps what was stored', async () => {
    const fake = freshApp()
    const session = useMerchantloginStore()
    session.userInfoweChat({ userInfo: { avatarUrl: 'a.png', nickName: 'n' } })
    // No profile has been set on the fake yet, so this request is refused; the second one, after
    // `fake.auth.profile` is set, succeeds.
    await session.userInfoweChatInformation()
    expect(fake.platform.storage.get('personinfo')).toEqual({ avatarUrl: 'a.png', nickName: 'n' })
    fake.auth.profile = { userInfo: { avatarUrl: 'b.png', nickName: 'm' } }
    await session.userInfoweChatInformation()
    // The store keeps the whole answer, while storage receives just the inner `userInfo`.
    expect(session.weChatInformation).toEqual(fake.auth.profile)
    expect(fake.platform.storage.get('personinfo')).toEqual({ avatarUrl: 'b.png', nickName: 'm' })
  })
})
