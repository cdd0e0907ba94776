/*
 * Checks the wrapper that `pushAtFirstUse` puts around a push whose code is loaded later. Each
 * test passes its own `load`, which arrives on demand, fails once or fails twice, and a fake push
 * records what reaches it. Together they pin down that calls made before arrival are handed on,
 * that listeners outlast a failed load, and that loads are spaced by a doubling wait.
 */
import type { Push, PushMessage } from '../types'
import { describe, expect, it, vi } from 'vitest'
import { pushAtFirstUse } from './pushAtFirstUse'

/**
 * `receive` plays the gateway: it reaches whatever listeners the wrapper has passed on to the
 * loaded push.
 */
function loadedPush() {
  const receivers: ((message: PushMessage) => void)[] = []
  const push: Push = {
    getClientInfo: vi.fn(() => ({ clientid: 'cid-1' })),
    getClientInfoAsync: vi.fn(async () => ({ clientid: 'cid-1' })),
    showNotificationsByItself: vi.fn(),
    onReceive: cb => receivers.push(cb),
    onClick: vi.fn(),
    createLocalNotification: vi.fn(),
    setBadge: vi.fn(),
  }
  return { push, receive: (message: PushMessage) => receivers.forEach(cb => cb(message)) }
}

describe('push whose code comes at first use', () => {
  it('has no client id until the code has arrived, and hands on what was asked meanwhile', async () => {
    const { push, receive } = loadedPush()
    let arrive!: (push: Push) => void
    // `arrive` is assigned only when `load` runs, so the wrapper must have started loading before
    // `arrive(push)` below.
    const load = vi.fn(() => new Promise<Push>((resolve) => { arrive = resolve }))
    const deferred = pushAtFirstUse(load)
    const received = vi.fn()
    deferred.onReceive(received)
    deferred.setBadge(1)
    expect(deferred.getClientInfo()).toEqual({})
    const asked = deferred.getClientInfoAsync()
    arrive(push)
    await expect(asked).resolves.toEqual({ clientid: 'cid-1' })
    expect(deferred.getClientInfo()).toEqual({ clientid: 'cid-1' })
    // The badge was set before the code arrived, so this call can only have been kept and
    // replayed.
    expect(push.setBadge).toHaveBeenCalledWith(1)
    receive({ content: 'x', type: 'receive' })
    // Exactly once: a listener registered twice during the hand-over would fail here.
    expect(received).toHaveBeenCalledOnce()
    expect(load).toHaveBeenCalledOnce()
  })

  it('keeps the listeners asked for while the code could not be fetched, for the code that comes later', async () => {
    vi.useFakeTimers()
    const { push, receive } = loadedPush()
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(push)
    const deferred = pushAtFirstUse(load)
    const received = vi.fn()
    deferred.onReceive(received)
    deferred.showNotificationsByItself()
    // Steps over the 1 s wait that follows the first failed load, so another load is allowed.
    await vi.advanceTimersByTimeAsync(1000)
    await expect(deferred.getClientInfoAsync()).resolves.toEqual({ clientid: 'cid-1' })
    expect(push.showNotificationsByItself).toHaveBeenCalledOnce()
    receive({ content: 'x', type: 'receive' })
    expect(received).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })

  it('answers no client id when the code cannot be fetched, and fetches again only after a doubling wait', async () => {
    vi.useFakeTimers()
    const { push } = loadedPush()
    const failed = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    const load = vi.fn().mockImplementationOnce(failed).mockImplementationOnce(failed).mockResolvedValue(push)
    const deferred = pushAtFirstUse(load)
    await expect(deferred.getClientInfoAsync()).resolves.toEqual({})
    // Polls within the wait fetch nothing.
    for (let poll = 0; poll < 19; poll++) {
      expect(deferred.getClientInfo()).toEqual({})
      await vi.advanceTimersByTimeAsync(50)
    }
    expect(load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(50)
    await expect(deferred.getClientInfoAsync()).resolves.toEqual({})
    expect(load).toHaveBeenCalledTimes(2)
    // The second failure doubles the wait to 2000 ms: at 1999 the answer is still empty, and one
    // more millisecond lets the third load through.
    await vi.advanceTimersByTimeAsync(1999)
    await expect(deferred.getClientInfoAsync()).resolves.toEqual({})
    await vi.advanceTimersByTimeAsync(1)
    await expect(deferred.getClientInfoAsync()).resolves.toEqual({ clientid: 'cid-1' })
    expect(load).toHaveBeenCalledTimes(3)
    vi.useRealTimers()
  })
})
