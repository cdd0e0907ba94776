import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import type { Plugin } from 'postcss'
import { defineConfig } from 'vite'

// Commas that separate the sources of a `src` list, not those inside a url(...).
const SOURCE_SEPARATOR = /,(?![^(]*\))/

/** Vant's icon font also names a copy on a CDN; the app ships the inline one and loads nothing from elsewhere. */
const localFontsOnly: Plugin = {
  postcssPlugin: 'local-fonts-only',
  AtRule: {
    'font-face': (rule) => {
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value.split(SOURCE_SEPARATOR).filter(source => !/url\(\s*["']?(?:https?:)?\/\//.test(source)).join(',')
      })
    },
  },
}

export default defineConfig({
  // Relative base so one build runs under any host path (and inside a native shell).
  base: './',
  plugins: [
    vue(),
    // Vant components and their styles are imported per use, so an unused one costs nothing.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [localFontsOnly] } },
  server: { host: '127.0.0.1', port: 5173 },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
