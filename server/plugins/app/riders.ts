import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { centsToText } from '../../lib/money'
import { hashPassword, verifyPassword } from '../../lib/password'
import { formatDateTime } from '../../lib/time'

export interface RiderRow {
  id: number
  tel: string
  password_hash: string | null
  /** Tokens of an earlier epoch are void (password and phone changes move it on). */
  session_epoch: number
  id_auth: number
  review_message: string
  sign_qr_code: string
  idcard_front_info: string
  idcard_back_info: string
  idcard_front_image: string
  idcard_back_image: string
  job_number: string
  is_part_time: number
  openid: string
  balance_cents: number
  deposit_cents: number
  previous_login_at: string | null
  last_login_at: string | null
  created_at: string
}

/** An equipment entry as the app reads and sends it. */
export interface EquipmentItem {
  tname: string
  checked: boolean
  img: string
  cardnum?: string
}

export function createRidersRepository(db: Database) {
  const byId = db.prepare<[number], RiderRow>('SELECT * FROM riders WHERE id = ?')
  const byTel = db.prepare<[string], RiderRow>('SELECT * FROM riders WHERE tel = ?')
  const equipmentOf = db.prepare<[number], { tname: string, img: string, cardnum: string | null }>(
    'SELECT tname, img, cardnum FROM equipment WHERE rider_id = ? ORDER BY id',
  )
  const clearEquipment = db.prepare('DELETE FROM equipment WHERE rider_id = ?')
  const insertEquipment = db.prepare(
    'INSERT INTO equipment (rider_id, tname, img, cardnum, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const login = db.prepare(
    'UPDATE riders SET previous_login_at = last_login_at, last_login_at = ? WHERE id = ?',
  )
  const insert = db.prepare('INSERT INTO riders (tel, created_at) VALUES (?, ?)')
  // The new credential and the end of every earlier session are one write.
  const setPassword = db.prepare('UPDATE riders SET password_hash = ?, session_epoch = session_epoch + 1 WHERE id = ?')
  const setTel = db.prepare('UPDATE riders SET tel = ?, session_epoch = session_epoch + 1 WHERE id = ?')
  const remove = db.prepare('DELETE FROM riders WHERE id = ?')

  const repository = {
    findById: (id: number) => byId.get(id),
    findByTel: (tel: string) => byTel.get(tel),

    /** Registers a rider by phone number alone (a first login by code). */
    create(tel: string): RiderRow {
      const { lastInsertRowid } = insert.run(tel, formatDateTime())
      return byId.get(Number(lastInsertRowid))!
    },

    setPassword: async (id: number, password: string) => {
      setPassword.run(await hashPassword(password), id)
    },

    changeTel(id: number, tel: string) {
      setTel.run(tel, id)
    },

    /**
     * Closes the account: the rider and everything hanging on it go, so the number is free again.
     * False while something that must outlive the rider (an order it holds) still names it.
     */
    remove(id: number): boolean {
      try {
        return remove.run(id).changes > 0
      }
      catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return false
        throw error
      }
    },

    /** False also for a rider without a password (registered by SMS code). */
    /** False for no rider and for a rider without a password, after the same work as a real check. */
    checkPassword: (rider: RiderRow | undefined, password: string) => verifyPassword(password, rider?.password_hash ?? null),

    /** Shifts the login times; logins call it before building their reply. */
    recordLogin(id: number) {
      login.run(formatDateTime(), id)
    },

    equipment(id: number): EquipmentItem[] {
      return equipmentOf.all(id).map(({ tname, img, cardnum }) =>
        cardnum === null ? { tname, checked: true, img } : { tname, checked: true, img, cardnum })
    },

    /** Replaces the rider's equipment with `items`, in their order, all or nothing. */
    setEquipment(id: number, items: EquipmentItem[]): void {
      db.transaction(() => {
        clearEquipment.run(id)
        const now = formatDateTime()
        for (const item of items) insertEquipment.run(id, item.tname, item.img, item.cardnum ?? null, now)
      })()
    },

    /** The rider record as `/api/dc_get_info` delivers it in `data`. */
    info(id: number) {
      const rider = byId.get(id)
      if (!rider) return undefined
      return {
        user_id: rider.id,
        balance: centsToText(rider.balance_cents),
        cash_deposit: centsToText(rider.deposit_cents),
        equipment: repository.equipment(rider.id),
        user_info: {
          user_id: rider.id,
          tel: rider.tel,
          id_auth: rider.id_auth,
          message: rider.review_message,
          sign: { qr_code: rider.sign_qr_code },
          idcard_front_info: rider.idcard_front_info,
          idcard_back_info: rider.idcard_back_info,
          idcard_front_image: rider.idcard_front_image,
          idcard_back_image: rider.idcard_back_image,
          job_number: rider.job_number,
          is_part_time: rider.is_part_time,
          openid: rider.openid,
          user_login_time: {
            delivery_old_time: rider.previous_login_at ?? '',
            delivery_new_time: rider.last_login_at ?? '',
          },
        },
      }
    },
  }
  return repository
}

export type RidersRepository = ReturnType<typeof createRidersRepository>

declare module 'fastify' {
  interface FastifyInstance {
    riders: RidersRepository
  }
}

export default fp(
  async (app) => {
    app.decorate('riders', createRidersRepository(app.db))
  },
  { name: 'riders', dependencies: ['db'] },
)
