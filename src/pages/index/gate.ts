/** The operations that look at the rider's verification state before they go on. */
export type GatedOperation = 'startOrder' | 'initData' | 'waitFun'

export interface GateOutcome {
  /** The operation may go on. */
  go: boolean
  toast?: string
  /** A page to open, after `delay` ms, before the toast when both are given. */
  open?: string
  delay?: number
}

export const AUTH_FORM = '/pagesA/authentication/authentication'
export const REVIEW_STATUS = '../../pagesA/authentication/authenStatus'

/** What going on duty, a fresh hall load and a tab switch do for each `id_auth`. */
export function verificationGate(idAuth: number, operation: GatedOperation): GateOutcome {
  switch (idAuth) {
    case 1:
      return { go: true }
    case 0:
      return { go: false, toast: '请先实名认证~', open: AUTH_FORM, delay: 300 }
    case 101:
      return { go: false, toast: '微信审核中，暂时还不能接单哦~' }
    case -102:
      return { go: false, toast: '微信审核失败，暂时还不能接单哦~' }
    case 88:
      return operation === 'startOrder' ? { go: false, open: REVIEW_STATUS, toast: '平台审核中~' } : { go: false, toast: '平台审核中~' }
    case 90:
      return { go: false, toast: '平台审核失败~' }
    case 113:
      return operation === 'initData' ? { go: false } : { go: false, open: REVIEW_STATUS }
    default:
      return { go: operation !== 'startOrder' }
  }
}

export interface ListSizes {
  typeindex: number
  orderIndex: number
  takeaway: number
  errand: number
  rider: number
  total: number
  ptTotal: number
}

/** Whether every row of the list in view is shown, so paging stops. */
export function listEnded(s: ListSizes): boolean {
  if (s.typeindex !== 0)
    return s.rider === s.total
  if (s.orderIndex === 0)
    return s.takeaway === s.total
  if (s.orderIndex === 1)
    return s.errand === s.ptTotal
  return s.takeaway === s.total && s.errand === s.ptTotal
}
