/*
 * Starts the app in the browser: it reads the settings, installs platform, store, services and
 * page map, opens the page named by the address hash, then mounts.
 */
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { installHistorySync } from '@/app/history'
import { launch, prefetchStartPage } from '@/app/launch'
import { installPageMap, startAt } from '@/app/navigator'
import { installServices } from '@/app/services'
import { addressFromHash } from '@/app/url'
import { applySettings } from '@/config'
import { pageMap } from '@/pages'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createAppStore } from '@/store'
import App from './App.vue'
// The toasts and the loading overlay (`platform/web/toastBox.ts`) are drawn by Vant's toast stylesheet.
import 'vant/es/toast/style'
import './styles/app.css'
// The order cards' styles are shared by several pages and always on the first screen.
import './styles/cards.css'

/**
 * Answers undefined when the file is missing or not JSON, and `applySettings` then keeps the
 * defaults for the page's origin.
 */
async function readConfig(): Promise<unknown> {
  try {
    const response = await fetch('./config.json', { cache: 'no-store' })
    return response.ok ? await response.json() as unknown : undefined
  }
  catch {
    return undefined
  }
}

async function main() {
  // Comes first because until then the settings hold addresses with an empty origin.
  applySettings(window.location.origin, await readConfig())
  // Passed as a function, so the frame can be looked up after mounting.
  installPlatform(createWebPlatform(() => document.querySelector<HTMLElement>('.app-frame') ?? document.body))
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  installServices(app, createAppStore(pinia))
  installPageMap(pageMap)
  launch()
  startAt(addressFromHash(window.location.hash))
  prefetchStartPage()
  app.mount('#app')
  installHistorySync(window)
}

void main()
