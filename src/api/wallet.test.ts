/*
 * Checks the wallet's replies: the account summary, the withdrawal records as a page and as bare
 * rows, one withdrawal's detail and the deposit amounts. The table of a withdrawal row is shared
 * by the page, the rows and the detail, and two entries add a check that a value comes through
 * unchanged.
 */
import fc from 'fast-check'
import { expect } from 'vitest'
import { describeDecoders, shapes } from '@/testing/property'
import { list } from './decode'
import { decodeAccountSummary, decodeDepositAmounts, decodeWithdrawal, decodeWithdrawalDetail, decodeWithdrawalPage } from './wallet'

/**
 * The id is required here because it identifies a row of the list; the detail entry below
 * overrides that rule after spreading this table.
 */
const withdrawalRow = {
  id: { allowed: shapes.id, required: true },
  amount: { allowed: shapes.amount },
  created_at: { allowed: fc.constant('2026-12-01 10:00:00') },
  withdraw_id: { allowed: shapes.text },
  status: { allowed: fc.constantFrom('CREATE_SUCCESS', 'SUCCESS', 'FAIL', 'REFUND', 'CLOSE', 'OTHER') },
}

/** A balance keeps the shape it came in: only the number 0 hides "全部提现". */
const keepsBalance = (decoded: unknown, value: unknown) => {
  // The type has to survive: 0 stays the number 0, while '0' stays a text. A text such as ' 12.50
  // ' is only trimmed to '12.50', and a blank or non-numeric one leaves the balance undefined.
  const balance = (decoded as { available_amount?: unknown }).available_amount
  if (typeof value === 'number')
    expect(balance).toBe(value)
  else if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    expect(balance).toBe(value.trim())
  else
    expect(balance).toBeUndefined()
}

describeDecoders([
  {
    name: '/api/find_dc_account',
    decode: decodeAccountSummary,
    table: {
      status: { allowed: fc.constantFrom(200, '200') },
      available_amount: { allowed: shapes.amount },
      today_order_count: { allowed: shapes.amount },
      today_income: { allowed: shapes.amount },
    },
    keeps: (decoded, reply) => keepsBalance(decoded, reply.available_amount),
  },
  {
    name: '/api/get_dc_account_withdraw_record',
    decode: decodeWithdrawalPage,
    table: { count: { allowed: shapes.amount }, data: { rows: withdrawalRow } },
  },
  { name: 'withdrawal record rows', decode: list(decodeWithdrawal), table: withdrawalRow, list: true },
  {
    name: '/api/get_dc_account_withdraw_detail',
    decode: decodeWithdrawalDetail,
    table: { ...withdrawalRow, id: { allowed: shapes.id }, bank_name: { allowed: shapes.text }, bank_num: { allowed: fc.constantFrom('6222 **** 0188', '6222020200112233445') } },
    // A status given as text must come through as it is, including one like 'OTHER'.
    keeps: (decoded, reply) => {
      if (typeof reply.status === 'string')
        expect((decoded as { status: string }).status).toBe(reply.status)
    },
  },
  { name: '/api/get_dc_user_cash', decode: decodeDepositAmounts, table: { dc_user_cash: { allowed: shapes.amount, required: true } }, list: true },
])
