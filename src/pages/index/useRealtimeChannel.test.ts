/*
 * Mounts useRealtimeChannel in a component that renders nothing and drives it from outside:
 * through showings of the page, changes of the session store and events on the fake sockets. What
 * the channel did is read from the fake platform, as addresses opened, close codes, tones played
 * and toasts. Time is faked, so the 60 s check and the reconnect waits run only when a test
 * advances the clock. Advancing by 0 ms has a use too: it lets the watchers that do not flush
 * synchronously run before the expectations.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createPageHooks, pageHooksKey, runHooks } from '@/app/lifecycle'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { useRingtonesettingsStore } from '@/store/modules/ringtonesettings'
import { useWebsocketStore } from '@/store/modules/websocket'
import type { FakePlatform } from '@/platform/fake'
import { freshApp } from '@/testing/harness'
import { CHECK_MS, useRealtimeChannel } from './useRealtimeChannel'

const rider = { user_id: '7', tel: '13800000001', id_auth: 1 }
const ADDRESS = 'wss://api.test/ws?user_id=7&token=tok-1'

/**
 * The defaults make a message that is handled; a test changes one part at a time. It is text,
 * because the handler decodes the raw message itself.
 */
const takeOut = (status: number | string = 200, message = 'TAKE_OUT') => JSON.stringify({
  status,
  message,
  data: { rings: { name: '外卖备货', url: 'music/takeout.mp3' }, order: { no: '20240101000000000001', merchant: { merchant_title: '老王面馆' } } },
})

/** The home page as far as the channel goes: its hooks, and a way to show it again. */
function homePage() {
  // The hooks object takes the place of the page frame: onShow registers in it through the
  // provided key, so mounting alone connects nothing until show() is called.
  const hooks = createPageHooks()
  mount(defineComponent({ setup: () => { useRealtimeChannel(); return () => null } }), {
    global: { provide: { [pageHooksKey as symbol]: hooks } },
  })
  return { show: () => runHooks(hooks.show, undefined) }
}

function loggedIn() {
  const session = useMerchantloginStore()
  session.distrInfotoken('tok-1')
  session.distrinformation(rider)
  return session
}

const alerts = (fake: FakePlatform) => ({ played: fake.backgroundPlayed.length, toasts: fake.toasts.map(t => t.text) })

let fake: FakePlatform
beforeEach(() => {
  // The clock is faked before the page is mounted, so the interval of the check belongs to it and
  // getTimerCount can count it.
  vi.useFakeTimers()
  fake = freshApp()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('real-time channel on the home page', () => {
  it('connects on showing with the token beside user_id, and a second showing keeps the one connection', async () => {
    loggedIn()
    const page = homePage()
    await page.show()
    expect(fake.sockets.map(s => s.url)).toEqual([ADDRESS])
    fake.sockets[0]!.open()
    // onShow calls socketconnection at this showing as well; the count of one holds because the
    // store keeps the connection it has.
    await page.show()
    expect(fake.sockets).toHaveLength(1)
    expect(useWebsocketStore().status).toBe('OPEN')

    fake.sockets[0]!.receive(takeOut())
    expect(alerts(fake)).toEqual({ played: 1, toasts: ['老王面馆的订单已经成功备好'] })
    expect(fake.backgroundPlayed[0]).toEqual({
      title: '外卖备货',
      singer: '外卖备货',
      src: 'https://img.test/music/takeout.mp3',
      coverImgUrl: 'https://img.test/music/takeout.mp3?x-oss-process=video/snapshot,t_10000,m_fast',
    })
  })

  // Only the text "200" passes beside the number. The TAKE_OUT without its order does carry a
  // tone, yet nothing is played: a message is handled whole or dropped whole.
  it.each([
    { name: 'text that is not JSON', raw: 'TAKE_OUT', handled: false },
    { name: 'status as the text "200"', raw: takeOut('200'), handled: true },
    { name: 'another status', raw: takeOut(500), handled: false },
    { name: 'another event', raw: takeOut(200, 'NEW_ORDER'), handled: false },
    { name: 'a TAKE_OUT without its order', raw: JSON.stringify({ status: 200, message: 'TAKE_OUT', data: { rings: { name: 'a', url: 'b' } } }), handled: false },
    { name: 'a JSON list', raw: '[1,2]', handled: false },
  ])('a message with $name is handled: $handled', async ({ raw, handled }) => {
    loggedIn()
    await homePage().show()
    fake.sockets[0]!.open()
    fake.sockets[0]!.receive(raw)
    expect(alerts(fake).played).toBe(handled ? 1 : 0)
    expect(fake.toasts).toHaveLength(handled ? 1 : 0)
  })

  it('a new session replaces the held connection; the old one is closed and its messages are dropped', async () => {
    const session = loggedIn()
    const page = homePage()
    await page.show()
    const first = fake.sockets[0]!
    first.open()
    session.distrInfotoken('tok-2')
    await page.show()
    const second = fake.sockets[1]!
    expect(second.url).toBe('wss://api.test/ws?user_id=7&token=tok-2')
    second.open()
    expect(first.closedWith).toEqual({ code: 1000, reason: '关闭重连' })
    // The handler is still attached to the replaced socket; isRetired in onMessagesend drops what
    // arrives there. Two messages therefore give one tone.
    first.receive(takeOut())
    second.receive(takeOut())
    expect(alerts(fake).played).toBe(1)
    // Two periods of the check pass to show that the closed first socket does not bring about a
    // third connection.
    await vi.advanceTimersByTimeAsync(CHECK_MS * 2)
    expect(fake.sockets).toHaveLength(2)
  })

  it('signing out closes with 1000 "关闭重连" and opens nothing new', async () => {
    const session = loggedIn()
    await homePage().show()
    fake.sockets[0]!.open()
    session.distrsignout()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sockets[0]!.closedWith).toEqual({ code: 1000, reason: '关闭重连' })
    // With no socket held, checkWs would connect again for a session that has userInfo. Three
    // periods without a new socket show that signing out ends this too.
    await vi.advanceTimersByTimeAsync(CHECK_MS * 3)
    expect(fake.sockets).toHaveLength(1)
    expect(useWebsocketStore().socket).toBeNull()
  })

  it('a connection the server closes is reopened at once, to the same address', async () => {
    loggedIn()
    await homePage().show()
    fake.sockets[0]!.open()
    fake.sockets[0]!.serverClose(1006)
    // No time passes here, so the new connection comes from the close itself and not from the 60 s
    // check.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sockets.map(s => s.url)).toEqual([ADDRESS, ADDRESS])
    fake.sockets[1]!.open()
    expect(useWebsocketStore().socketreadystate).toBe(1)
  })

  it('after a cold start whose first connection failed, retries wait 0, 1, 2, 4 … 30 s besides the check that runs from the first showing', async () => {
    loggedIn()
    await homePage().show()
    const waits: number[] = []
    let last = Date.now()
    // Each round fails the newest socket and then steps the clock until another one appears,
    // whoever opened it: the retry or the check.
    for (let i = 0; i < 8; i++) {
      const count = fake.sockets.length
      fake.sockets.at(-1)!.fail()
      while (fake.sockets.length === count)
        await vi.advanceTimersByTimeAsync(100)
      // Waits are measured in steps of 100 ms and cut to whole seconds. The wait of 0 already
      // takes a step, so the seventh starts at 31.1 s or a little later; up to the check at 60 s
      // that is less than 29 s, noted as 28000.
      waits.push(Math.floor((Date.now() - last) / 1000) * 1000)
      last = Date.now()
    }
    // 31 s in, the next retry is due at 61 s; the check, started when the page showed, tries at 60 s.
    expect(waits).toEqual([0, 1000, 2000, 4000, 8000, 16000, 28000, 30000])
    fake.sockets.at(-1)!.open()
    // A connection that opened sets the wait back: the next one follows at once instead of after
    // 30 s. That makes 10 sockets, the first, 8 from the loop and this one, and the single timer
    // left is the check.
    fake.sockets.at(-1)!.serverClose(1006)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sockets).toHaveLength(10)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('two state changes in a row (closing, then closed) leave one check running', async () => {
    loggedIn()
    await homePage().show()
    const socket = fake.sockets[0]!
    socket.open()
    // Both state changes reach intercheckWsopenWs. startCheck clears the running interval before
    // setting a new one; without that, the second change could leave two intervals behind.
    socket.serverClosing()
    await vi.advanceTimersByTimeAsync(0)
    socket.serverClose(1000)
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(CHECK_MS)
    expect(fake.sockets).toHaveLength(2)
  })

  it('a login during the run connects, fetches the tones and, once a connection is held, checks it', async () => {
    // Only the tone list gets a real answer; other requests are refused with 404, so the tones in
    // the store can come from nowhere else.
    fake.respondWith(req => fake.json(200, req.url.endsWith('/api/get_info_rings')
      ? { status: 200, message: 'ok', data: [{ name: '外卖备货', url: 'music/takeout.mp3' }] }
      : { status: 404, message: 'none' }))
    const page = homePage()
    await page.show()
    expect(fake.sockets).toHaveLength(0)
    // The page is already showing, so the connection comes from the watcher on whethersettle and
    // not from onShow.
    loggedIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sockets).toHaveLength(1)
    expect(useRingtonesettingsStore().ringtonestotaldata).toEqual([{ name: '外卖备货', url: 'music/takeout.mp3' }])
    // No connection was held yet when the flag changed, so no check runs.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an error while opening closes the held connection, which reconnects to the current address', async () => {
    const session = loggedIn()
    const page = homePage()
    await page.show()
    fake.sockets[0]!.open()
    session.distrInfotoken('tok-2')
    await page.show()
    // The second socket fails while the first is still held. The first is closed as well, and the
    // third uses tok-2: the address follows the session of the moment, not the socket that was
    // held.
    fake.sockets[1]!.fail()
    expect(fake.sockets[0]!.closedWith).toEqual({ code: 1000, reason: '关闭重连' })
    expect(fake.sockets.map(s => s.url)).toEqual([ADDRESS, 'wss://api.test/ws?user_id=7&token=tok-2', 'wss://api.test/ws?user_id=7&token=tok-2'])
  })
})
