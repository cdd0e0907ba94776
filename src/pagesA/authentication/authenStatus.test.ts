/*
 * Checks how a rider's `id_auth` turns into the status page's title, texts, picture and buttons,
 * first on the choosing function alone and then on the mounted page. In the page tests the
 * server's answer is built from `held` at each request, so changing that variable is how a test
 * moves the review along. The session starts in a state without an entry, so whatever the page
 * shows has come from its own refresh. The last test uses fake timers to step through the repeated
 * asking.
 */
import type { FakePlatform } from '@/platform/fake'
import type { UserInfo } from '@/api/session'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { API, freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import authenStatus from './authenStatus.vue'
import { chooseEntry, FOLLOW_MS } from './authenStatus'

vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

/**
 * Message and QR code are present in every state, so the expectations show which states use them:
 * -102 and 90 show the message, 113 the code, while 1 and 88 ignore both.
 */
const rider = (id_auth: number, extra: Partial<UserInfo> = {}): UserInfo =>
  ({ user_id: '2', tel: '13800000002', id_auth, message: '证件照片模糊', sign: { qr_code: 'UVJDT0RF' }, ...extra })

describe('choosing the entry', () => {
  it.each([
    { id_auth: 1, title: '审核成功', con: '审核成功!完成入驻', desc: '恭喜！您已经通过审核，成功入驻，可以开始接单了', img: 'img/shcg.png', btn: '去首页接单' },
    { id_auth: 101, title: '审核中', con: '微信审核中!请耐心等待', desc: undefined, img: 'img/shz.png', btn: '返回首页' },
    { id_auth: -102, title: '审核失败', con: '微信审核失败', desc: '证件照片模糊', img: 'img/shsb.png', btn: '重新认证' },
    { id_auth: 113, title: '微信待签约', con: undefined, desc: undefined, img: 'data:image/png;base64,UVJDT0RF', btn: '返回首页' },
    { id_auth: 88, title: '平台审核中', con: '平台审核中!请耐心等待', desc: '', img: 'img/shz.png', btn: '返回首页' },
    { id_auth: 90, title: '平台审核失败', con: '平台审核失败', desc: '证件照片模糊', img: 'img/shsb.png', btn: '重新认证' },
  ])('state $id_auth: $title', ({ id_auth, title, con, desc, img, btn }) => {
    const entry = chooseEntry(rider(id_auth), undefined)
    expect(entry && { title: entry.title, con: entry.con, desc: entry.desc, img: entry.img, btn: entry.btn }).toEqual({ title, con, desc, img, btn })
  })

  it('keeps the previous choice for a state without an entry, and leaves the table untouched', () => {
    const failed = chooseEntry(rider(-102), undefined)
    // `toBe` asks for the very same object: state 7 has no entry, so the previous choice is handed
    // back, not a copy.
    expect(chooseEntry(rider(7), failed)).toBe(failed)
    expect(chooseEntry(rider(0), undefined)).toBeUndefined()
    // State -102 was filled with a message at the start of this test. Had that been written into
    // the shared table, the old text would turn up here instead of an empty one.
    expect(chooseEntry(rider(-102, { message: undefined }), undefined)?.desc).toBe('')
    expect(chooseEntry(rider(90, { message: '' }), undefined)?.desc).toBe('')
  })
})

describe('the status page', () => {
  let fake: FakePlatform
  let held: number
  beforeEach(() => {
    fake = freshApp()
    held = 88
    // Reads `held` when a request arrives, so a new value shows only after the page or the store
    // asks again.
    fake.respondWith(() => fake.json(200, { status: 200, message: 'ok', data: { user_info: rider(held) }, time: 30 }))
    const session = useMerchantloginStore()
    session.distrInfotoken('t1')
    session.distrinformation(rider(0))
    navigator.stack.push({ key: 1, path: 'pagesA/authentication/authenStatus', query: {} })
  })

  it('stores the success mark, refreshes silently and follows the refreshed state', async () => {
    const { wrapper } = await mountPage(authenStatus)
    // The value is stored as JSON, hence the quotes inside the string.
    expect(fake.stored.get('successfulauthentication')).toBe('"success"')
    expect(fake.requests.map(r => r.url)).toEqual([`${API}/api/dc_get_info`])
    expect(fake.toasts).toEqual([])
    expect(wrapper.find('.status__con').text()).toBe('平台审核中!请耐心等待')
    // The entry's relative path gets the image host in front, whereas the data URL of state 113
    // further down must stay as it is.
    expect(wrapper.find('.status__picture').attributes('src')).toBe('https://img.test/img/shz.png')
    held = 113
    // The refresh goes through the store and not through the page, which proves that the page
    // follows the session's state.
    await useMerchantloginStore().getpersonalinformation('t1', '', true)
    await flushPromises()
    expect(wrapper.find('.status__picture').attributes('src')).toBe('data:image/png;base64,UVJDT0RF')
    expect(wrapper.text()).toContain('验证办法：')
    expect(wrapper.findAll('button.main-button').map(b => b.text())).toEqual(['重新认证', '返回首页'])
    await wrapper.find('.status__picture').trigger('click')
    expect(fake.images.previews).toEqual([{ urls: ['data:image/png;base64,UVJDT0RF'], current: 0 }])
    wrapper.unmount()
  })

  // Going to the index page switches the tab and leaves the stack empty; certifying again replaces
  // the status page, so the stack holds one entry and not two.
  it.each([
    { state: 1, button: '去首页接单', stack: [], tab: 'pages/index/index' },
    { state: -102, button: '重新认证', stack: ['pagesA/authentication/authentication'], tab: undefined },
    { state: 113, button: '重新认证', stack: ['pagesA/authentication/authentication'], tab: undefined },
  ])('state $state: "$button" leads on', async ({ state, button, stack, tab }) => {
    held = state
    const { wrapper } = await mountPage(authenStatus)
    await wrapper.findAll('button.main-button').find(b => b.text() === button)!.trigger('click')
    expect(navigator.stack.map(e => e.path)).toEqual(stack)
    if (tab)
      expect(navigator.tab).toBe(tab)
    wrapper.unmount()
  })

  it('stays empty in a state without an entry, with only the way back', async () => {
    // Neither the starting state 0 nor 7 has an entry, so there is no earlier choice that could
    // stay on screen.
    held = 7
    const { wrapper } = await mountPage(authenStatus)
    await flushPromises()
    expect(wrapper.find('.status__picture').exists()).toBe(false)
    expect(wrapper.findAll('button').map(b => b.attributes('aria-label'))).toEqual(['返回'])
    expect(wrapper.find('.status__con').text()).toBe('')
    wrapper.unmount()
  })

  it('follows a pending review while shown, and stops asking once it settles', async () => {
    vi.useFakeTimers()
    try {
      held = 101
      const { wrapper } = await mountPage(authenStatus)
      await flushPromises()
      expect(wrapper.find('.status__con').text()).toBe('微信审核中!请耐心等待')
      held = 88
      // The async variant also lets promises settle, so the reply to the timed request has been
      // handled before the text is read.
      await vi.advanceTimersByTimeAsync(FOLLOW_MS)
      expect(wrapper.find('.status__con').text()).toBe('平台审核中!请耐心等待')
      held = 1
      await vi.advanceTimersByTimeAsync(FOLLOW_MS)
      expect(wrapper.find('.status__con').text()).toBe('审核成功!完成入驻')
      // State 1 is settled, so the count has to stand still over five more intervals; 101 and 88
      // both kept the asking alive.
      const asked = fake.requests.length
      await vi.advanceTimersByTimeAsync(5 * FOLLOW_MS)
      expect(fake.requests.length).toBe(asked)
      wrapper.unmount()
    }
    finally {
      // In `finally`, because a failed expectation would otherwise leave the fake clock installed.
      vi.useRealTimers()
    }
  })
})
