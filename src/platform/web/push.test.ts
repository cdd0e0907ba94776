import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPush } from './push'

/** An event stream that opens at once, as the gateway's does for a known client id. */
class OpenStream extends EventTarget {
  static readonly CLOSED = 2
  readyState = 1
  constructor(readonly url: string) {
    super()
    setTimeout(() => this.dispatchEvent(new Event('open')), 0)
  }

  close() {}
}

describe('web push registration', () => {
  const fetch = vi.fn<typeof globalThis.fetch>()
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
    fetch.mockReset()
    vi.stubGlobal('fetch', fetch)
    vi.stubGlobal('EventSource', OpenStream)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  /** The launch's poll: asks for the client id every 50 ms for `ms`. */
  async function poll(push: ReturnType<typeof createWebPush>, ms: number) {
    for (let t = 0; t < ms; t += 50) {
      push.getClientInfo()
      await vi.advanceTimersByTimeAsync(50)
    }
  }

  it('against a dead gateway tries one at a time, waiting 1 s, 2 s, 4 s… between attempts', async () => {
    fetch.mockRejectedValue(new TypeError('Failed to fetch'))
    const push = createWebPush(() => 'http://127.0.0.1:9/push')
    await poll(push, 10_000)
    // Attempts at 0, 1 s, 3 s and 7 s.
    expect(fetch).toHaveBeenCalledTimes(4)
    await poll(push, 120_000)
    const attempts = fetch.mock.calls.length
    await poll(push, 59_000)
    expect(fetch.mock.calls.length - attempts).toBeLessThanOrEqual(1)
  })

  it('runs no second registration while one is waiting for its answer', async () => {
    fetch.mockReturnValue(new Promise(() => {}))
    const push = createWebPush(() => 'http://127.0.0.1:9/push')
    await poll(push, 2000)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('hands out the client id once the gateway answers again', async () => {
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    fetch.mockResolvedValue(new Response(JSON.stringify({ clientid: 'c-1' })))
    const push = createWebPush(() => 'http://127.0.0.1:9/push')
    await poll(push, 1500)
    expect(push.getClientInfo()).toEqual({ clientid: 'c-1' })
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
