/*
 * Stands in for the WeChat and Apple sign-in with a fixed list of demo identities. A client first
 * lists a provider's identities, then authorizes one by its id and receives a credential issued by
 * `app.devAuth`. The avatar addresses in both answers lead back to the last route, which draws the
 * picture from the identity's name.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { textChoice } from '../lib/schema-forms'
import { ok, refuse } from '../lib/envelope'
import { DEV_IDENTITIES, type DevIdentity } from '../plugins/app/dev-auth'
import type { Provider } from '../plugins/app/identities'
import { maskTel } from '../plugins/app/sms-codes'

const PROVIDER_PARAMS = Type.Object({ provider: textChoice(['weixin', 'apple'], { title: '登录方式' }) })

/**
 * Replaces the XML special characters with numeric references, "<" becoming "&#60;". A single pass
 * keeps the "&" of a new reference from being escaped again.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)

/**
 * Absolute, built from the protocol and host of the current request. The ending must stay in step
 * with the avatar route, which compares against the same `id` plus ".svg".
 */
const avatarUrl = (request: FastifyRequest, identity: DevIdentity) =>
  `${request.protocol}://${request.host}/dev-auth/avatar/${identity.id}.svg`

/**
 * Leaves out `openId` and `unionId`; the authorize route adds them for the one identity chosen.
 */
const publicView = (request: FastifyRequest, identity: DevIdentity) => ({
  id: identity.id,
  nickName: identity.nickName,
  avatarUrl: avatarUrl(request, identity),
})

/** Whether an identity is bound tells testers which path a sign-in takes; the list is public, so the number is masked. */
function noteOf(app: FastifyInstance, provider: Provider, identity: DevIdentity): string {
  // Two lookups, identity to rider and rider to number. If either finds nothing, the identity is
  // shown as unbound.
  const riderId = app.identities.riderOf(provider, identity.openId)
  const tel = riderId === undefined ? undefined : app.riders.findById(riderId)?.tel
  return tel ? `已绑定手机号 ${maskTel(tel)}` : '未绑定手机号'
}

/**
 * The development WeChat and Apple sign-in: the app's web platform lists the demo identities,
 * the rider confirms one, and the credential handed out here is what `/api/wx_login` checks.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/dev-auth/:provider/identities',
    { schema: { params: PROVIDER_PARAMS } },
    async (request) => {
      const { provider } = request.params
      return ok('获取成功', DEV_IDENTITIES[provider].map(identity => ({
        ...publicView(request, identity),
        note: noteOf(app, provider, identity),
      })))
    },
  )

  app.post(
    '/dev-auth/:provider/authorize',
    { schema: { params: PROVIDER_PARAMS, body: Type.Object({ identity: Type.String({ title: '身份', maxLength: 64 }) }) } },
    async (request) => {
      const { provider } = request.params
      // Looked up within the provider, so an id is matched together with the sign-in it was listed
      // under.
      const identity = app.devAuth.identity(provider, request.body.identity)
      if (!identity) return refuse(404, '身份不存在')
      const credential = app.devAuth.issue(provider, identity)
      const profile = { ...publicView(request, identity), openId: identity.openId, unionId: identity.unionId }
      // The same credential goes out under the name that suits the provider: `accessToken` for
      // WeChat, `identityToken` for Apple.
      return ok('授权成功', provider === 'weixin' ? { ...profile, accessToken: credential } : { ...profile, identityToken: credential })
    },
  )

  app.get<{ Params: { file: string } }>('/dev-auth/avatar/:file', async (request, reply) => {
    // The file name is only compared with the known identities; no file is read from disk.
    const identity = [...DEV_IDENTITIES.weixin, ...DEV_IDENTITIES.apple].find(entry => `${entry.id}.svg` === request.params.file)
    if (!identity) return reply.code(404).send({ status: 404, message: '头像不存在' })
    // Takes the second character from the end: "ABC" gives "B". Spreading splits by code point, so
    // a character outside the basic plane stays whole. A name of one character has no such
    // position and shows "?".
    const initial = escapeXml([...identity.nickName].at(-2) ?? '?')
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="60" fill="${identity.id.startsWith('wx') ? '#07C160' : '#333333'}"/>
<text x="60" y="78" font-size="52" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${initial}</text></svg>`
    // Clients may keep the picture for an hour, so a changed name can show its old initial that
    // long.
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(svg)
  })
}

export default routes
