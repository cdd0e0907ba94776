import { createHash, randomBytes } from 'node:crypto'
import fp from 'fastify-plugin'
import type { Provider } from './identities'

/** A user of the simulated WeChat or Apple. */
export interface DevIdentity {
  id: string
  openId: string
  unionId?: string
  nickName: string
}

/** The simulated providers' users; the first WeChat one is bound to 13800000001 by the seed. */
export const DEV_IDENTITIES: Record<Provider, DevIdentity[]> = {
  weixin: [
    { id: 'wx-bound', openId: 'dev-openid-0001', unionId: 'dev-unionid-0001', nickName: '微信用户·张伟' },
    { id: 'wx-new', openId: 'dev-openid-0002', unionId: 'dev-unionid-0002', nickName: '微信用户·李娜' },
  ],
  apple: [
    { id: 'apple-new', openId: 'dev-apple-000001', nickName: 'Apple用户·王芳' },
  ],
}

const CREDENTIAL_TTL_MS = 10 * 60_000
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

/** The simulated providers' side: credentials they hand the app and the back end checks once. */
export function createDevAuth() {
  const credentials = new Map<string, { provider: Provider, identity: DevIdentity, expiresAt: number }>()

  return {
    identity: (provider: Provider, id: string) => DEV_IDENTITIES[provider].find(entry => entry.id === id),

    /** A one-time credential for the identity (WeChat's access token, Apple's identity token). */
    issue(provider: Provider, identity: DevIdentity): string {
      const now = Date.now()
      for (const [key, entry] of credentials) if (entry.expiresAt <= now) credentials.delete(key)
      const token = randomBytes(24).toString('base64url')
      credentials.set(hashOf(token), { provider, identity, expiresAt: now + CREDENTIAL_TTL_MS })
      return token
    },

    /** The identity a credential stands for; it works once. */
    consume(provider: Provider, token: string): DevIdentity | undefined {
      const key = hashOf(token)
      const entry = credentials.get(key)
      credentials.delete(key)
      return entry && entry.provider === provider && entry.expiresAt > Date.now() ? entry.identity : undefined
    },
  }
}

export type DevAuth = ReturnType<typeof createDevAuth>

declare module 'fastify' {
  interface FastifyInstance {
    devAuth: DevAuth
  }
}

export default fp(
  async (app) => {
    app.decorate('devAuth', createDevAuth())
  },
  { name: 'dev-auth' },
)
