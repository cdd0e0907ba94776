import { api } from '@/common/until/request'
import { decodeRiderList } from '@/store/orders'

export interface RiderOrderQuery {
  /** 0, 1, 2 (completed) or "-2&-1" (cancelled). */
  type: number | string | null
  page: number
  page_size?: number
  latitude?: number | string
  longitude?: number | string
  /** The wallet's today, as year-month-day without leading zeros. */
  time?: string
  /** The bill history's period: 1, 7, 30, or 0 with `start` and `end`. */
  interval?: number
  start?: string
  end?: string
}

/** The rider's own orders of one kind, a page at a time; one decoder serves every list of them. */
export const getRiderOrders = (query: RiderOrderQuery, options: { quiet?: boolean } = {}) =>
  api({ url: '/api/dc_horseman_order', method: 'GET', data: { ...query }, quiet: options.quiet }, decodeRiderList)
