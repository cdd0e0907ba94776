import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'
import { formatDateTime } from '../../lib/time'

/** What a code proves: the `type` of `/api/getTelCode`, or "cancel" for an account closure. */
export type SmsPurpose = 'delivery' | 'binding_bank_card' | 'unbind_phone' | 'reset_password' | 'cancel'

export type VerifyResult = 'ok' | 'wrong' | 'expired'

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
const HOUR_MS = 3_600_000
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

export function createSmsCodesRepository(db: Database, log: FastifyBaseLogger) {
  const recent = db.prepare<[string, number], { last: number | null, count: number }>(
    'SELECT max(created_ms) AS last, count(*) AS count FROM sms_codes WHERE tel = ? AND created_ms > ?',
  )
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
      const { last, count } = recent.get(tel, now - HOUR_MS)!
      if ((last !== null && now - last < RESEND_WAIT_MS) || count >= CODES_PER_HOUR) return 'too-many'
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
      const row = find.get(telKey, tel, purpose)
      if (!row || row.used_ms !== null || Date.now() >= row.expires_ms || row.wrong_attempts >= MAX_WRONG_ATTEMPTS)
        return 'expired'
      if (!timingSafeEqual(hashOf(telKey, code), Buffer.from(row.code_hash, 'hex'))) {
        wrong.run(row.id)
        return 'wrong'
      }
      return use.run(Date.now(), row.id).changes > 0 ? 'ok' : 'expired'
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
