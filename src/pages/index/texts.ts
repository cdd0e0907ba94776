export const NOT_LOGGED_IN = '您尚未登录,请登录后查看'
export const LOADING_TEXT = '加载中...'
export const END_TEXT = '没有更多数据了!'
/** Under a list whose reload failed: what shows is the list from before. */
export const NOT_CURRENT_TEXT = '网络异常，显示的是上次加载的订单'

export const REFUNDED_ON_PICKUP = '该订单已退款，请取消取货/取消送达，具体联系商家'
export const REFUNDED_ON_DELIVERY = '该订单已退款、请联系商家或用户   点击确定请求分账接口'
export const NO_CONTACT = '该店铺暂未设置联系方式'
/** The refusal of a grab that another rider won: the order has left the hall. */
export const GRAB_LOST = '手慢了，订单已被抢走'

/** The sort options of the hall and the key each sends. */
export const SORT_OPTIONS = [
  { tname: '距离近到远', key: 'distance' },
  { tname: '订单金额—高到低', key: 'moneyDesc' },
  { tname: '订单金额—低到高', key: 'moneyAsc' },
] as const
export const RECEIVE_MODES = ['外卖单', '跑腿单', '两者皆可'] as const
export const UPPER_LIMITS = ['1', '2', '3', '4', '5', '6'] as const
export const DESIGNATIONS = ['大厅', '特约商户'] as const
