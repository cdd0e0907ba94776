import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPush } from './push'
import { createWebStorage } from './storage'

const GATEWAY = 'http://127.0.0.1:9/push'
const ENTRY = 'velkor.push.clientid'

/**
 * An event stream that opens at once, as the gateway's does for a known client id and key, or is
 * refused for good when `refuses` says so of its address.
 */
class OpenStream extends EventTarget {
  /**
   * The push code compares `readyState` with `EventSource.CLOSED`, which is this field once the
   * class is stubbed in.
   */
  static readonly CLOSED = 2
  static urls: string[] = []
  static refuses = (_url: string) => false
  readyState = 1
  constructor(readonly url: string) {
    super()
    OpenStream.urls.push(url)
    // Deferred, because the push code adds its `open` and `error` listeners only after the
    // constructor returns.
    setTimeout(() => {
      if (OpenStream.refuses(url)) {
        this.readyState = OpenStream.CLOSED
        this.dispatchEvent(new Event('error'))
      }
      else {
        this.dispatchEvent(new Event('open'))
      }
    }, 0)
  }

  close() {}
}

/**
 * Each call starts with empty memory over the same `localStorage`, so a second call within a test
 * acts as the next launch.
 */
const pushOn = () => createWebPush(() => GATEWAY, createWebStorage(localStorage))
const registered = (clientid: string, key: string) => new Response(JSON.stringify({ status: 200, message: '注册成功', clientid, key }))

const fetch = vi.fn<typeof globalThis.fetch>()

/** A fresh device: nothing stored, a gateway answering what each test says, streams that open. */
function freshDevice() {
  beforeEach(() => {
    localStorage.clear()
    fetch.mockReset()
    OpenStream.urls = []
    OpenStream.refuses = () => false
    vi.stubGlobal('fetch', fetch)
    vi.stubGlobal('EventSource', OpenStream)
  })
  afterEach(() => vi.unstubAllGlobals())
}

describe('web push registration', () => {
  freshDevice()
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** The launch's poll: asks for the client id every 50 ms for `ms`. */
  async function poll(push: ReturnType<typeof createWebPush>, ms: number) {
    // Advancing the clock also lets pending promises settle, so an attempt can finish between two
    // polls.
    for (let t = 0; t < ms; t += 50) {
      push.getClientInfo()
      await vi.advanceTimersByTimeAsync(50)
    }
  }

  it('against a dead gateway tries one at a time, waiting 1 s, 2 s, 4 s… between attempts', async () => {
    fetch.mockRejectedValue(new TypeError('Failed to fetch'))
    const push = pushOn()
    await poll(push, 10_000)
    // Attempts at 0, 1 s, 3 s and 7 s.
    expect(fetch).toHaveBeenCalledTimes(4)
    // This takes the wait up to its 60 s cap, so the 59 s window that follows has room for one
    // attempt at most.
    await poll(push, 120_000)
    const attempts = fetch.mock.calls.length
    await poll(push, 59_000)
    expect(fetch.mock.calls.length - attempts).toBeLessThanOrEqual(1)
  })

  it('runs no second registration while one is waiting for its answer', async () => {
    // A promise that never settles keeps the attempt pending, and each poll has to join it.
    fetch.mockReturnValue(new Promise(() => {}))
    const push = pushOn()
    await poll(push, 2000)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('hands out the client id once the gateway answers again', async () => {
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    fetch.mockResolvedValue(registered('c-1', 'k-1'))
    const push = pushOn()
    // The first attempt fails at 0 and the second runs at 1 s, leaving time for its stream to
    // open.
    await poll(push, 1500)
    expect(push.getClientInfo()).toEqual({ clientid: 'c-1' })
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})

describe('web push client key', () => {
  freshDevice()

  it('keeps the key beside the client id and opens the stream with both', async () => {
    // `+`, `/` and `=` show that the key is escaped in the address: a bare `+` would be read back
    // as a space.
    fetch.mockResolvedValue(registered('c-1', 'k+/=1'))
    expect(await pushOn().getClientInfoAsync()).toEqual({ clientid: 'c-1' })
    expect(JSON.parse(localStorage.getItem(ENTRY)!)).toEqual({ clientid: 'c-1', key: 'k+/=1' })
    expect(new URL(OpenStream.urls[0]!).searchParams.get('key')).toBe('k+/=1')

    // The next launch opens the stream with what it kept, registering nothing.
    expect(await pushOn().getClientInfoAsync()).toEqual({ clientid: 'c-1' })
    expect(fetch).toHaveBeenCalledTimes(1)
    // The same address twice: the second launch reused both the id and the key.
    expect(OpenStream.urls).toEqual([OpenStream.urls[0], OpenStream.urls[0]])
  })

  it.each([
    { kept: 'c-old', what: 'a bare client id kept before keys', tried: [] },
    { kept: '"c-old"', what: 'a client id as JSON text without key', tried: [] },
    { kept: '{"clientid":"c-old"}', what: 'a registration without key', tried: [] },
    { kept: '{"clientid":"c-old","key":"k-old"}', what: 'a registration the gateway refuses', tried: [`${GATEWAY}/stream?clientid=c-old&key=k-old`] },
  ])('registers anew over $what', async ({ kept, tried }) => {
    localStorage.setItem(ENTRY, kept)
    // Only the old id is refused, so the stream of the new registration opens.
    OpenStream.refuses = url => url.includes('c-old')
    fetch.mockResolvedValue(registered('c-2', 'k-2'))
    expect(await pushOn().getClientInfoAsync()).toEqual({ clientid: 'c-2' })
    expect(JSON.parse(localStorage.getItem(ENTRY)!)).toEqual({ clientid: 'c-2', key: 'k-2' })
    // Without a key no stream is tried for the old id; with one, its stream is tried and refused
    // before registering.
    expect(OpenStream.urls).toEqual([...tried, `${GATEWAY}/stream?clientid=c-2&key=k-2`])
  })

  it('hands out no client id when the gateway\'s answer lacks the key', async () => {
    fetch.mockResolvedValue(new Response(JSON.stringify({ status: 200, clientid: 'c-1' })))
    expect(await pushOn().getClientInfoAsync()).toEqual({})
    // An answer that does not decode ends the attempt before a stream is opened or anything is
    // stored.
    expect(OpenStream.urls).toEqual([])
    expect(localStorage.getItem(ENTRY)).toBeNull()
  })
})
