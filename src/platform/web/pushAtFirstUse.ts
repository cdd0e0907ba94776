import type { Push } from '../types'

/**
 * The push service whose code is fetched at its first use. Until it has arrived there is no client
 * id yet (callers poll for it) and what is asked of it waits; when it cannot be fetched, push stays
 * off for the call.
 */
export function pushAtFirstUse(load: () => Promise<Push>): Push {
  let push: Push | undefined
  const arrived = () => load().then(loaded => (push = loaded))
  const use = (work: (push: Push) => void) => void arrived().then(work, () => {})
  return {
    getClientInfo() {
      if (push)
        return push.getClientInfo()
      use(loaded => loaded.getClientInfo())
      return {}
    },
    getClientInfoAsync: () => arrived().then(loaded => loaded.getClientInfoAsync(), () => ({})),
    showNotificationsByItself: () => use(loaded => loaded.showNotificationsByItself()),
    onReceive: cb => use(loaded => loaded.onReceive(cb)),
    onClick: cb => use(loaded => loaded.onClick(cb)),
    createLocalNotification: notification => use(loaded => loaded.createLocalNotification(notification)),
    setBadge: count => use(loaded => loaded.setBadge(count)),
  }
}
