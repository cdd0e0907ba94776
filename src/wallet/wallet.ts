import type { RiderOrder } from '@/api/orders'

/** Today as the order list asks for it: 5 March 2021 is "2021-3-5". */
export const todayParam = (now: Date = new Date()) => `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`

/** The balance as shown: "0.00" while it is 0, empty or not loaded. */
export const balanceText = (available: string | number | undefined) =>
  available === undefined || available === '' || Number(available) === 0 ? '0.00' : String(available)

/** The deposit page in pay mode while no deposit is held, else in refund mode. */
export const depositPage = (cashDeposit: string) => `/pagesB/recharge/recharge?type=${cashDeposit === '0.00' ? 0 : 1}`

/** The order's tag and its serving line. */
export function orderLines(order: RiderOrder) {
  const errand = order.no.add_money !== undefined
  return {
    tag: errand ? '跑' : '外',
    serving: errand ? '跑腿订单 | 用户下单' : order.no.delivery_way === 1 ? '已出餐 | 团队接单' : '已出餐 | 大厅配送',
  }
}

export type WithdrawalStatus = 'CREATE_SUCCESS' | 'SUCCESS' | 'FAIL' | 'REFUND' | 'CLOSE'

export interface WithdrawalState {
  title: string
  color?: string
  icon?: string
  step: number
}

const STATES: Record<WithdrawalStatus, WithdrawalState> = {
  CREATE_SUCCESS: { title: '银行处理中', color: '#a85000', icon: 'static/shouli.svg', step: 1 },
  SUCCESS: { title: '提现成功', color: '#00689a', icon: 'static/chenggong.svg', step: 2 },
  FAIL: { title: '提现失败', color: '#c2410c', icon: 'static/shibai.svg', step: 2 },
  REFUND: { title: '提现退票', color: '#c62828', icon: 'static/tuikuan.svg', step: 2 },
  CLOSE: { title: '关单', color: '#c62828', icon: 'static/shibai.svg', step: 2 },
}

/** Title, colour, icon and step of a withdrawal's state; an unknown state shows nothing at step 0. */
export const withdrawalState = (status: string | undefined): WithdrawalState =>
  (status !== undefined && Object.hasOwn(STATES, status) ? STATES[status as WithdrawalStatus] : { title: '', step: 0 })

/** The detail's three steps; a settled withdrawal's last step carries its state's title. */
export function flowSteps(status: string | undefined) {
  const state = withdrawalState(status)
  const last = state.step === 2 ? state.title : '到账成功'
  return { active: state.step, options: [{ title: '发起提现' }, { title: '银行处理中' }, { title: last }] }
}

export const STATUS_FILTERS = [
  { id: 0, name: '全部' },
  { id: 'success', name: '提现成功' },
  { id: 'fail', name: '提现失败' },
  { id: 'create_success', name: '受理中' },
] as const

export const DATE_FILTERS = [
  { id: '', name: '全部' },
  { id: 1, name: '近七天' },
  { id: 2, name: '近十五天' },
  { id: 3, name: '近三十天' },
] as const

export const RECORDS_PAGE_SIZE = 13
