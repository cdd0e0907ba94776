import type { ErrandOrder, TakeawayOrder } from '@/api/orders'

/** One card of the hall: a takeaway order or an errand, keyed apart so that the two never collide. */
export type HallRow = { key: string, takeaway: TakeawayOrder, errand?: undefined } | { key: string, errand: ErrandOrder, takeaway?: undefined }

export function hallRows(takeaway: readonly TakeawayOrder[], errands: readonly ErrandOrder[]): HallRow[] {
  return [
    ...takeaway.map(order => ({ key: `t${order.no}`, takeaway: order })),
    ...errands.map(order => ({ key: `e${order.no}`, errand: order })),
  ]
}
