/*
 * Rebuilds the app's shared state for one test and returns the fake platform it installed, so the
 * test can work on the same object the app code reaches through `platform`.
 */
import { createPinia, setActivePinia } from 'pinia'
import { resetFirstScreen } from '@/app/firstScreen'
import { installPageMap, resetNavigator } from '@/app/navigator'
import { gatewayPort } from '@/app/gatewayPort'
import { globals } from '@/app/globals'
import { connectGateway } from '@/common/until/request'
import { applySettings } from '@/config'
import { pageMap } from '@/pages'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { PlatformName } from '@/platform'

export const API = 'https://api.test'

/** A fresh fake platform, store and navigator for one test. */
export function freshApp(options: { platform?: PlatformName, statusBarHeight?: number } = {}) {
  const fake = createFakePlatform(options)
  installPlatform(fake.platform)
  applySettings('https://app.test', { apiBase: API, imgUrl: 'https://img.test/' })
  // Stores run their setup again under a new Pinia; the login store reads `platform.storage` in
  // its setup, so the fake must be installed first.
  setActivePinia(createPinia())
  connectGateway(gatewayPort)
  installPageMap(pageMap)
  resetNavigator()
  resetFirstScreen()
  globals.cid = ''
  globals.StatusBar = 0
  globals.CustomBar = 45
  return fake
}
