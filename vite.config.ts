import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { contentSecurityPolicy } from './vite/contentSecurityPolicy.ts'
import { fontsApart } from './vite/fonts.ts'
import { offlineShell } from './vite/offline.ts'
import { preloadPage } from './vite/preloadPage.ts'

export default defineConfig({
  // Relative base so one build runs under any host path (and inside a native shell).
  base: './',
  plugins: [
    vue(),
    // Vant components and their styles are imported per use, so an unused one costs nothing.
    Components({ resolvers: [VantResolver()], dts: false }),
    // The entry page is lazy like every page, but its code is needed at once.
    preloadPage('src/pages/index/index.vue'),
    contentSecurityPolicy,
    offlineShell(),
  ],
  // Every component is written with setup(); the Options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [fontsApart] } },
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Every browser the app targets knows modulepreload; one that does not only loads a little later.
    modulePreload: { polyfill: false },
  },
})
