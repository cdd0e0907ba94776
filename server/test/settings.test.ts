/*
 * Checks how readSettings turns environment variables into settings, handing it plain objects so
 * that the real environment plays no part.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../settings'

describe('settings from the environment', () => {
  it.each([
    { env: {}, expected: { port: 8080, host: '127.0.0.1', dataDir: resolve('data'), dev: true } },
    {
      env: { PORT: '0', HOST: '0.0.0.0', DATA_DIR: '/tmp/v', VELKOR_DEV: '0', PUBLIC_ORIGIN: 'https://r.example/' },
      expected: { port: 0, host: '0.0.0.0', dataDir: '/tmp/v', dev: false, publicOrigin: 'https://r.example' },
    },
    { env: { VELKOR_DEV: '1' }, expected: { dev: true, simulate: true } },
    { env: { VELKOR_SIMULATE: '0' }, expected: { simulate: false, tokenDays: 30, appOrigins: [] } },
    {
      env: { VELKOR_TOKEN_DAYS: '7', VELKOR_APP_ORIGINS: 'http://127.0.0.1:5173/, http://localhost:5173' },
      expected: { tokenDays: 7, appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'] },
    },
  ])('reads $env', ({ env, expected }) => {
    expect(readSettings(env)).toMatchObject(expected)
  })

  it.each(['http', '-1', '70000', '80.5'])('refuses PORT %j', (port) => {
    // The message must name the variable. 70000 lies above the highest port, 65535, while 0 is
    // accepted in the rows above.
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/)
  })

  it.each(['0', '-3', 'week'])('refuses VELKOR_TOKEN_DAYS %j', (days) => {
    expect(() => readSettings({ VELKOR_TOKEN_DAYS: days })).toThrow(/VELKOR_TOKEN_DAYS/)
  })
})
