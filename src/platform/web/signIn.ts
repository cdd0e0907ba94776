import type { Auth, AuthProvider, Http, ProviderProfile, SignInOutcome } from '../types'
import type { DevIdentityView } from './SignInDialog.vue'
import { h } from 'vue'
import { isRecord, parseJson } from '@/api/decode'
import { askInDialog, devCall } from './devProvider'

const PROFILE_KEY = 'velkor.auth.profile.'
const PROVIDER_NAMES: Record<AuthProvider, string> = { weixin: '微信', apple: 'Apple' }

const isText = (value: unknown): value is string => typeof value === 'string'

function asIdentities(value: unknown): DevIdentityView[] | undefined {
  if (!Array.isArray(value))
    return undefined
  const list = value.filter((v): v is DevIdentityView =>
    typeof v === 'object' && v !== null && isText(v.id) && isText(v.nickName) && isText(v.avatarUrl) && isText(v.note))
  return list.length > 0 ? list : undefined
}

async function devIdentities(http: Http, base: () => string, provider: AuthProvider) {
  return asIdentities(await devCall(http, `${base()}/dev-auth/${provider}/identities`, 'GET'))
}

/** The identity the rider chose; undefined when refused, null when the dialog's code cannot be fetched. */
async function askConsent(provider: AuthProvider, identities: DevIdentityView[]): Promise<string | undefined | null> {
  const dialog = await import('./SignInDialog.vue').catch(() => undefined)
  if (!dialog)
    return null
  return askInDialog<string | undefined>(done => h(dialog.default, { providerName: PROVIDER_NAMES[provider], identities, onDone: done }))
}

/**
 * Sign-in on the web: the dev back end's development providers stand in for the WeChat and Apple
 * apps. The rider picks a demo identity in a consent dialog or refuses. The profile is kept for
 * later launches; the one-time credential only in memory.
 */
export function createWebAuth(http: Http, base: () => string): Auth {
  const identityTokens = new Map<AuthProvider, string>()

  function storedProfile(provider: AuthProvider): ProviderProfile | undefined {
    const text = window.localStorage.getItem(PROFILE_KEY + provider)
    const value = text ? parseJson(text) : undefined
    return isRecord(value) ? value as ProviderProfile : undefined
  }

  return {
    async login(provider): Promise<SignInOutcome> {
      const list = await devIdentities(http, base, provider)
      if (!list)
        return { ok: false, reason: 'unavailable' }
      const chosen = await askConsent(provider, list)
      if (chosen === null)
        return { ok: false, reason: 'unavailable' }
      if (chosen === undefined)
        return { ok: false, reason: 'refused' }
      const data = await devCall(http, `${base()}/dev-auth/${provider}/authorize`, 'POST', { identity: chosen })
      if (typeof data !== 'object' || data === null)
        return { ok: false, reason: 'unavailable' }
      const { openId, unionId, nickName, avatarUrl, accessToken, identityToken } = data as Record<string, unknown>
      if (!isText(openId))
        return { ok: false, reason: 'unavailable' }
      const userInfo = { openId, unionId: isText(unionId) ? unionId : undefined, nickName: isText(nickName) ? nickName : undefined, avatarUrl: isText(avatarUrl) ? avatarUrl : undefined }
      window.localStorage.setItem(PROFILE_KEY + provider, JSON.stringify({ userInfo }))
      if (isText(identityToken))
        identityTokens.set(provider, identityToken)
      return {
        ok: true,
        result: {
          openId,
          unionId: userInfo.unionId,
          accessToken: isText(accessToken) ? accessToken : undefined,
          identityToken: isText(identityToken) ? identityToken : undefined,
        },
      }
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

/** The development WeChat counts as installed while the dev back end offers it. */
export async function devProviderAvailable(http: Http, base: () => string, provider: AuthProvider): Promise<boolean> {
  return (await devIdentities(http, base, provider)) !== undefined
}
