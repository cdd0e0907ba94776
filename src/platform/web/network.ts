import type { Network } from '../types'

/** The browser's own view of the network: `navigator.onLine` and its online and offline events. */
export function createWebNetwork(): Network {
  return {
    online: () => navigator.onLine,
    onChange(cb) {
      const online = () => cb(true)
      const offline = () => cb(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}

/**
 * Registers the service worker of the offline shell (a production build has one), so the next
 * start works without a network. A browser without workers simply goes without.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator))
    return
  const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => {})
  // After the start's own loads, so that precaching never competes with them.
  if (document.readyState === 'complete')
    register()
  else
    window.addEventListener('load', register, { once: true })
}
