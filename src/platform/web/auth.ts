/*
 * Signs a user in through a provider and keeps the outcome in two places: the user info in local
 * storage, the identity token in a map owned by this instance. `login` fills both, and `profile`
 * joins them again. After a reload the map starts empty, so the stored profile comes back without
 * a token.
 */
import type { Auth, AuthProvider, Http, ProviderProfile, SignInOutcome } from '../types'
import type * as SignIn from './signIn'
import { isRecord, parseJson } from '@/api/decode'

const PROFILE_KEY = 'velkor.auth.profile.'

/**
 * The providers' sign-in, whose code (`signIn`) comes at the first sign-in. The profile is kept
 * for later launches, which read it at start; the one-time credential only in memory.
 */
export function createWebAuth(http: Http, base: () => string, signInCode: () => Promise<typeof SignIn>): Auth {
  const identityTokens = new Map<AuthProvider, string>()

  function storedProfile(provider: AuthProvider): ProviderProfile | undefined {
    const text = window.localStorage.getItem(PROFILE_KEY + provider)
    const value = text ? parseJson(text) : undefined
    return isRecord(value) ? value as ProviderProfile : undefined
  }

  return {
    async login(provider): Promise<SignInOutcome> {
      // The fallback is the second argument of `then`, so it covers only a failed fetch of the
      // code; an error from `code.signIn` itself rejects `login`.
      const grant = await signInCode().then(code => code.signIn(http, base, provider), () => 'unavailable' as const)
      if (typeof grant === 'string')
        return { ok: false, reason: grant }
      window.localStorage.setItem(PROFILE_KEY + provider, JSON.stringify({ userInfo: grant.userInfo }))
      if (grant.result.identityToken !== undefined)
        identityTokens.set(provider, grant.result.identityToken)
      return { ok: true, result: grant.result }
    },

    async profile(provider) {
      const profile = storedProfile(provider)
      const identityToken = identityTokens.get(provider)
      if (!profile?.userInfo || identityToken === undefined)
        return profile
      return { ...profile, userInfo: { ...profile.userInfo, identityToken } }
    },
  }
}
