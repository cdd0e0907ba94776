import type { FastifyPluginAsync } from 'fastify'
import { HttpError, invalid, ok, refuse, tooManyAttempts } from '../../lib/envelope'
import { createRateLimiter, rateLimit } from '../../lib/rate-limit'
import { riderOf } from '../../plugins/app/auth'
import type { Provider } from '../../plugins/app/identities'
import type { SmsPurpose } from '../../plugins/app/sms-codes'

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
  bind_ticket: { title: '绑定凭证', type: 'string', maxLength: 64 },
  name: { title: '昵称', type: 'string', maxLength: 64 },
  avatar: { title: '头像', type: 'string', maxLength: 512 },
}

interface BindingFields {
  unionId?: string
  user_type?: Provider
  loginway?: Provider
  openid?: string
  bind_ticket?: string
}

interface Binding {
  provider: Provider
  openid: string
  ticket: string
}

const NOT_REGISTERED = '该手机号未注册'
/** One answer for an unknown number, a number without a password and a wrong password. */
const BAD_LOGIN = '手机号或密码错误'
const TEL_TAKEN = '该手机号已被绑定'
const NOT_OWN_TEL = '手机号与当前登录账号不符'
const BINDING_EXPIRED = '授权已过期,请重新授权登录'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

const body = (required: string[], properties: Record<string, object>) => ({
  body: { type: 'object', required, properties },
})

const routes: FastifyPluginAsync = async (app) => {
  const limiter = (name: string, limit: number, windowMs: number) => createRateLimiter(app.db, { name, limit, windowMs })
  const codeSenders = limiter('sms-address', 30, HOUR_MS)
  const codeSendersDaily = limiter('sms-address-day', 100, DAY_MS)
  // Wrong passwords: an address spraying many numbers is stopped by its own counters; a number
  // guessed at from many addresses waits only a minute, so its owner is never locked out for long.
  const wrongPasswords = {
    byAddress: limiter('password-address', 20, 10 * MINUTE_MS),
    byAddressDaily: limiter('password-address-day', 100, DAY_MS),
    byNumber: limiter('password-number', 10, MINUTE_MS),
  }
  const passwordChecks = limiter('password-change', 10, 10 * MINUTE_MS)

  /** The identity to bind when the binding screen sent one; refuses a half-sent one. */
  function bindingOf(fields: BindingFields): Binding | undefined {
    if (fields.openid === undefined) return undefined
    const provider = fields.loginway ?? fields.user_type
    if (provider === undefined) throw invalid({ loginway: ['登录方式不能为空'] })
    return { provider, openid: fields.openid, ticket: fields.bind_ticket ?? '' }
  }

  const canBind = (binding: Binding | undefined) =>
    binding === undefined || app.identities.canBind(binding.ticket, binding.provider, binding.openid)

  /** `epoch` is the session epoch read with a checked password, so that a change since voids the token. */
  function logIn(riderId: number, binding?: Binding, epoch?: number) {
    if (binding && !app.identities.bind(riderId, binding.ticket, binding.provider, binding.openid)) return refuse(400, BINDING_EXPIRED)
    app.riders.recordLogin(riderId)
    return ok('登录成功', undefined, { token: app.tokens.issue(riderId, epoch), user_id: riderId })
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
      preHandler: [rateLimit(codeSenders, request => request.ip), rateLimit(codeSendersDaily, request => request.ip)],
    },
    async (request) => {
      const { tel, cancel } = request.body
      // A closure code (cancel 2) proves nothing else, and no login code closes an account.
      const purpose: SmsPurpose = String(cancel) === '2' ? 'cancel' : (request.body.type ?? 'delivery')
      // Every number gets its code, registered or not: only the holder of the number learns
      // which, once the code is used.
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
      if (!canBind(binding)) return refuse(400, BINDING_EXPIRED)
      const refused = app.smsCodes.check(tel, tel_key, tel_code, 'delivery', request.ip)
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
    },
    async (request) => {
      const { tel, password } = request.body
      const { byAddress, byAddressDaily, byNumber } = wrongPasswords
      if (byAddress.blocked(request.ip) || byAddressDaily.blocked(request.ip) || byNumber.blocked(tel)) throw tooManyAttempts()
      const binding = bindingOf(request.body)
      if (!canBind(binding)) return refuse(400, BINDING_EXPIRED)
      const rider = app.riders.findByTel(tel)
      // Unknown numbers cost a hash too, so neither the answer nor its time tells them apart.
      const right = await app.riders.checkPassword(rider, password)
      if (!rider || !right) {
        byAddress.hit(request.ip)
        byAddressDaily.hit(request.ip)
        byNumber.hit(tel)
        return refuse(400, BAD_LOGIN)
      }
      byNumber.reset(tel)
      return logIn(rider.id, binding, rider.session_epoch)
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
      const ticket = app.identities.offerBinding(loginway, openid, identity.unionId ?? '')
      return ok('请先绑定手机号', { avatar: avatar ?? '', unionId: identity.unionId ?? '', openid, bind_ticket: ticket })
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
      const refused = app.smsCodes.check(tel, tel_key, tel_code, 'cancel', request.ip)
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
      // An unregistered number was never sent a code, so it fails here like a wrong code.
      const refused = app.smsCodes.check(tel, tel_key, tel_code, 'reset_password', request.ip)
      if (refused) return refused
      const rider = app.riders.findByTel(tel)
      if (!rider) return refuse(404, NOT_REGISTERED)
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
      if (phone === rider.tel) return refuse(409, '新手机号不能与当前手机号相同')
      // The code first: only the holder of the new number learns whether it is taken.
      const refused = app.smsCodes.check(phone, tel_key, tel_code, 'unbind_phone', request.ip)
      if (refused) return refused
      if (app.riders.findByTel(phone)) return refuse(409, TEL_TAKEN)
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
