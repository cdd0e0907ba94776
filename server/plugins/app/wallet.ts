/*
 * Handles a rider's money in SQLite: paying and refunding the deposit, and withdrawing from the
 * balance. A deposit starts as a signed order in state 'created', which can be shown to the payer
 * and is then confirmed once, as 'paid' or 'void'. Money moves through conditional updates whose
 * change count decides the outcome, inside immediate transactions that take SQLite's write lock
 * before their first read. Withdrawals are debited and recorded together, then read back by
 * filtered list or by id.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { centsToText } from '../../lib/money'
import { formatDateTime } from '../../lib/time'

/** The deposit a rider holds before going on duty. */
export const DEPOSIT_CENTS = 30_000
export const DEPOSIT_BODY = 'Velkor配送-骑手保证金'

export type WithdrawalStatus = 'CREATE_SUCCESS' | 'SUCCESS' | 'FAIL' | 'REFUND' | 'CLOSE'

interface WithdrawalRow {
  id: number
  amount_cents: number
  withdraw_id: string
  status: WithdrawalStatus
  bank_name: string
  bank_num: string
  created_at: string
}

export interface WithdrawalQuery {
  status?: WithdrawalStatus
  /** Only those of the last `days` days, today included. */
  days?: number
  page: number
  pageSize: number
}

/** The order WeChat Pay's app payment is started with; `sign` covers every other field. */
export interface PaymentOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export type PayResult = 'paid' | 'unknown' | 'settled' | 'held'

/** The card a withdrawal is paid to. */
export interface WithdrawalCard {
  bank: string
  number: string
}

/** "6222 **** **** 0188": the first and last four digits of a card number. */
export const maskCardNumber = (number: string) => `${number.slice(0, 4)} **** **** ${number.slice(-4)}`

const listView = (row: WithdrawalRow) => ({
  id: row.id,
  amount: centsToText(row.amount_cents),
  created_at: row.created_at,
  withdraw_id: row.withdraw_id,
  status: row.status,
})

/**
 * The first moment of the period, counting today as day one: 7 days asked for on 10 June gives 4
 * June at 00:00:00, and 1 gives today. setDate rolls over month borders by itself. The cut relies
 * on formatDateTime starting with a ten-character date.
 */
const daysAgo = (days: number) => {
  const at = new Date()
  at.setDate(at.getDate() - (days - 1))
  return `${formatDateTime(at).slice(0, 10)} 00:00:00`
}

export type RefundResult = 'refunded' | 'none' | 'on-duty' | 'holding'

/**
 * Without a key given, each repository signs with a fresh random one, so payment orders signed
 * before a restart no longer match afterwards and payableOrder answers undefined for them.
 */
export function createWalletRepository(db: Database, signingKey: Buffer = randomBytes(32)) {
  const depositOf = db.prepare<[number], number>('SELECT deposit_cents FROM riders WHERE id = ?').pluck()
  const insertOrder = db.prepare(
    'INSERT INTO deposit_orders (prepay_id, rider_id, amount_cents, state, created_at) VALUES (?, ?, ?, \'created\', ?)',
  )
  const orderOf = db.prepare<[string], { rider_id: number, amount_cents: number, state: string }>(
    'SELECT rider_id, amount_cents, state FROM deposit_orders WHERE prepay_id = ?',
  )
  const settleOrder = db.prepare('UPDATE deposit_orders SET state = ?, settled_at = ? WHERE prepay_id = ? AND state = \'created\'')
  // The deposit_cents = 0 condition keeps a deposit from being credited twice; zero changes tell
  // confirm that the rider already holds one.
  const creditDeposit = db.prepare('UPDATE riders SET deposit_cents = ? WHERE id = ? AND deposit_cents = 0')
  // Copies the amount from the rider's row as it stands, so it must run before clearDeposit; the
  // other way round it would find 0 and record nothing.
  const recordRefund = db.prepare(
    'INSERT INTO deposit_refunds (rider_id, amount_cents, created_at) SELECT id, deposit_cents, ? FROM riders WHERE id = ? AND deposit_cents > 0',
  )
  const clearDeposit = db.prepare('UPDATE riders SET deposit_cents = 0 WHERE id = ?')
  // Check and debit are one statement, so the balance can't drop between them. With a balance of
  // 5000 cents, a withdrawal of 6000 changes no row and one of 5000 leaves 0.
  const debit = db.prepare('UPDATE riders SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?')
  const insertWithdrawal = db.prepare(`INSERT INTO withdrawals (rider_id, amount_cents, withdraw_id, status, bank_name, bank_num, remark, created_at)
    VALUES (?, ?, ?, 'CREATE_SUCCESS', ?, ?, ?, ?)`)
  const withdrawalOf = db.prepare<[number, number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ? AND rider_id = ?')

  // Fields are sorted by name before they are joined as name=value pairs with "&", so the order of
  // the object's properties doesn't affect the signature.
  const sign = (fields: Omit<PaymentOrder, 'sign'>) =>
    createHmac('sha256', signingKey)
      .update(Object.entries(fields).sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => `${k}=${v}`).join('&'))
      .digest('hex')
      .toUpperCase()

  /** Marks the order paid and credits the deposit, unless the rider already holds one (then the order is void). */
  const confirm = db.transaction((prepayId: string): PayResult => {
    const order = orderOf.get(prepayId)
    if (!order) return 'unknown'
    // 'settled' covers both ends, paid and void, so confirming an order a second time credits
    // nothing.
    if (order.state !== 'created') return 'settled'
    const now = formatDateTime()
    // A rider can have several open orders, since creating one only looks at the deposit. If two
    // are confirmed, the first credits 30000 cents and the second ends as void with 'held'. The
    // amount credited is the one stored on the order, not the current constant.
    if (creditDeposit.run(order.amount_cents, order.rider_id).changes === 0) {
      settleOrder.run('void', now, prepayId)
      return 'held'
    }
    settleOrder.run('paid', now, prepayId)
    return 'paid'
  })

  const onDuty = db.prepare<[number], number>('SELECT start_up FROM rider_settings WHERE rider_id = ?').pluck()
  const holding = db.prepare<[number], number>('SELECT 1 FROM rider_orders WHERE rider_id = ? AND status IN (0, 1) LIMIT 1').pluck()

  // The deposit backs the work: it stays while the rider is on duty or holds an order.
  const refund = db.transaction((riderId: number): RefundResult => {
    // The checks run in this order, so a rider on duty gets 'on-duty' even with no deposit to
    // return. A rider without a settings row counts as off duty.
    if (onDuty.get(riderId) === 1) return 'on-duty'
    if (holding.get(riderId) !== undefined) return 'holding'
    if (recordRefund.run(formatDateTime(), riderId).changes === 0) return 'none'
    clearDeposit.run(riderId)
    return 'refunded'
  })

  /** Debits the balance only when it covers the amount, and records the withdrawal with it. */
  const withdraw = db.transaction((riderId: number, cents: number, card: WithdrawalCard, remark: string): boolean => {
    if (debit.run(cents, riderId, cents).changes === 0) return false
    const withdrawId = `TX${Date.now()}${randomBytes(4).toString('hex')}`
    // Only the masked number goes into the withdrawal row, so the detail view can return bank_num
    // as stored.
    insertWithdrawal.run(riderId, cents, withdrawId, card.bank, maskCardNumber(card.number), remark, formatDateTime())
    return true
  })

  return {
    /** A payment order for the deposit; undefined while the rider holds one. */
    createDepositOrder(riderId: number): PaymentOrder | undefined {
      if ((depositOf.get(riderId) ?? 0) > 0) return undefined
      const prepayid = `wx${randomBytes(14).toString('hex')}`
      insertOrder.run(prepayid, riderId, DEPOSIT_CENTS, formatDateTime())
      const fields = {
        appid: 'wxdev0000velkor01',
        partnerid: '1900000109',
        prepayid,
        package: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(Date.now() / 1000)),
      }
      return { ...fields, sign: sign(fields) }
    },

    /** What the payment provider shows of an order it is asked to pay; undefined for a forged or unknown one. */
    payableOrder(order: PaymentOrder) {
      const { appid, partnerid, prepayid, noncestr, timestamp } = order
      // Rebuilds exactly the six signed fields, so extra properties on the incoming order don't
      // disturb the comparison. The amount shown is then read from the stored order, as the signed
      // fields carry none.
      const fields = { appid, partnerid, prepayid, package: order.package, noncestr, timestamp }
      const found = order.sign === sign(fields) ? orderOf.get(order.prepayid) : undefined
      return found?.state === 'created' ? { body: DEPOSIT_BODY, total: centsToText(found.amount_cents) } : undefined
    },

    confirmDeposit: (prepayId: string): PayResult => confirm.immediate(prepayId),

    /** Gives the held deposit back, unless there is none or the rider is at work. */
    refundDeposit: (riderId: number): RefundResult => refund.immediate(riderId),

    withdraw: (riderId: number, cents: number, card: WithdrawalCard, remark: string): boolean =>
      withdraw.immediate(riderId, cents, card, remark),

    withdrawals(riderId: number, query: WithdrawalQuery) {
      // Each condition is pushed together with its value, because the placeholders are bound by
      // position. The clause is built from fixed text alone, and the count and the page share it,
      // so the total fits the same filter.
      const where = ['rider_id = ?']
      const params: (string | number)[] = [riderId]
      if (query.status) {
        where.push('status = ?')
        params.push(query.status)
      }
      // Both undefined and 0 leave the period open.
      if (query.days) {
        where.push('created_at >= ?')
        params.push(daysAgo(query.days))
      }
      const clause = where.join(' AND ')
      const count = db.prepare(`SELECT count(*) FROM withdrawals WHERE ${clause}`).pluck().get(...params) as number
      // Withdrawals made in the same second can share created_at, so the id settles their order
      // and keeps rows from shifting between pages.
      const rows = db
        .prepare<(string | number)[], WithdrawalRow>(`SELECT * FROM withdrawals WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...params, query.pageSize, (query.page - 1) * query.pageSize)
      return { count, rows: rows.map(listView) }
    },

    withdrawal(riderId: number, id: number) {
      // The lookup needs both ids to match, so another rider's withdrawal gives undefined, just
      // like one that doesn't exist.
      const row = withdrawalOf.get(id, riderId)
      return row && { ...listView(row), bank_name: row.bank_name, bank_num: row.bank_num }
    },
  }
}

export type WalletRepository = ReturnType<typeof createWalletRepository>

declare module 'fastify' {
  interface FastifyInstance {
    wallet: WalletRepository
  }
}

export default fp(
  async (app) => {
    app.decorate('wallet', createWalletRepository(app.db))
  },
  { name: 'wallet', dependencies: ['db'] },
)
