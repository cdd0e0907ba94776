/*
 * Runs the launch sequence against a fake platform and checks what it leaves behind: bar heights,
 * the restored session, the notification prompt, push, and the early settings call. Stored values
 * and platform answers are put in place before `launch`, which reads the storage at once. Push
 * needs a further step, because its code is held until `firstScreenShown` has been called and a
 * paint has passed. The home page tests skip `launch` and set the session and start page
 * themselves before calling `prefetchStartPage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getReceiveSettings } from '@/api/duty'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { firstScreenShown } from './firstScreen'
import { globals } from './globals'
import { launch, prefetchStartPage } from './launch'
import { navigator, startAt } from './navigator'

const record = { user_id: '7', tel: '13800000001', id_auth: 1 }

/**
 * Starts a fresh app over the given raw storage texts and resolves once the bars have been
 * measured.
 */
async function launched(options: Parameters<typeof freshApp>[0], stored: Record<string, string>) {
  const fake = freshApp(options)
  fake.push.clientid = 'cid-1'
  // The texts go in raw, past the platform's own `set`, so that a case can also hold text that
  // does not parse.
  for (const [key, text] of Object.entries(stored))
    fake.stored.set(key, text)
  launch()
  // The system info arrives asynchronously. `StatusBar` and `CustomBar` are set in the same
  // callback, so waiting for the first is enough for both.
  await vi.waitFor(() => expect(globals.StatusBar).toBe(options?.statusBarHeight ?? 24))
  return fake
}

describe('launch', () => {
  // The navigation bar adds 50 points on Android and 45 elsewhere: 24 + 50 = 74 and 24 + 45 = 69.
  it.each([
    { platform: 'android' as const, customBar: 74 },
    { platform: 'ios' as const, customBar: 69 },
  ])('a 24-point status bar gives CustomBar $customBar on $platform', async ({ platform, customBar }) => {
    await launched({ platform, statusBarHeight: 24 }, {})
    expect(globals.CustomBar).toBe(customBar)
  })

  // Token and record are restored independently: `whethersettle` follows the record even without a
  // token, and text that cannot be read leaves the session as if nothing had been stored.
  it.each([
    { name: 'token and record', stored: { distrstoken: '"t"', distruserInfo: JSON.stringify(record) }, token: 't', settled: true },
    { name: 'a token alone', stored: { distrstoken: '"t"' }, token: 't', settled: false },
    { name: 'a record alone', stored: { distruserInfo: JSON.stringify(record) }, token: null, settled: true },
    { name: 'nothing', stored: {}, token: null, settled: false },
    { name: 'text that is not JSON', stored: { distrstoken: 'abc', distruserInfo: '{oops' }, token: null, settled: false },
  ])('restores $name', async ({ stored, token, settled }) => {
    await launched({}, stored as Record<string, string>)
    const session = useMerchantloginStore()
    expect(session.token).toBe(token)
    expect(session.whethersettle).toBe(settled)
  })

  it('on Android asks to allow notifications when they are off, then opens the settings', async () => {
    const fake = freshApp({ platform: 'android' })
    // A known client id, so no client-id poll outlives the test and polls the next one's platform.
    fake.push.clientid = 'cid-1'
    fake.system.allowed = false
    launch()
    // The settings open only after the dialog has been answered, so by then the dialog is already
    // recorded.
    await vi.waitFor(() => expect(fake.system.settingsOpened).toBe(1))
    expect(fake.modals).toEqual([{ title: '温馨提示:', content: '请打开通知权限，接收收款语音通知！', showCancel: false }])
  })

  it('on iOS runs no notification check', async () => {
    const fake = freshApp({ platform: 'ios' })
    fake.push.clientid = 'cid-1'
    fake.system.allowed = false
    launch()
    // The measured bar shows that asynchronous launch work has had time to run, so an empty dialog
    // list means something.
    await vi.waitFor(() => expect(globals.StatusBar).toBe(24))
    expect(fake.modals).toEqual([])
  })
})

describe('push', () => {
  // The client-id poll runs on fake time only, so none outlives its test to poll the next one's platform.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Launches and shows the first screen, once painted push is set up. */
  async function launchShown() {
    launch()
    firstScreenShown()
    // The 20 ms let the held work run, which starts the import of the push code; the next line
    // waits until that import has settled and push is set up.
    await vi.advanceTimersByTimeAsync(20)
    await vi.dynamicImportSettled()
  }

  it('waits for the first screen to be shown', async () => {
    const fake = freshApp()
    fake.push.clientid = 'cid-now'
    launch()
    // No page has reported itself rendered, so no 3000 ms cap is running and the push set-up stays
    // held however long this waits.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.dynamicImportSettled()
    expect(globals.cid).toBe('')
    firstScreenShown()
    await vi.advanceTimersByTimeAsync(20)
    await vi.dynamicImportSettled()
    expect(globals.cid).toBe('cid-now')
  })

  it('a client id known at launch is stored at once and no timer runs', async () => {
    vi.useFakeTimers()
    const fake = freshApp()
    fake.push.clientid = 'cid-now'
    const spy = vi.spyOn(fake.platform.push, 'getClientInfo')
    await launchShown()
    expect(globals.cid).toBe('cid-now')
    expect(fake.platform.storage.get('cid')).toBe('cid-now')
    // Ten poll periods of 50 ms pass without a second question.
    await vi.advanceTimersByTimeAsync(500)
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('a client id that comes only from the asynchronous answer stops the 50 ms poll and is stored once', async () => {
    vi.useFakeTimers()
    const fake = freshApp()
    const setSpy = vi.spyOn(fake.platform.storage, 'set')
    const asked = vi.spyOn(fake.platform.push, 'getClientInfoAsync')
    await launchShown()
    // Ticks at 50, 100 and 150 ms make three questions, each still without an id.
    await vi.advanceTimersByTimeAsync(160)
    expect(asked).toHaveBeenCalledTimes(3)
    expect(globals.cid).toBe('')
    fake.push.asyncClientid = 'cid-late'
    // This reaches the tick at 200 ms, the fourth question and the first to be answered with an
    // id.
    await vi.advanceTimersByTimeAsync(50)
    expect(globals.cid).toBe('cid-late')
    await vi.advanceTimersByTimeAsync(500)
    expect(asked).toHaveBeenCalledTimes(4)
    // Only writes under `cid` count here, since other parts of the app may use the same storage.
    expect(setSpy.mock.calls.filter(([key]) => key === 'cid')).toEqual([['cid', 'cid-late']])
  })

  it('an Android message shows a notification, sets the badge and plays its tone', async () => {
    const fake = freshApp({ platform: 'android' })
    await launchShown()
    const message = { title: '新订单', content: '有新的订单待抢', payload: 'waitsnatchorder', type: 'receive' as const }
    fake.receivePush(message)
    // The notification carries the whole message as JSON in its payload, while the message's own
    // payload names the tone file.
    expect(fake.notifications).toEqual([{ content: '有新的订单待抢', payload: JSON.stringify(message), title: '新订单' }])
    expect(fake.push.badge).toBe(1)
    expect(fake.played).toEqual(['./static/music/waitsnatchorder.mp3'])
  })

  it('a tone name that is not a plain name plays nothing', async () => {
    const fake = freshApp({ platform: 'android' })
    await launchShown()
    // The payload becomes part of a file path, so one with dots and slashes must not be turned
    // into a tone.
    fake.receivePush({ content: 'x', payload: '../../evil', type: 'receive' })
    expect(fake.played).toEqual([])
  })

  // A message with `aps` gets no second notification from the app, while one without it is shown
  // once. Neither plays a tone or touches the badge.
  it.each([
    { name: 'carrying aps', message: { content: 'x', aps: {}, type: 'receive' as const }, shown: 0 },
    { name: 'delivered while running', message: { content: 'x', title: 't', sound: 'default', type: 'receive' as const }, shown: 1 },
  ])('an iOS message $name', async ({ message, shown }) => {
    const fake = freshApp({ platform: 'ios' })
    await launchShown()
    fake.receivePush(message)
    expect(fake.notifications).toHaveLength(shown)
    expect(fake.played).toEqual([])
    expect(fake.push.badge).toBe(0)
  })

  // On Android a plain word is payload enough, and only a missing one is ignored. On iOS the
  // payload has to parse as JSON, and the tap may arrive with type `receive`.
  it.each([
    { platform: 'android' as const, message: { payload: 'notify', type: 'click' as const }, relaunches: true },
    { platform: 'android' as const, message: { type: 'click' as const }, relaunches: false },
    { platform: 'ios' as const, message: { payload: '{"a":1}', type: 'receive' as const }, relaunches: true },
    { platform: 'ios' as const, message: { payload: 'not json', type: 'receive' as const }, relaunches: false },
  ])('a tap on $platform with $message.payload relaunches home: $relaunches', async ({ platform, message, relaunches }) => {
    const fake = freshApp({ platform })
    await launchShown()
    // Starting from another tab makes the relaunch visible, as the home tab would look the same
    // either way.
    navigator.tab = 'pages/my/my'
    fake.clickPush(message)
    expect(navigator.tab).toBe(relaunches ? 'pages/index/index' : 'pages/my/my')
  })
})

describe('a start on the home page', () => {
  // Counts the receive-settings calls sent so far, whatever host stands before the path.
  const asked = (fake: ReturnType<typeof freshApp>) => fake.requests.filter(r => r.url.endsWith('/api/dc_get_set')).length

  it.each([
    { name: 'with a session on the home page', token: 'tok', at: undefined, calls: 1 },
    { name: 'with a session on another page', token: 'tok', at: { path: 'pagesB/notice/notice', query: {} }, calls: 0 },
    { name: 'without a session', token: undefined, at: undefined, calls: 0 },
  ])('$name asks for the receive settings at once: $calls', ({ token, at, calls }) => {
    const fake = freshApp()
    if (token)
      useMerchantloginStore().distrInfotoken(token)
    // The start page has to be placed first, because the prefetch looks at the stack and the tab.
    // Without an address the home tab is on top; with one, the page lies on the stack and nothing
    // is asked.
    startAt(at)
    prefetchStartPage()
    // Nothing is awaited before the count, so the call must go out within `prefetchStartPage`
    // itself.
    expect(asked(fake)).toBe(calls)
  })

  it('the home page\'s first load takes that answer; the next load and another session ask anew', async () => {
    const fake = freshApp()
    fake.respondWith(() => fake.json(200, { status: 200, message: '', data: { take_type: 1, upper_limit: 4, preferences: '', order_count: { take: 0, send: 0 }, start_up: 0 } }))
    useMerchantloginStore().distrInfotoken('tok')
    startAt(undefined)
    prefetchStartPage()
    expect(await getReceiveSettings('tok')).toMatchObject({ kind: 'ok', value: { upper_limit: 4 } })
    // Still one call: the load was given the prefetched answer, which is then used up.
    expect(asked(fake)).toBe(1)
    await getReceiveSettings('tok')
    expect(asked(fake)).toBe(2)
    // This sends the third call, for `tok`. The load for `another` must not receive that session's
    // answer, so it sends a fourth.
    prefetchStartPage()
    await getReceiveSettings('another')
    expect(asked(fake)).toBe(4)
  })
})
