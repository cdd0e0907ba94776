import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'
import { type Envelope, refuse, tooManyAttempts } from '../../lib/envelope'
import { createRateLimiter } from '../../lib/rate-limit'
import { formatDateTime } from '../../lib/time'

/** What a code proves: the `type` of `/api/getTelCode`, or "cancel" for an account closure. */
export type SmsPurpose = 'delivery' | 'binding_bank_card' | 'unbind_phone' | 'reset_password' | 'cancel'

export type VerifyResult = 'ok' | 'wrong' | 'expired' | 'too-many'

/** A code as the simulated SMS gateway delivered it; only testers see these. */
export interface SentSms {
  tel: string
  code: string
  purpose: SmsPurpose
  created_at: string
  expires_at: string
}

export const CODE_TTL_MS = 5 * 60_000
export const MAX_WRONG_ATTEMPTS = 5
export const RESEND_WAIT_MS = 60_000
export const CODES_PER_HOUR = 5
export const CODES_PER_DAY = 10
/** Wrong codes a number may see in a day, over all its codes: guessing a 4-digit code stays a long shot. */
export const WRONG_CODES_PER_DAY = 10
/** Wrong codes one address may type in an hour, over all numbers. */
export const WRONG_CODES_PER_ADDRESS_HOUR = 30
const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS
const OUTBOX_SIZE = 200

export const maskTel = (tel: string) => `${tel.slice(0, 3)}****${tel.slice(7)}`

const hashOf = (telKey: string, code: string) => createHash('sha256').update(`${telKey}:${code}`).digest()

interface CodeRow {
  id: number
  code_hash: string
  expires_ms: number
  wrong_attempts: number
  used_ms: number | null
}

const CODE_REFUSALS: Record<Exclude<VerifyResult, 'ok' | 'too-many'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效,请重新获取',
}

export function createSmsCodesRepository(db: Database, log: FastifyBaseLogger) {
  const recent = db.prepare<[number, string, number], { last: number | null, hour: number, day: number }>(
    'SELECT max(created_ms) AS last, count(*) FILTER (WHERE created_ms > ?) AS hour, count(*) AS day FROM sms_codes WHERE tel = ? AND created_ms > ?',
  )
  const wrongToday = db.prepare<[string, number], number>(
    'SELECT coalesce(sum(wrong_attempts), 0) FROM sms_codes WHERE tel = ? AND created_ms > ?',
  ).pluck()
  const wrongByAddress = createRateLimiter(db, { name: 'code-guess-address', limit: WRONG_CODES_PER_ADDRESS_HOUR, windowMs: HOUR_MS })
  const voidEarlier = db.prepare(
    'UPDATE sms_codes SET used_ms = ? WHERE tel = ? AND purpose = ? AND used_ms IS NULL',
  )
  const insert = db.prepare(`INSERT INTO sms_codes (tel, purpose, tel_key, code_hash, created_ms, expires_ms)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const find = db.prepare<[string, string, string], CodeRow>(
    'SELECT id, code_hash, expires_ms, wrong_attempts, used_ms FROM sms_codes WHERE tel_key = ? AND tel = ? AND purpose = ?',
  )
  const wrong = db.prepare('UPDATE sms_codes SET wrong_attempts = wrong_attempts + 1 WHERE id = ?')
  const use = db.prepare('UPDATE sms_codes SET used_ms = ? WHERE id = ? AND used_ms IS NULL')
  const outbox: SentSms[] = []

  return {
    /** Sends a new code (the one before it of the same purpose stops working), or refuses while the number waits. */
    issue(tel: string, purpose: SmsPurpose): { telKey: string } | 'too-many' {
      const now = Date.now()
      const { last, hour, day } = recent.get(now - HOUR_MS, tel, now - DAY_MS)!
      if ((last !== null && now - last < RESEND_WAIT_MS) || hour >= CODES_PER_HOUR || day >= CODES_PER_DAY) return 'too-many'
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      const telKey = randomBytes(16).toString('base64url')
      db.transaction(() => {
        voidEarlier.run(now, tel, purpose)
        insert.run(tel, purpose, telKey, hashOf(telKey, code).toString('hex'), now, now + CODE_TTL_MS)
      })()
      outbox.unshift({
        tel,
        code,
        purpose,
        created_at: formatDateTime(new Date(now)),
        expires_at: formatDateTime(new Date(now + CODE_TTL_MS)),
      })
      outbox.length = Math.min(outbox.length, OUTBOX_SIZE)
      // The dev back end's stand-in for the SMS itself; meant for testers.
      log.info(`SMS code for ${maskTel(tel)}: ${code}`)
      return { telKey }
    },

    /** Checks a typed code once; a right code works once, and the fifth wrong one voids it. */
    verify(tel: string, telKey: string, code: string, purpose: SmsPurpose): VerifyResult {
      if (wrongToday.get(tel, Date.now() - DAY_MS - CODE_TTL_MS)! >= WRONG_CODES_PER_DAY) return 'too-many'
      const row = find.get(telKey, tel, purpose)
      if (!row || row.used_ms !== null || Date.now() >= row.expires_ms || row.wrong_attempts >= MAX_WRONG_ATTEMPTS)
        return 'expired'
      if (!timingSafeEqual(hashOf(telKey, code), Buffer.from(row.code_hash, 'hex'))) {
        wrong.run(row.id)
        return 'wrong'
      }
      return use.run(Date.now(), row.id).changes > 0 ? 'ok' : 'expired'
    },

    /**
     * A typed code checked for a request from `address`: undefined when it is right, else the
     * refusal to answer. Too many wrong codes for the number or from the address end in 429.
     */
    check(tel: string, telKey: string, code: string, purpose: SmsPurpose, address: string): Envelope | undefined {
      if (wrongByAddress.blocked(address)) throw tooManyAttempts()
      const result = this.verify(tel, telKey, code, purpose)
      if (result === 'ok') return undefined
      if (result === 'too-many') throw tooManyAttempts()
      if (result === 'wrong') wrongByAddress.hit(address)
      return refuse(400, CODE_REFUSALS[result])
    },

    /** The codes sent since start, newest first; only those to `tel` when given. */
    sent(tel?: string): SentSms[] {
      return tel === undefined ? [...outbox] : outbox.filter(sms => sms.tel === tel)
    },
  }
}

export type SmsCodesRepository = ReturnType<typeof createSmsCodesRepository>

declare module 'fastify' {
  interface FastifyInstance {
    smsCodes: SmsCodesRepository
  }
}

export default fp(
  async (app) => {
    app.decorate('smsCodes', createSmsCodesRepository(app.db, app.log))
  },
  { name: 'sms-codes', dependencies: ['db'] },
)
