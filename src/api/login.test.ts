/*
 * Checks the two login decoders, which differ in the token: a phone login must have one, while a
 * provider login may lack it and carry an identity in `data` instead.
 */
import fc from 'fast-check'
import { describeDecoders, shapes } from '@/testing/property'
import { decodeLogin, decodeProviderLogin } from './login'

/**
 * Shared by the four identity members, each of which may be absent without failing the login.
 */
const display = { allowed: fc.oneof(shapes.text, shapes.none) }

describeDecoders([
  { name: '/api/password_login, /api/login_or_register', decode: decodeLogin, table: { token: { allowed: shapes.id, required: true }, user_id: { allowed: shapes.id } } },
  {
    name: '/api/wx_login',
    decode: decodeProviderLogin,
    table: {
      token: { allowed: fc.oneof(shapes.id, shapes.none) },
      user_id: { allowed: shapes.id },
      message: { allowed: shapes.text },
      data: { table: { avatar: display, unionId: display, openid: display, bind_ticket: display } },
    },
  },
])
