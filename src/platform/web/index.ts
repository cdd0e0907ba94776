import type { Platform } from '../types'
import { settings } from '@/config'
import { createWebAlbum } from './album'
import { createWebAudio, createWebBackgroundAudio } from './audio'
import { createWebAuth, devProviderAvailable } from './auth'
import { createWebClipboard } from './clipboard'
import { createWebHttp } from './http'
import { lazily } from './lazy'
import { createWebImages } from './images'
import { createWebLocation } from './location'
import { createWebMapService } from './map'
import { createWebNavigation } from './navigation'
import { createWebNetwork, registerOfflineShell } from './network'
import { createWebPhone } from './phone'
import { createWebPush } from './push'
import { createWebSocketFactory } from './socket'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

export function createWebPlatform(frame: () => HTMLElement): Platform {
  const http = createWebHttp()
  const apiBase = () => settings.apiBase
  registerOfflineShell()
  // Paying and maps are not part of the first screen: their code comes at first use.
  const payment = lazily(async () => (await import('./payment')).createWebPayment(http, apiBase))
  const mapViews = lazily(async () => (await import('./mapView')).createWebMapViews(() => settings.mapTiles))
  const storage = createWebStorage()
  const system = createWebSystem(navigator.userAgent, async app => app.scheme === 'weixin://' && devProviderAvailable(http, apiBase, 'weixin'))
  return {
    storage,
    http,
    socket: createWebSocketFactory(),
    ui: createWebUi(),
    system,
    push: createWebPush(() => settings.pushUrl, storage, frame),
    audio: createWebAudio(),
    auth: createWebAuth(http, apiBase),
    location: createWebLocation(),
    backgroundAudio: createWebBackgroundAudio(),
    map: createWebMapService(() => settings.mapServiceUrl, () => settings.mapKey),
    mapView: { create: async (container, options) => (await mapViews()).create(container, options) },
    navigation: createWebNavigation(system.platform, () => settings.mapServiceUrl),
    network: createWebNetwork(),
    phone: createWebPhone(),
    clipboard: createWebClipboard(),
    images: createWebImages(),
    album: createWebAlbum(),
    payment: {
      requestPayment: (provider, orderInfo) => payment().then(code => code.requestPayment(provider, orderInfo), () => ({ ok: false, reason: 'failed' as const })),
    },
  }
}
