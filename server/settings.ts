import { resolve } from 'node:path'

export interface Settings {
  port: number
  host: string
  /** Holds `velkor.sqlite` and the uploads. */
  dataDir: string
  /** Development mode registers the `/dev/` routes. */
  dev: boolean
  /** The origin the app is told to call, when it differs from the listening address. */
  publicOrigin?: string
  /** The simulated world moves on its own (new hall orders, goods getting ready). */
  simulate: boolean
  /** How many days a session token lives. */
  tokenDays: number
  /** Origins besides the served app's own whose pages may open the socket (Vite's dev server). */
  appOrigins: string[]
}

/** Reads PORT, HOST, DATA_DIR, VELKOR_DEV, VELKOR_SIMULATE, VELKOR_TOKEN_DAYS, VELKOR_APP_ORIGINS and PUBLIC_ORIGIN. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  const tokenDays = Number(env.VELKOR_TOKEN_DAYS || 30)
  if (!(tokenDays > 0)) throw new Error(`VELKOR_TOKEN_DAYS is not a number of days: ${env.VELKOR_TOKEN_DAYS}`)
  const settings: Settings = {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || 'data'),
    dev: (env.VELKOR_DEV ?? '1') !== '0',
    simulate: (env.VELKOR_SIMULATE ?? '1') !== '0',
    tokenDays,
    appOrigins: (env.VELKOR_APP_ORIGINS ?? '').split(',').map(origin => origin.trim().replace(/\/+$/, '')).filter(Boolean),
  }
  if (env.PUBLIC_ORIGIN) settings.publicOrigin = env.PUBLIC_ORIGIN.replace(/\/+$/, '')
  return settings
}
