import type { Push } from '../types'
import { doublingDelay } from '@/common/until/doublingDelay'

/**
 * The push service whose code is fetched at its first use. Until it has arrived there is no client
 * id yet (callers poll for it) and what is asked of it waits; when it cannot be fetched, push stays
 * off for the call, but the listeners and the wish to show notifications are kept for the code
 * that arrives later.
 */
export function pushAtFirstUse(load: () => Promise<Push>): Push {
  let push: Push | undefined
  let loading: Promise<Push> | undefined
  let failures = 0
  let retryAt = 0
  const kept: ((push: Push) => void)[] = []
  // Callers poll for the client id: after a failed fetch the next waits its turn, 1 s doubling to
  // 60 s as registrations do, instead of fetching at every poll.
  function arrived(): Promise<Push> {
    if (push)
      return Promise.resolve(push)
    if (!loading && Date.now() < retryAt)
      return Promise.reject(new Error('the push code is tried again later'))
    loading ??= load().then((loaded) => {
      push = loaded
      kept.splice(0).forEach(set => set(loaded))
      return loaded
    }, (error: unknown) => {
      loading = undefined
      failures += 1
      retryAt = Date.now() + doublingDelay(failures, 1000, 60_000)
      throw error
    })
    return loading
  }
  const use = (work: (push: Push) => void) => void arrived().then(work, () => {})
  /** Set on the push code now, or once it has arrived, however many fetches that takes. */
  function keep(set: (push: Push) => void) {
    if (push)
      return set(push)
    kept.push(set)
    void arrived().catch(() => {})
  }
  return {
    getClientInfo() {
      if (push)
        return push.getClientInfo()
      use(loaded => loaded.getClientInfo())
      return {}
    },
    getClientInfoAsync: () => arrived().then(loaded => loaded.getClientInfoAsync(), () => ({})),
    showNotificationsByItself: () => keep(loaded => loaded.showNotificationsByItself()),
    onReceive: cb => keep(loaded => loaded.onReceive(cb)),
    onClick: cb => keep(loaded => loaded.onClick(cb)),
    createLocalNotification: notification => use(loaded => loaded.createLocalNotification(notification)),
    setBadge: count => use(loaded => loaded.setBadge(count)),
  }
}
