import { VitePWA } from 'vite-plugin-pwa'

/** Paths of the back end that are never the app's pages: a navigation there is not the shell's. */
const BACK_END = [/^\/api\//, /^\/ws/, /^\/push/, /^\/dev/, /^\/map\//, /^\/oss\//]

/**
 * The offline shell: a service worker that precaches the app and every page's code, so the app
 * starts and opens its pages without a network. Replies of the back end are never cached, except
 * map tiles (kept a week) and the runtime settings (the network first, the last copy offline).
 */
export function offlineShell() {
  return VitePWA({
    // Registered by the web platform, so tests and other platforms choose for themselves.
    injectRegister: false,
    registerType: 'autoUpdate',
    // public/manifest.webmanifest is the one manifest.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,mp3,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: BACK_END,
      cleanupOutdatedCaches: true,
      // A new worker takes over at once, the first visit included, so that visit already works offline next time.
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
          handler: 'NetworkFirst',
          options: { cacheName: 'runtime-config', networkTimeoutSeconds: 4 },
        },
        {
          urlPattern: ({ url }) => /\/map\/tiles\/\d+\/\d+\/\d+\.\w+$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'map-tiles',
            expiration: { maxEntries: 3000, maxAgeSeconds: 7 * 24 * 3600 },
            // A tile service on another host answers opaquely; those are kept too.
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}
