import type { Platform } from './types'

/** The platform the app runs on; `installPlatform` fills it before anything else runs. */
export const platform = {} as Platform

export function installPlatform(impl: Platform): void {
  Object.assign(platform, impl)
}

export type * from './types'
