import type { AuthProvider, Http, ProviderProfile, SignInResult } from '../types'
import type { DevIdentityView } from './SignInDialog.vue'
import { h } from 'vue'
import { askInDialog, devCall } from './devProvider'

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

/** What a provider granted: the sign-in result and the profile to keep for later launches. */
export interface ProviderGrant {
  result: SignInResult
  userInfo: NonNullable<ProviderProfile['userInfo']>
}

/**
 * Sign-in on the web: the dev back end's development providers stand in for the WeChat and Apple
 * apps. The rider picks a demo identity in a consent dialog or refuses.
 */
export async function signIn(http: Http, base: () => string, provider: AuthProvider): Promise<ProviderGrant | 'refused' | 'unavailable'> {
  const list = await devIdentities(http, base, provider)
  if (!list)
    return 'unavailable'
  const chosen = await askConsent(provider, list)
  if (chosen === null)
    return 'unavailable'
  if (chosen === undefined)
    return 'refused'
  const data = await devCall(http, `${base()}/dev-auth/${provider}/authorize`, 'POST', { identity: chosen })
  if (typeof data !== 'object' || data === null)
    return 'unavailable'
  const { openId, unionId, nickName, avatarUrl, accessToken, identityToken } = data as Record<string, unknown>
  if (!isText(openId))
    return 'unavailable'
  const userInfo = { openId, unionId: isText(unionId) ? unionId : undefined, nickName: isText(nickName) ? nickName : undefined, avatarUrl: isText(avatarUrl) ? avatarUrl : undefined }
  return {
    userInfo,
    result: {
      openId,
      unionId: userInfo.unionId,
      accessToken: isText(accessToken) ? accessToken : undefined,
      identityToken: isText(identityToken) ? identityToken : undefined,
    },
  }
}

/** The development WeChat counts as installed while the dev back end offers it. */
export async function devProviderAvailable(http: Http, base: () => string, provider: AuthProvider): Promise<boolean> {
  return (await devIdentities(http, base, provider)) !== undefined
}
