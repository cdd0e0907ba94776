import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    // A stray `.only` must fail the run rather than skip the rest.
    allowOnly: false,
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'], benchmark: { include: ['src/**/*.bench.ts'] } },
      },
      {
        // Each test builds and seeds a whole app; on a busy machine that alone can take seconds.
        test: { name: 'server', environment: 'node', testTimeout: 20_000, include: ['server/**/*.test.ts', 'bench/**/*.test.ts'], benchmark: { include: ['server/**/*.bench.ts'] } },
      },
    ],
  },
})
