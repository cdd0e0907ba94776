/*
 * Registers the routes by which a rider logs in and out and looks after the account: password,
 * phone number, closure and figures. Text-code and password logins end in `logIn`, which ties on
 * an identity if one was sent, records the login and issues the token. A WeChat or Apple identity
 * without a rider makes two trips: `/api/wx_login` answers with a ticket, and a code or password
 * login brings it back through `bindingOf`. Routes that take a `tel_code` need an earlier call of
 * `/api/getTelCode` for the same number and purpose. The rate limiters are made once, when the
 * plugin is registered, and shared by all requests.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { objectOrNull, textChoice } from '../../lib/schema-forms'
import type { FastifyRequest } from 'fastify'
import { HttpError, invalid, ok, refuse, tooManyAttempts } from '../../lib/envelope'
import { createRateLimiter, rateLimit } from '../../lib/rate-limit'
import { riderOf } from '../../plugins/app/auth'
import type { Provider } from '../../plugins/app/identities'
import type { SmsPurpose } from '../../plugins/app/sms-codes'

/**
 * A function because the change of number takes two phones in one body, each needing its own
 * title. The pattern wants eleven digits, beginning with 13 to 19.
 */
const tel = (title = '手机号') => Type.String({ title, pattern: '^1[3-9][0-9]{9}$' })
const TEL = tel()
const GENRE = Type.Literal('delivery', { title: '客户端类型' })
const TEL_KEY = Type.String({ title: '验证码标识', maxLength: 64 })
const TEL_CODE = Type.String({ title: '验证码', pattern: '^[0-9]{4}$' })
/**
 * The two lookaheads turn away all digits and all letters: 'abc123' passes, '123456' and 'abcdef'
 * fail. `PASSWORD` below is looser, since it takes a password to be compared, not one to be
 * stored.
 */
const NEW_PASSWORD = Type.String({ title: '新密码', pattern: '^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$' })
const PASSWORD = Type.String({ title: '密码', minLength: 1, maxLength: 64 })
const provider = (title: string) => textChoice(['weixin', 'apple'], { title })
const OPENID = Type.String({ title: 'openid', minLength: 1, maxLength: 128 })
const UNION_ID = Type.String({ title: '微信unionId', maxLength: 128 })
const AVATAR = Type.String({ title: '头像', maxLength: 512 })

/** The fields with which the binding screen ties a WeChat or Apple identity to the phone. */
const BINDING = {
  unionId: Type.Optional(UNION_ID),
  user_type: Type.Optional(provider('用户类型')),
  loginway: Type.Optional(provider('登录方式')),
  openid: Type.Optional(OPENID),
  bind_ticket: Type.Optional(Type.String({ title: '绑定凭证', maxLength: 64 })),
  name: Type.Optional(Type.String({ title: '昵称', maxLength: 64 })),
  avatar: Type.Optional(AVATAR),
}

/**
 * What `bindingOf` reads from a login body. All of it is optional, as a plain phone login sends
 * none of it.
 */
interface BindingFields {
  unionId?: string
  user_type?: Provider
  loginway?: Provider
  openid?: string
  bind_ticket?: string
}

/**
 * A complete identity, as `canBind` and `logIn` need it: provider and openid are both known by
 * now.
 */
interface Binding {
  provider: Provider
  openid: string
  ticket: string
}

/**
 * Told only after a text code for the number has passed, so it gives nothing away to someone
 * without the phone.
 */
const NOT_REGISTERED = '该手机号未注册'
/** One answer for an unknown number, a number without a password and a wrong password. */
const BAD_LOGIN = '手机号或密码错误'
const TEL_TAKEN = '该手机号已被绑定'
const NOT_OWN_TEL = '手机号与当前登录账号不符'
/**
 * Used twice in a login: when the ticket fails the early look in `canBind`, and when the binding
 * itself fails in `logIn`.
 */
const BINDING_EXPIRED = '授权已过期,请重新授权登录'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/**
 * Key for the limiters that count by client address.
 */
const addressOf = (request: FastifyRequest) => request.ip

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Each limiter gets a name of its own; a new one must not reuse a name from this list, or the
  // two could no longer be told apart by it.
  const limiter = (name: string, limit: number, windowMs: number) => createRateLimiter(app.db, { name, limit, windowMs })
  // Both limits guard the code route. An address sending its full 30 an hour has used 90 after
  // three hours and meets the daily 100 in the fourth.
  const codeSenders = limiter('sms-address', 30, HOUR_MS)
  const codeSendersDaily = limiter('sms-address-day', 100, DAY_MS)
  // Wrong passwords: an address spraying many numbers is stopped by its own counters; a number
  // guessed at from many addresses waits only a minute, so its owner is never locked out for long.
  const wrongPasswords = {
    byAddress: limiter('password-address', 20, 10 * MINUTE_MS),
    byAddressDaily: limiter('password-address-day', 100, DAY_MS),
    byNumber: limiter('password-number', 10, MINUTE_MS),
  }
  // Keyed by rider, not address. It runs as a preHandler, before the old password is compared, so
  // it cannot tell right tries from wrong ones.
  const passwordChecks = limiter('password-change', 10, 10 * MINUTE_MS)

  /** The identity to bind when the binding screen sent one; refuses a half-sent one. */
  function bindingOf(fields: BindingFields): Binding | undefined {
    // Without an openid this is a plain login, whatever other binding fields came along.
    if (fields.openid === undefined) return undefined
    // `loginway` wins when both fields are sent.
    const provider = fields.loginway ?? fields.user_type
    if (provider === undefined) throw invalid({ loginway: ['登录方式不能为空'] })
    return { provider, openid: fields.openid, ticket: fields.bind_ticket ?? '' }
  }

  // Asked before the code or password is checked, so a login with a stale ticket is turned away
  // early. A login without a binding passes.
  const canBind = (binding: Binding | undefined) =>
    binding === undefined || app.identities.canBind(binding.ticket, binding.provider, binding.openid)

  /** `epoch` is the session epoch read with a checked password, so that a change since voids the token. */
  function logIn(riderId: number, binding?: Binding, epoch?: number) {
    // Binding can still fail although `canBind` said yes, since the password login awaits a hash
    // in between. It comes first so that a failure leaves no recorded login and no token.
    if (binding && !app.identities.bind(riderId, binding.ticket, binding.provider, binding.openid)) return refuse(400, BINDING_EXPIRED)
    app.riders.recordLogin(riderId)
    // The token and id go in the third argument, which puts them beside status and message instead
    // of inside data.
    return ok('登录成功', undefined, { token: app.tokens.issue(riderId, epoch), user_id: riderId })
  }

  app.post(
    '/api/getTelCode',
    {
      config: { public: true },
      schema: {
        body: Type.Object({
          type: Type.Optional(textChoice(['delivery', 'binding_bank_card', 'unbind_phone', 'reset_password'], { title: '验证码类型' })),
          tel: TEL,
          cancel: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 8 })], { title: '注销标记' })),
        }),
      },
      preHandler: [rateLimit(codeSenders, addressOf), rateLimit(codeSendersDaily, addressOf)],
    },
    async (request) => {
      // `cancel` may come as 2 or '2', hence the comparison as text, and it outranks `type`:
      // 'reset_password' with cancel 2 gives a 'cancel' code. With neither field the purpose is
      // 'delivery', the one the code login checks.
      const { tel, cancel } = request.body
      // A closure code (cancel 2) proves nothing else, and no login code closes an account.
      const purpose: SmsPurpose = String(cancel) === '2' ? 'cancel' : (request.body.type ?? 'delivery')
      // Every number gets its code, registered or not: only the holder of the number learns
      // which, once the code is used.
      const sent = app.smsCodes.issue(tel, purpose)
      // `issue` can refuse too, apart from the two address limits that have already run.
      if (sent === 'too-many') throw tooManyAttempts()
      return ok('验证码发送成功', undefined, { tel_key: sent.telKey })
    },
  )

  app.post(
    '/api/login_or_register',
    {
      config: { public: true },
      schema: { body: Type.Object({ tel: TEL, tel_key: TEL_KEY, tel_code: TEL_CODE, genre: GENRE, ...BINDING }) },
    },
    async (request) => {
      const { tel, tel_key, tel_code } = request.body
      const binding = bindingOf(request.body)
      if (!canBind(binding)) return refuse(400, BINDING_EXPIRED)
      const refused = app.smsCodes.check(tel, tel_key, tel_code, 'delivery', request.ip)
      if (refused) return refused
      // Registration happens here: a number without a rider gets one, but only once its code has
      // passed.
      const rider = app.riders.findByTel(tel) ?? app.riders.create(tel)
      return logIn(rider.id, binding)
    },
  )

  app.post(
    '/api/password_login',
    {
      config: { public: true },
      schema: { body: Type.Object({ tel: TEL, password: PASSWORD, genre: GENRE, ...BINDING }) },
    },
    async (request) => {
      const { tel, password } = request.body
      const { byAddress, byAddressDaily, byNumber } = wrongPasswords
      // Asked before the look-up and the hash, so a blocked caller costs little. While a counter
      // blocks, even the right password is turned away.
      if (byAddress.blocked(request.ip) || byAddressDaily.blocked(request.ip) || byNumber.blocked(tel)) throw tooManyAttempts()
      const binding = bindingOf(request.body)
      if (!canBind(binding)) return refuse(400, BINDING_EXPIRED)
      const rider = app.riders.findByTel(tel)
      // Unknown numbers cost a hash too, so neither the answer nor its time tells them apart.
      const right = await app.riders.checkPassword(rider, password)
      // Both are tested, because the check also runs for a number without a rider. One wrong try
      // counts on all three counters, whichever part was wrong.
      if (!rider || !right) {
        byAddress.hit(request.ip)
        byAddressDaily.hit(request.ip)
        byNumber.hit(tel)
        return refuse(400, BAD_LOGIN)
      }
      // Only the number's counter is cleared. Were the address counters cleared as well, logging
      // in to one known account would wipe out the wrong tries made on others.
      byNumber.reset(tel)
      return logIn(rider.id, binding, rider.session_epoch)
    },
  )

  app.post(
    '/api/wx_login',
    {
      config: { public: true },
      schema: {
        body: Type.Object({
          loginway: provider('登录方式'),
          openid: OPENID,
          unionid: Type.Optional(UNION_ID),
          avatar: Type.Optional(AVATAR),
          platform: Type.Optional(Type.String({ title: '平台', maxLength: 16 })),
          genre: GENRE,
          access_token: Type.Optional(Type.String({ title: '授权凭证', maxLength: 256 })),
          identityToken: Type.Optional(Type.String({ title: '授权凭证', maxLength: 4096 })),
        }),
      },
    },
    async (request) => {
      const { loginway, openid, unionid, avatar } = request.body
      // The provider vouches for the identity; an openid alone proves nothing.
      const credential = loginway === 'weixin' ? request.body.access_token : request.body.identityToken
      // WeChat sends `access_token`, Apple `identityToken`. With the matching one absent or empty
      // nothing is consumed and the login is refused below.
      const identity = credential ? app.devAuth.consume(loginway, credential) : undefined
      // The openid must match the vouched one. A unionid is compared only if sent, and an identity
      // without one counts as ''.
      if (!identity || identity.openId !== openid || (unionid !== undefined && unionid !== (identity.unionId ?? '')))
        throw new HttpError(403, '授权已失效,请重新授权')
      const riderId = app.identities.riderOf(loginway, openid)
      if (riderId !== undefined) return logIn(riderId)
      // No rider holds this identity yet, so no token is issued. The ticket lets the following
      // phone login prove that the identity was vouched for here.
      const ticket = app.identities.offerBinding(loginway, openid, identity.unionId ?? '')
      return ok('请先绑定手机号', { avatar: avatar ?? '', unionId: identity.unionId ?? '', openid, bind_ticket: ticket })
    },
  )

  app.post(
    '/api/loginOut',
    { schema: { body: Type.Object({ genre: Type.Optional(GENRE), name: Type.Optional(Type.String({ title: '客户端', maxLength: 16 })) }) } },
    async (request) => {
      // Ends the session of this token alone, by its id; changes of password or number use
      // `revokeAll` with the rider's id.
      app.tokens.revoke(riderOf(request).tokenId)
      return ok('退出成功')
    },
  )

  app.post(
    '/api/delivery_unsubscribe',
    { schema: { body: Type.Object({ tel: TEL, tel_key: TEL_KEY, tel_code: TEL_CODE, genre: Type.Optional(GENRE) }) } },
    async (request) => {
      const rider = riderOf(request)
      const { tel, tel_key, tel_code } = request.body
      // The number must be the account's own before the code is looked at; otherwise a code sent
      // to some other phone could close this account.
      if (tel !== rider.tel) return refuse(403, NOT_OWN_TEL)
      const refused = app.smsCodes.check(tel, tel_key, tel_code, 'cancel', request.ip)
      if (refused) return refused
      // `remove` returns false when the rider still has unfinished orders, and the account then
      // stays.
      if (!app.riders.remove(rider.id)) return refuse(409, '您还有未完成的订单,暂不能注销')
      return ok('注销成功')
    },
  )

  app.post(
    '/api/recover_password',
    {
      config: { public: true },
      schema: {
        body: Type.Object({ tel: TEL, new_password: NEW_PASSWORD, genre: Type.Optional(GENRE), tel_key: TEL_KEY, tel_code: TEL_CODE }),
      },
    },
    async (request) => {
      const { tel, new_password, tel_key, tel_code } = request.body
      // An unregistered number was never sent a code, so it fails here like a wrong code.
      const refused = app.smsCodes.check(tel, tel_key, tel_code, 'reset_password', request.ip)
      if (refused) return refused
      const rider = app.riders.findByTel(tel)
      // A right code proves the phone, not an account: `/api/getTelCode` issues codes without
      // looking up a rider.
      if (!rider) return refuse(404, NOT_REGISTERED)
      await app.riders.setPassword(rider.id, new_password)
      // Comes after the new password is stored, so a session opened with the old one during that
      // wait ends too.
      app.tokens.revokeAll(rider.id)
      return ok('密码重置成功')
    },
  )

  app.post(
    '/api/edit_password',
    {
      schema: { body: Type.Object({ tel: TEL, new_password: NEW_PASSWORD, genre: Type.Optional(GENRE), password: PASSWORD }) },
      preHandler: rateLimit(passwordChecks, (request: FastifyRequest) => String(request.rider?.id)),
    },
    async (request) => {
      // The password check takes the stored rider, as `findByTel` gives it at login, so it is read
      // here by the session's id.
      const rider = app.riders.findById(riderOf(request).id)!
      const { tel, new_password, password } = request.body
      if (tel !== rider.tel) return refuse(403, NOT_OWN_TEL)
      if (!(await app.riders.checkPassword(rider, password))) return refuse(400, '原密码错误')
      await app.riders.setPassword(rider.id, new_password)
      // No token is spared, so the session that asked for the change ends as well and the rider
      // logs in again.
      app.tokens.revokeAll(rider.id)
      return ok('密码修改成功')
    },
  )

  app.post(
    '/api/dc_change_phone',
    { schema: { body: Type.Object({ tel: tel('当前手机号'), phone: tel('新手机号'), tel_key: TEL_KEY, tel_code: TEL_CODE }) } },
    async (request) => {
      // `tel` is the current number and `phone` the new one. The code belongs to `phone`, which
      // proves that the rider holds the new number.
      const rider = riderOf(request)
      const { tel, phone, tel_key, tel_code } = request.body
      if (tel !== rider.tel) return refuse(403, NOT_OWN_TEL)
      if (phone === rider.tel) return refuse(409, '新手机号不能与当前手机号相同')
      // The code first: only the holder of the new number learns whether it is taken.
      const refused = app.smsCodes.check(phone, tel_key, tel_code, 'unbind_phone', request.ip)
      if (refused) return refused
      // Nothing is awaited between this look-up and the change, so no other request of this
      // process can take the number in between.
      if (app.riders.findByTel(phone)) return refuse(409, TEL_TAKEN)
      app.riders.changeTel(rider.id, phone)
      app.tokens.revokeAll(rider.id)
      return ok('手机号换绑成功')
    },
  )

  // The figures stand beside status and message, not inside data.
  app.post(
    '/api/find_dc_account',
    { schema: { body: objectOrNull({ type: Type.Optional(Type.String({ maxLength: 20 })) }) } },
    async request => ok('获取成功', undefined, app.orders.account(riderOf(request).id)),
  )
}

export default routes
