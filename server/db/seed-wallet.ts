/*
 * Gives one rider a withdrawal history, or does nothing when no rider has that phone number.
 * Times, amounts and ids are computed from the row number alone.
 */
import type { Database } from 'better-sqlite3'
import { formatDateTime } from '../lib/time'
import type { WithdrawalStatus } from '../plugins/app/wallet'

const STATES: WithdrawalStatus[] = ['SUCCESS', 'SUCCESS', 'CREATE_SUCCESS', 'SUCCESS', 'FAIL', 'SUCCESS', 'REFUND', 'SUCCESS', 'CLOSE']

/** 27 withdrawals over the last six weeks in every state, so paging and both filters show something. */
export function seedWallet(db: Database, tel: string): void {
  const rider = db.prepare('SELECT id FROM riders WHERE tel = ?').pluck().get(tel) as number | undefined
  if (rider === undefined) return
  const insert = db.prepare(`INSERT INTO withdrawals (rider_id, amount_cents, withdraw_id, status, bank_name, bank_num, created_at)
    VALUES (?, ?, ?, ?, '中国工商银行', '6222 **** **** 0188', ?)`)
  for (let n = 0; n < 27; n++) {
    // Steps of 37 hours, from 3 hours ago to 965 hours (about 40 days) ago.
    const at = new Date(Date.now() - (n * 37 + 3) * 3_600_000)
    const status = n === 0 ? 'CREATE_SUCCESS' : STATES[n % STATES.length]!
    // Amounts stay within 5,000 to 24,999 cents: row 12 gives 20,796 % 20,000 = 796, so 5,796.
    insert.run(rider, 5_000 + ((n * 1_733) % 20_000), `4200001${String(20_250_000_000 + n * 7_919).padStart(12, '0')}`, status, formatDateTime(at))
  }
}
