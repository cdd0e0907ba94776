import type { PlatformName, System } from '../types'

/** iPhone/iPad/iPod → ios, Android → android, anything else is the web. */
export function platformFromUserAgent(userAgent: string): PlatformName {
  if (/iPhone|iPad|iPod/.test(userAgent))
    return 'ios'
  if (/Android/.test(userAgent))
    return 'android'
  return 'web'
}

/** The status bar is what the browser reserves at the top: the top safe-area inset. */
function measureStatusBar(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

/** `appInstalled` answers for the apps the web can stand in for; every other app is absent. */
export function createWebSystem(userAgent = navigator.userAgent, appInstalled: System['appInstalled'] = async () => false): System {
  const name = platformFromUserAgent(userAgent)
  return {
    platform: name,
    info: () => new Promise(resolve => requestAnimationFrame(() =>
      resolve({ platform: name, statusBarHeight: measureStatusBar() }))),
    notificationsAllowed: async () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
    openNotificationSettings() {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default')
        void Notification.requestPermission()
    },
    appInstalled,
  }
}
