import type { Platform } from '../types'
import { settings } from '@/config'
import { createWebAlbum } from './album'
import { createWebAudio, createWebBackgroundAudio } from './audio'
import { createWebAuth, devProviderAvailable } from './auth'
import { createWebClipboard } from './clipboard'
import { createWebHttp } from './http'
import { createWebImages } from './images'
import { createWebLocation } from './location'
import { createWebMapService } from './map'
import { createWebMapViews } from './mapView'
import { createWebNavigation } from './navigation'
import { createWebNetwork, registerOfflineShell } from './network'
import { createWebPayment } from './payment'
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
  const system = createWebSystem(navigator.userAgent, async app => app.scheme === 'weixin://' && devProviderAvailable(http, apiBase, 'weixin'))
  return {
    storage: createWebStorage(),
    http,
    socket: createWebSocketFactory(),
    ui: createWebUi(),
    system,
    push: createWebPush(() => settings.pushUrl, frame),
    audio: createWebAudio(),
    auth: createWebAuth(http, apiBase),
    location: createWebLocation(),
    backgroundAudio: createWebBackgroundAudio(),
    map: createWebMapService(() => settings.mapServiceUrl, () => settings.mapKey),
    mapView: createWebMapViews(() => settings.mapTiles),
    navigation: createWebNavigation(system.platform, () => settings.mapServiceUrl),
    network: createWebNetwork(),
    phone: createWebPhone(),
    clipboard: createWebClipboard(),
    images: createWebImages(),
    album: createWebAlbum(),
    payment: createWebPayment(http, apiBase),
  }
}
