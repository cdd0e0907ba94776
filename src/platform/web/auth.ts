import type { Auth, ProviderProfile } from '../types'

const PROFILE_KEY = 'velkor.auth.profile.'

/** Sign-in providers on the web; the profile is the one the last development sign-in left. */
export function createWebAuth(): Auth {
  return {
    async profile(provider) {
      const text = window.localStorage.getItem(PROFILE_KEY + provider)
      if (!text)
        return undefined
      try {
        const value = JSON.parse(text) as ProviderProfile
        return typeof value === 'object' && value !== null ? value : undefined
      }
      catch {
        return undefined
      }
    },
  }
}
