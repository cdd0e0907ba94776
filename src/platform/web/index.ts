/*
 * Assembles the web platform from its services. Some are built at once; the rest sit behind
 * `lazily` loaders, and the methods returned here await the loader before passing the call on.
 * Most of those methods pair the call with a fallback value for a failed fetch. The HTTP client,
 * the storage and the sign-in loader are created once and shared by the services that need them.
 */
import type { Platform } from '../types'
import { settings } from '@/config'
import { createWebAuth } from './auth'
import { createWebClipboard } from './clipboard'
import { createWebHttp } from './http'
import { lazily } from './lazy'
import { createWebLocation } from './location'
import { MAP_UNREACHABLE } from './mapUnreachable'
import { createWebNavigation } from './navigation'
import { createWebNetwork, registerOfflineShell } from './network'
import { createWebPhone } from './phone'
import { pushAtFirstUse } from './pushAtFirstUse'
import { createWebSocketFactory } from './socket'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

export function createWebPlatform(frame: () => HTMLElement): Platform {
  const http = createWebHttp()
  // A getter rather than a value, so that services read `settings.apiBase` when they call it, not
  // when the platform is built.
  const apiBase = () => settings.apiBase
  registerOfflineShell()
  // Paying, maps, sign-in, pictures, the album, the tones and push are not part of the first screen:
  // their code comes at first use, and a call whose code cannot be fetched takes its failure path.
  const storage = createWebStorage()
  const payment = lazily(async () => (await import('./payment')).createWebPayment(http, apiBase))
  // `mapView.create` awaits this loader without a fallback, so a failed fetch rejects the call.
  const mapViews = lazily(async () => (await import('./mapView')).createWebMapViews(() => settings.mapTiles))
  // Shared by `auth` and the app check below, so whichever runs first loads the module for both.
  const signIn = lazily(() => import('./signIn'))
  const images = lazily(async () => (await import('./images')).createWebImages())
  const mapService = lazily(async () => (await import('./map')).createWebMapService(() => settings.mapServiceUrl, () => settings.mapKey))
  const audio = lazily(async () => (await import('./audio')).createWebAudio())
  // `lazily` keeps the one instance, and with it the player inside, so a new track replaces the
  // one playing instead of sounding over it.
  const backgroundAudio = lazily(async () => (await import('./audio')).createWebBackgroundAudio())
  // Any other scheme yields false before the sign-in code is asked for.
  const system = createWebSystem(navigator.userAgent, async app =>
    app.scheme === 'weixin://' && signIn().then(code => code.devProviderAvailable(http, apiBase, 'weixin'), () => false))
  return {
    storage,
    http,
    socket: createWebSocketFactory(),
    ui: createWebUi(),
    system,
    push: pushAtFirstUse(async () => (await import('./push')).createWebPush(() => settings.pushUrl, storage, frame)),
    // A tone that cannot play is not heard, whether the player or its code failed.
    audio: { playOnce: src => void audio().then(player => player.playOnce(src), () => {}) },
    auth: createWebAuth(http, apiBase, signIn),
    location: createWebLocation(),
    backgroundAudio: { play: track => void backgroundAudio().then(player => player.play(track), () => {}) },
    map: {
      // The fallback stands beside the success handler, not in a later `catch`, so it answers only
      // for code that did not load; a rejection from `reverseGeocoder` itself reaches the caller.
      reverseGeocoder: query => mapService().then(code => code.reverseGeocoder(query), () => MAP_UNREACHABLE),
      search: query => mapService().then(code => code.search(query), () => MAP_UNREACHABLE),
    },
    mapView: { create: async (container, options) => (await mapViews()).create(container, options) },
    navigation: createWebNavigation(system.platform, () => settings.mapServiceUrl),
    network: createWebNetwork(),
    phone: createWebPhone(),
    clipboard: createWebClipboard(),
    images: {
      choose: options => images().then(code => code.choose(options), () => []),
      compress: (path, quality) => images().then(code => code.compress(path, quality), () => undefined),
      preview: (urls, current) => images().then(code => code.preview(urls, current), () => {}),
    },
    album: {
      saveImage: (source, fileName) => import('./saveImage').then(code => code.saveImage(source, fileName), () => 'failed' as const),
    },
    payment: {
      requestPayment: (provider, orderInfo) => payment().then(code => code.requestPayment(provider, orderInfo), () => ({ ok: false, reason: 'failed' as const })),
    },
  }
}
