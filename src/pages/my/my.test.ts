/*
 * Checks the decisions of the profile page first as plain functions, badgeOf and entryStep, and
 * then their effect on the mounted page. The functions get token, guest and id_auth as arguments;
 * the mounted page takes them from the session store and the stored is_bind, so these are set
 * before mounting. Effects are read from the navigator's stack and from the fake platform's toasts
 * and requests.
 */
import type { UserInfo } from '@/api/session'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import { badgeOf, entryStep, menuGroups } from './my'
import My from './my.vue'

// Vitest hoists this above the imports, so the modules below already see the replaced page list.
// The helper is imported inside the factory because a normal import would not be ready there.
vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

/**
 * Looks the entry up in the real menu, so the tests follow its url and its gated flag.
 */
const entry = (name: string) => menuGroups.flatMap(g => g.entries).find(e => e.name === name)!
const STATUS = '/pagesA/authentication/authenStatus'

describe('verification badge', () => {
  // A row without a url means that a tap on the badge leads to personal information. For -102 the
  // badge has no url although the gated entries open the status page: badge and gate come from
  // separate tables.
  it.each([
    { idAuth: 1, text: '已认证', url: undefined },
    { idAuth: 0, text: '未认证', url: '/pagesA/authentication/authentication' },
    { idAuth: 101, text: '审核中', url: STATUS },
    { idAuth: -102, text: '审失败', url: undefined },
    { idAuth: 88, text: '平台审核中', url: undefined },
    { idAuth: 90, text: '平台审核失败', url: undefined },
    { idAuth: 113, text: '待签约', url: STATUS },
  ])('id_auth $idAuth shows "$text"', ({ idAuth, text, url }) => {
    expect(badgeOf(idAuth)?.text).toBe(text)
    expect(badgeOf(idAuth)?.url).toBe(url)
  })

  it('an unknown state has no badge', () => {
    expect(badgeOf(7)).toBeUndefined()
    expect(badgeOf(undefined)).toBeUndefined()
  })
})

describe('opening a menu entry', () => {
  // 1 and 7 differ although neither has a toast: 1 has an empty step in the gate, which stands for
  // opening the entry's own page, while 7 has no step at all and the tap does nothing.
  it.each([
    { idAuth: 1, step: { open: '/pagesB/myWallet/myWallet' } },
    { idAuth: 101, step: { toast: '微信审核中' } },
    { idAuth: 88, step: { toast: '平台审核中~' } },
    { idAuth: 90, step: { toast: '平台审核失败~' } },
    { idAuth: -102, step: { toast: '审核失败', open: STATUS } },
    { idAuth: 0, step: { toast: '请先实名认证~' } },
    { idAuth: 113, step: { open: STATUS } },
    { idAuth: 7, step: {} },
  ])('"我的钱包" with id_auth $idAuth', ({ idAuth, step }) => {
    expect(entryStep(entry('我的钱包'), { token: true, guest: false, idAuth })).toEqual(step)
  })

  it('"我的装备" is gated the same way; the other entries open for any state', () => {
    expect(entryStep(entry('我的装备'), { token: true, guest: false, idAuth: 1 })).toEqual({ open: '/pagesB/equipment/equipment' })
    expect(entryStep(entry('我的装备'), { token: true, guest: false, idAuth: 0 })).toEqual({ toast: '请先实名认证~' })
    // Entries without the gated flag return before id_auth is looked at, so the unverified 0 is
    // enough to show it.
    for (const name of ['消息提醒', '在线客服', '配送流水'])
      expect(entryStep(entry(name), { token: true, guest: false, idAuth: 0 })).toEqual({ open: entry(name).url })
  })

  it('without a token a guest goes to the binding screen and anyone else is told to log in', () => {
    // The token is checked before the gate: a verified id_auth does not help here, and the ungated
    // entry below is refused as well.
    expect(entryStep(entry('我的钱包'), { token: false, guest: true, idAuth: 1 })).toEqual({ open: '/pagesA/Webind/webind' })
    expect(entryStep(entry('消息提醒'), { token: false, guest: false })).toEqual({ toast: '您尚未登录,请登录后查看' })
  })
})

/**
 * The defaults are a verified rider whose commission is shown; is_part_time 0 is the value that
 * hides it. Both login times are set, so the earlier one is displayed.
 */
function rider(over: Partial<UserInfo> = {}): UserInfo {
  return {
    user_id: '7',
    tel: '13800000001',
    id_auth: 1,
    is_part_time: 1,
    name: '骑手小王',
    user_login_time: { delivery_old_time: '2024-05-01 08:00:00', delivery_new_time: '2024-05-02 09:00:00' },
    ...over,
  }
}

describe('"我的" page', () => {
  let fake: ReturnType<typeof freshApp>
  const summary = { status: 200, message: 'ok', available_amount: '88.50', today_order_count: 3, today_income: '12.00' }

  beforeEach(() => {
    fake = freshApp()
    // The summary carries its figures beside status, not under data. Any other request is answered
    // with the record in the store at that moment, so the silent refresh returns the same rider.
    fake.respondWith((req) => {
      if (req.url.endsWith('/api/find_dc_account'))
        return fake.json(200, summary)
      return fake.json(200, { status: 200, message: 'ok', data: { ...useMerchantloginStore().userInfo } })
    })
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // With realName false the rider is logged in and verified by id_auth but has no identity data, a
  // combination that the "今日接单" figure needs.
  function login(record: UserInfo, realName = true) {
    const session = useMerchantloginStore()
    session.distrInfotoken('t1')
    session.distrinformation(record)
    if (realName)
      session.distrinrealnamelist({ PERSON_ID_ENTITY: { PERSON_NAME: '王五' } })
    return session
  }

  // In page order: today's orders, today's commission, available balance.
  const figures = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
    wrapper.findAll('.my__figure strong').map(f => f.text())

  it('a session shows the badge, masked phone, login line and figures, after a summary and a silent refresh', async () => {
    login(rider())
    const { wrapper } = await mountPage(My)
    // Compares the whole list, so an extra request or another order fails the test too.
    expect(fake.requests.map(r => [r.method, r.url.replace('https://api.test', ''), r.data])).toEqual([
      ['POST', '/api/find_dc_account', { type: 'delivery' }],
      ['GET', '/api/dc_get_info', {}],
    ])
    expect(wrapper.find('.my__badge').text()).toBe('已认证')
    expect(wrapper.find('.my__tel').text()).toBe('138****0001')
    expect(wrapper.find('.my__time').text()).toBe('上次登录时间：2024-05-01 08:00:00')
    expect(figures(wrapper)).toEqual(['3', '12.00', '88.50'])
    expect(wrapper.find('.cu-bar').find('[aria-label="设置"]').exists()).toBe(true)
  })

  it('a part-time rider sees 0 commission; a first login shows its time', async () => {
    // Without delivery_old_time there is no previous login, so the label changes and the new time
    // is shown. The commission reads 0 although the summary still says 12.00.
    login(rider({ is_part_time: 0, user_login_time: { delivery_new_time: '2024-05-02 09:00:00' } }))
    const { wrapper } = await mountPage(My)
    expect(figures(wrapper)).toEqual(['3', '0', '88.50'])
    expect(wrapper.find('.my__time').text()).toBe('首次登录时间：2024-05-02 09:00:00')
  })

  it('the "未认证" badge opens the form and the card opens personal information', async () => {
    login(rider({ id_auth: 0 }))
    const { wrapper } = await mountPage(My)
    await wrapper.find('.my__badge').trigger('click')
    // Exactly one page on the stack: the tap on the badge must not also count as a tap on the card
    // around it, which would open personal information.
    expect(navigator.stack.map(e => e.path)).toEqual(['pagesA/authentication/authentication'])
    await wrapper.find('.my__tel').trigger('click')
    expect(navigator.stack.at(-1)!.path).toBe('pagesA/personalinformation/personalinformation')
  })

  it('"今日接单" needs identity data on file', async () => {
    login(rider(), false)
    const { wrapper } = await mountPage(My)
    // id_auth is 1 here, so it is the missing identity data that stops the tap.
    await wrapper.findAll('.my__figure')[0]!.trigger('click')
    expect(fake.toasts.map(t => t.text)).toEqual(['您还未完成实名认证请认证后查看'])
    expect(navigator.stack).toEqual([])
  })

  it('nobody logged in sees "未登录" and "点击登录", sends nothing, and is asked to log in by the entries', async () => {
    const { wrapper } = await mountPage(My)
    expect(fake.requests).toEqual([])
    expect(wrapper.find('.my__nobody').text()).toContain('未登录')
    expect(wrapper.find('.my__figures').exists()).toBe(false)
    expect(wrapper.find('.cu-bar').find('[aria-label="设置"]').exists()).toBe(false)
    await wrapper.find('.my__login').trigger('click')
    expect(navigator.stack.map(e => e.path)).toEqual(['pagesA/login/loginlogin'])
    await wrapper.findAll('.my__entry')[0]!.trigger('click')
    expect(fake.toasts.map(t => t.text)).toEqual(['您尚未登录,请登录后查看'])
  })

  it.each([
    { platform: 'ios' as const, guestFace: true },
    { platform: 'android' as const, guestFace: false },
  ])('guest mode on $platform', async ({ platform, guestFace }) => {
    fake = freshApp({ platform })
    // Stored before mounting, since the page decides between guest and nobody from it. The same
    // value gives the guest card on iOS only; Android shows the page of somebody not logged in.
    fake.platform.storage.set('is_bind', 'false')
    const { wrapper } = await mountPage(My)
    expect(wrapper.find('.my__card--guest').exists()).toBe(guestFace)
    expect(wrapper.find('.my__nobody').exists()).toBe(!guestFace)
    // The index runs across both groups: three entries in the first, so 3 is "我的钱包". Without a
    // token, its own gate is not reached.
    await wrapper.findAll('.my__entry')[3]!.trigger('click')
    expect(navigator.stack.map(e => e.path)).toEqual(guestFace ? ['pagesA/Webind/webind'] : [])
  })

  it('a show after sign-out drops the figures and the session header', async () => {
    const session = login(rider())
    const page = await mountPage(My)
    session.distrsignout()
    await page.show()
    expect(page.wrapper.find('.my__nobody').exists()).toBe(true)
    // The two requests date from the first showing; a showing without a session adds none.
    expect(fake.requests).toHaveLength(2)
  })
})
