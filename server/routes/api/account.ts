import type { FastifyPluginAsync } from 'fastify'
import { HttpError, invalid, ok, refuse, tooManyAttempts } from '../../lib/envelope'
import { createRateLimiter, rateLimit } from '../../lib/rate-limit'
import { riderOf } from '../../plugins/app/auth'
import type { Provider } from '../../plugins/app/identities'
import type { SmsPurpose, VerifyResult } from '../../plugins/app/sms-codes'

const TEL = { title: '手机号', type: 'string', pattern: '^1[3-9][0-9]{9}$' }
const GENRE = { title: '客户端类型', type: 'string', const: 'delivery' }
const TEL_KEY = { title: '验证码标识', type: 'string', maxLength: 64 }
const TEL_CODE = { title: '验证码', type: 'string', pattern: '^[0-9]{4}$' }
const NEW_PASSWORD = { title: '新密码', type: 'string', pattern: '^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$' }
const PASSWORD = { title: '密码', type: 'string', minLength: 1, maxLength: 64 }
const PROVIDER = { type: 'string', enum: ['weixin', 'apple'] }

/** The fields with which the binding screen ties a WeChat or Apple identity to the phone. */
const BINDING = {
  unionId: { title: '微信unionId', type: 'string', maxLength: 128 },
  user_type: { title: '用户类型', ...PROVIDER },
  loginway: { title: '登录方式', ...PROVIDER },
  openid: { title: 'openid', type: 'string', minLength: 1, maxLength: 128 },
  name: { title: '昵称', type: 'string', maxLength: 64 },
  avatar: { title: '头像', type: 'string', maxLength: 512 },
}

interface BindingFields {
  unionId?: string
  user_type?: Provider
  loginway?: Provider
  openid?: string
}

const CODE_REFUSALS: Record<Exclude<VerifyResult, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效,请重新获取',
}
const NOT_REGISTERED = '该手机号未注册'
const TEL_TAKEN = '该手机号已被绑定'
const NOT_OWN_TEL = '手机号与当前登录账号不符'
const BINDING_EXPIRED = '授权已过期,请重新授权登录'

const body = (required: string[], properties: Record<string, object>) => ({
  body: { type: 'object', required, properties },
})

const routes: FastifyPluginAsync = async (app) => {
  const codeSenders = createRateLimiter({ limit: 30, windowMs: 3_600_000 })
  const passwordLogins = createRateLimiter({ limit: 10, windowMs: 600_000 })
  const passwordChecks = createRateLimiter({ limit: 10, windowMs: 600_000 })

  /** The identity to bind when the binding screen sent one; refuses a half-sent one. */
  function bindingOf(fields: BindingFields): { provider: Provider, openid: string } | undefined {
    if (fields.openid === undefined) return undefined
    const provider = fields.loginway ?? fields.user_type
    if (provider === undefined) throw invalid({ loginway: ['登录方式不能为空'] })
    return { provider, openid: fields.openid }
  }

  function logIn(riderId: number, binding?: { provider: Provider, openid: string }) {
    if (binding && !app.identities.bind(riderId, binding.provider, binding.openid)) return refuse(400, BINDING_EXPIRED)
    app.riders.recordLogin(riderId)
    return ok('登录成功', undefined, { token: app.tokens.issue(riderId), user_id: riderId })
  }

  function checkCode(tel: string, telKey: string, code: string, purpose: SmsPurpose) {
    const result = app.smsCodes.verify(tel, telKey, code, purpose)
    return result === 'ok' ? undefined : refuse(400, CODE_REFUSALS[result])
  }

  app.post<{ Body: { type: SmsPurpose, tel: string, cancel?: number | string } }>(
    '/api/getTelCode',
    {
      config: { public: true },
      schema: body(['tel'], {
        type: { title: '验证码类型', type: 'string', enum: ['delivery', 'binding_bank_card', 'unbind_phone', 'reset_password'] },
        tel: TEL,
        cancel: { title: '注销标记', anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 8 }] },
      }),
      preHandler: rateLimit(codeSenders, request => request.ip),
    },
    async (request) => {
      const { tel, cancel } = request.body
      // A closure code (cancel 2) proves nothing else, and no login code closes an account.
      const purpose: SmsPurpose = String(cancel) === '2' ? 'cancel' : (request.body.type ?? 'delivery')
      const registered = app.riders.findByTel(tel) !== undefined
      if ((purpose === 'reset_password' || purpose === 'cancel') && !registered) return refuse(404, NOT_REGISTERED)
      if (purpose === 'unbind_phone' && registered) return refuse(409, TEL_TAKEN)
      const sent = app.smsCodes.issue(tel, purpose)
      if (sent === 'too-many') throw tooManyAttempts()
      return ok('验证码发送成功', undefined, { tel_key: sent.telKey })
    },
  )

  app.post<{ Body: BindingFields & { tel: string, tel_key: string, tel_code: string } }>(
    '/api/login_or_register',
    {
      config: { public: true },
      schema: body(['tel', 'tel_key', 'tel_code', 'genre'], { tel: TEL, tel_key: TEL_KEY, tel_code: TEL_CODE, genre: GENRE, ...BINDING }),
    },
    async (request) => {
      const { tel, tel_key, tel_code } = request.body
      const binding = bindingOf(request.body)
      if (binding && !app.identities.canBind(binding.provider, binding.openid)) return refuse(400, BINDING_EXPIRED)
      const refused = checkCode(tel, tel_key, tel_code, 'delivery')
      if (refused) return refused
      const rider = app.riders.findByTel(tel) ?? app.riders.create(tel)
      return logIn(rider.id, binding)
    },
  )

  app.post<{ Body: BindingFields & { tel: string, password: string } }>(
    '/api/password_login',
    {
      config: { public: true },
      schema: body(['tel', 'password', 'genre'], { tel: TEL, password: PASSWORD, genre: GENRE, ...BINDING }),
      preHandler: rateLimit(passwordLogins, request => request.body.tel),
    },
    async (request) => {
      const { tel, password } = request.body
      const binding = bindingOf(request.body)
      if (binding && !app.identities.canBind(binding.provider, binding.openid)) return refuse(400, BINDING_EXPIRED)
      const rider = app.riders.findByTel(tel)
      if (!rider) return refuse(404, NOT_REGISTERED)
      if (!rider.password_hash) return refuse(400, '该账号未设置密码,请使用验证码登录')
      if (!(await app.riders.checkPassword(rider, password))) return refuse(400, '密码错误')
      passwordLogins.reset(tel)
      return logIn(rider.id, binding)
    },
  )

  app.post<{
    Body: { loginway: Provider, openid: string, unionid?: string, avatar?: string, access_token?: string, identityToken?: string }
  }>(
    '/api/wx_login',
    {
      config: { public: true },
      schema: body(['loginway', 'openid', 'genre'], {
        loginway: { title: '登录方式', ...PROVIDER },
        openid: BINDING.openid,
        unionid: BINDING.unionId,
        avatar: BINDING.avatar,
        platform: { title: '平台', type: 'string', maxLength: 16 },
        genre: GENRE,
        access_token: { title: '授权凭证', type: 'string', maxLength: 256 },
        identityToken: { title: '授权凭证', type: 'string', maxLength: 4096 },
      }),
    },
    async (request) => {
      const { loginway, openid, unionid, avatar } = request.body
      // The provider vouches for the identity; an openid alone proves nothing.
      const credential = loginway === 'weixin' ? request.body.access_token : request.body.identityToken
      const identity = credential ? app.devAuth.consume(loginway, credential) : undefined
      if (!identity || identity.openId !== openid || (unionid !== undefined && unionid !== (identity.unionId ?? '')))
        throw new HttpError(403, '授权已失效,请重新授权')
      const riderId = app.identities.riderOf(loginway, openid)
      if (riderId !== undefined) return logIn(riderId)
      app.identities.offerBinding(loginway, openid, identity.unionId ?? '')
      return ok('请先绑定手机号', { avatar: avatar ?? '', unionId: identity.unionId ?? '', openid })
    },
  )

  app.post<{ Body: { genre?: string, name?: string } }>(
    '/api/loginOut',
    { schema: body([], { genre: GENRE, name: { title: '客户端', type: 'string', maxLength: 16 } }) },
    async (request) => {
      app.tokens.revoke(riderOf(request).tokenId)
      return ok('退出成功')
    },
  )

  app.post<{ Body: { tel: string, tel_key: string, tel_code: string } }>(
    '/api/delivery_unsubscribe',
    { schema: body(['tel', 'tel_key', 'tel_code'], { tel: TEL, tel_key: TEL_KEY, tel_code: TEL_CODE, genre: GENRE }) },
    async (request) => {
      const rider = riderOf(request)
      const { tel, tel_key, tel_code } = request.body
      if (tel !== rider.tel) return refuse(403, NOT_OWN_TEL)
      const refused = checkCode(tel, tel_key, tel_code, 'cancel')
      if (refused) return refused
      if (!app.riders.remove(rider.id)) return refuse(409, '您还有未完成的订单,暂不能注销')
      return ok('注销成功')
    },
  )

  app.post<{ Body: { tel: string, new_password: string, tel_key: string, tel_code: string } }>(
    '/api/recover_password',
    {
      config: { public: true },
      schema: body(['tel', 'new_password', 'tel_key', 'tel_code'], {
        tel: TEL,
        new_password: NEW_PASSWORD,
        genre: GENRE,
        tel_key: TEL_KEY,
        tel_code: TEL_CODE,
      }),
    },
    async (request) => {
      const { tel, new_password, tel_key, tel_code } = request.body
      const rider = app.riders.findByTel(tel)
      if (!rider) return refuse(404, NOT_REGISTERED)
      const refused = checkCode(tel, tel_key, tel_code, 'reset_password')
      if (refused) return refused
      await app.riders.setPassword(rider.id, new_password)
      app.tokens.revokeAll(rider.id)
      return ok('密码重置成功')
    },
  )

  app.post<{ Body: { tel: string, new_password: string, password: string } }>(
    '/api/edit_password',
    {
      schema: body(['tel', 'new_password', 'password'], { tel: TEL, new_password: NEW_PASSWORD, genre: GENRE, password: PASSWORD }),
      preHandler: rateLimit(passwordChecks, request => String(request.rider?.id)),
    },
    async (request) => {
      const rider = app.riders.findById(riderOf(request).id)!
      const { tel, new_password, password } = request.body
      if (tel !== rider.tel) return refuse(403, NOT_OWN_TEL)
      if (!(await app.riders.checkPassword(rider, password))) return refuse(400, '原密码错误')
      await app.riders.setPassword(rider.id, new_password)
      app.tokens.revokeAll(rider.id)
      return ok('密码修改成功')
    },
  )

  app.post<{ Body: { tel: string, phone: string, tel_key: string, tel_code: string } }>(
    '/api/dc_change_phone',
    {
      schema: body(['tel', 'phone', 'tel_key', 'tel_code'], {
        tel: { ...TEL, title: '当前手机号' },
        phone: { ...TEL, title: '新手机号' },
        tel_key: TEL_KEY,
        tel_code: TEL_CODE,
      }),
    },
    async (request) => {
      const rider = riderOf(request)
      const { tel, phone, tel_key, tel_code } = request.body
      if (tel !== rider.tel) return refuse(403, NOT_OWN_TEL)
      if (app.riders.findByTel(phone)) return refuse(409, phone === rider.tel ? '新手机号不能与当前手机号相同' : TEL_TAKEN)
      const refused = checkCode(phone, tel_key, tel_code, 'unbind_phone')
      if (refused) return refused
      app.riders.changeTel(rider.id, phone)
      app.tokens.revokeAll(rider.id)
      return ok('手机号换绑成功')
    },
  )

  // The figures stand beside status and message, not inside data.
  app.post<{ Body: { type?: string } | undefined }>(
    '/api/find_dc_account',
    { schema: { body: { type: ['object', 'null'], properties: { type: { type: 'string', maxLength: 20 } } } } },
    async request => ok('获取成功', undefined, app.orders.account(riderOf(request).id)),
  )
}

export default routes
