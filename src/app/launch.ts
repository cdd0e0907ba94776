import { tryDecode } from '@/api/decode'
import { prefetchReceiveSettings } from '@/api/duty'
import { retrying } from '@/common/until/doublingDelay'
import { decodeUserInfo } from '@/api/session'
import { HOME_PAGE } from '@/pages'
import { platform } from '@/platform'
import { storageKeys } from '@/store/keys'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { connectGateway } from '@/common/until/request'
import { gatewayPort } from './gatewayPort'
import { afterFirstScreen } from './firstScreen'
import { customBarHeight, globals } from './globals'
import { modal } from './modal'
import { navigator } from './navigator'

function measureBars() {
  void platform.system.info().then((info) => {
    globals.StatusBar = info.statusBarHeight
    globals.CustomBar = customBarHeight(info.platform, info.statusBarHeight)
  })
}

/** Puts back the session of the last run; nothing is checked with the back end here. */
export function restoreSession(): void {
  const session = useMerchantloginStore()
  const token = platform.storage.get(storageKeys.token)
  if (typeof token === 'string' && token !== '')
    session.distrInfotoken(token)
  const record = tryDecode(decodeUserInfo, platform.storage.get(storageKeys.userInfo))
  if (record)
    session.distrinformation(record)
}

async function checkNotifications() {
  if (await platform.system.notificationsAllowed())
    return
  await modal('温馨提示:', '请打开通知权限，接收收款语音通知！', { showCancel: false })
  platform.system.openNotificationSettings()
}

/** The launch sequence, run once before the first page shows. */
export function launch(): void {
  connectGateway(gatewayPort)
  measureBars()
  void useMerchantloginStore().userInfoweChatInformation()
  restoreSession()
  // Push is not part of the first screen: its code comes once that is shown, and a fetch that
  // failed is tried again (1 s doubling to 60 s, as registrations), so a whole shift never goes without.
  afterFirstScreen(() => retrying(() => import('./push').then(({ setupPush }) => setupPush()), 1000, 60_000))
  if (platform.system.platform === 'android')
    void checkNotifications()
}

/**
 * A start on the home page: its settings call needs only the session, so it goes out now instead
 * of once the page's code has arrived and run. Run after the start page is placed.
 */
export function prefetchStartPage(): void {
  const token = useMerchantloginStore().token
  if (token && navigator.stack.length === 0 && navigator.tab === HOME_PAGE)
    prefetchReceiveSettings(token)
}
