import type { Decoder, Infer } from './decode'
import { api } from '@/common/until/request'
import { amountText, idText, ignore, label, list, numeric, object, optional, record, text, withDefault } from './decode'

/** A balance as it came: a number stays a number, so that only the number 0 hides "全部提现". */
const balance: Decoder<string | number> = value => (typeof value === 'number' ? numeric(value) : amountText(value))

/** The account summary; its figures stand beside `status` and `message` of the reply. */
export const decodeAccountSummary = object({
  available_amount: optional(balance),
  today_order_count: optional(numeric),
  today_income: optional(amountText),
})
export type AccountSummary = Infer<typeof decodeAccountSummary>

export const findAccount = () =>
  api({ url: '/api/find_dc_account', method: 'POST', data: { type: 'delivery' }, whole: true }, decodeAccountSummary)

const withdrawalShape = {
  amount: withDefault(amountText, '0.00'),
  created_at: label,
  withdraw_id: label,
  status: label,
}

/** One row of the withdrawal records; a row without its `id` cannot open its detail and is left out. */
export const decodeWithdrawal = object({ id: idText, ...withdrawalShape })
export type Withdrawal = Infer<typeof decodeWithdrawal>

/** A page of withdrawal records: `count` (all rows) stands beside `data` at the top of the reply. */
export const decodeWithdrawalPage = object({
  count: withDefault(numeric, 0),
  data: withDefault(list(decodeWithdrawal), []),
})

export interface WithdrawalQuery {
  status: string | number
  day: string | number
  page: number
  page_size: number
}

export const getWithdrawals = (query: WithdrawalQuery) =>
  api({ url: '/api/get_dc_account_withdraw_record', method: 'GET', data: { ...query, type: 'delivery' }, whole: true }, decodeWithdrawalPage)

/** One withdrawal with the bank that received it. */
export const decodeWithdrawalDetail = object({
  ...withdrawalShape,
  bank_name: optional(text),
  bank_num: optional(idText),
})
export type WithdrawalDetail = Infer<typeof decodeWithdrawalDetail>

export const getWithdrawal = (id: string) =>
  api({ url: '/api/get_dc_account_withdraw_detail', method: 'GET', data: { type: 'delivery', id } }, decodeWithdrawalDetail)

/** The deposit amounts on offer; the page takes the first. */
export const decodeDepositAmounts = list(object({ dc_user_cash: balance }))

export const getDepositAmounts = () => api({ url: '/api/get_dc_user_cash', method: 'GET' }, decodeDepositAmounts)

/** The deposit order: the whole reply goes to WeChat Pay as its payment order, unread. */
export const orderDeposit = () => api({ url: '/api/dc_pay', method: 'POST', data: { type: 'app' }, whole: true }, record)

export const refundDeposit = () => api({ url: '/api/dc_app_for_drawback', method: 'POST', data: { refund_cause: '' } }, ignore)

export interface WithdrawRequest {
  /** The amount as the rider sees it. */
  amount: string
  remark: string
}

export const withdraw = ({ amount, remark }: WithdrawRequest) =>
  api({ url: '/api/dc_account_withdraw', method: 'POST', data: { type: 'delivery', amount, bank_memo: '', remark } }, ignore)
