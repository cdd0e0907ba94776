import { defineConfig } from 'vitest/config'

// Browser tests drive the built app in Chromium against a fresh dev back end per file.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A loaded machine can take a few seconds for a screen to settle; a poll waits that long.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
    // A stray `.only` must fail the run rather than skip the rest.
    allowOnly: false,
  },
})
