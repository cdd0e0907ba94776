// The login calls: only the login screens make them, so they are not part of the first screen's code.
import { api } from '@/common/until/request'
import { idText, object, optional, text, withDefault } from './decode'

/** A login's top-level `token` and `user_id`; a login without a token has not logged in. */
export const decodeLogin = object({ token: idText, user_id: optional(idText) })

export interface PhoneLogin {
  tel: string
  /** The pending WeChat or Apple identity, on the binding screen. */
  unionId?: string
  user_type?: string
  loginway?: string
  openid?: string
  /** Proves that this client did the WeChat or Apple login it binds. */
  bind_ticket?: string
}

export interface CodeLogin extends PhoneLogin {
  tel_key: string
  tel_code: string
  /** The held WeChat profile's nickname and picture. */
  name?: string
  avatar?: string
}

export const codeLogin = (fields: CodeLogin) =>
  api({ url: '/api/login_or_register', method: 'POST', data: { ...fields, genre: 'delivery' }, whole: true }, decodeLogin)

export const passwordLogin = (fields: PhoneLogin & { password: string }) =>
  api({ url: '/api/password_login', method: 'POST', data: { ...fields, genre: 'delivery' }, whole: true }, decodeLogin)

/** A WeChat or Apple login: a token, or the identity that still needs a phone bound. */
export const decodeProviderLogin = object({
  token: optional(idText),
  user_id: optional(idText),
  message: withDefault(text, ''),
  data: optional(object({ avatar: optional(text), unionId: optional(text), openid: optional(text), bind_ticket: optional(text) })),
})

export type ProviderLogin =
  | { loginway: 'weixin', unionid?: string, avatar?: string, openid?: string, access_token?: string }
  | { loginway: 'apple', openid?: string, identityToken?: string }

export const providerLogin = (fields: ProviderLogin) =>
  api({ url: '/api/wx_login', method: 'POST', data: { ...fields, platform: 'app', genre: 'delivery' }, whole: true }, decodeProviderLogin)
