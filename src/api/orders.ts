import type { Decoder, Infer } from './decode'
import { api } from '@/common/until/request'
import { amountText, DecodeError, idText, ignore, isRecord, label, list, numeric, object, optional, paged, text, withDefault } from './decode'

const anything: Decoder<unknown> = value => value
/** An amount that may come as the empty text, which reads as absent. */
const blankAmount = optional(amountText)

/** A member that travels as JSON text and is held as the decoded value; null stays null. */
function jsonText<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value) => {
    if (value === null || value === undefined)
      return null
    if (typeof value !== 'string')
      return decoder(value)
    let parsed: unknown
    try {
      parsed = JSON.parse(value)
    }
    catch {
      throw new DecodeError('json text')
    }
    // The text "null" is as good as a null: a "帮我买" errand bought anywhere near.
    if (parsed === null)
      return null
    if (!isRecord(parsed))
      throw new DecodeError('json text')
    return decoder(parsed)
  }
}

const merchantInfo = object({
  merchant_title: label,
  addr: label,
  province: label,
  city: label,
  district: label,
  latitude: optional(numeric),
  longitude: optional(numeric),
})

const customerAddress = object({
  address: label,
  latitude: optional(numeric),
  longitude: optional(numeric),
  contact_phone: optional(text),
})

/** A takeaway order of a shop. */
export const decodeTakeaway = object({
  no: idText,
  sum_order: label,
  merchant_info: optional(merchantInfo),
  merchant_new_info: optional(object({ merchant_title: label, addr: label, phone: optional(text) })),
  address: optional(customerAddress),
  target_address: optional(object({ contact_phone: optional(text) })),
  rider_merchant_distance: optional(numeric),
  distribution_journey: optional(numeric),
  paid_at: optional(text),
  distribution_money: blankAmount,
  delivery_message: label,
  dc_own_order: optional(anything),
  merchant_take_out_time: optional(text),
  total_amount: blankAmount,
})

/** A pickup point or destination of an errand. */
export const decodeErrandAddress = object({
  address_detail: label,
  latitude: optional(numeric),
  longitude: optional(numeric),
  tel: optional(text),
})

/** An errand placed by a customer: 1 "帮我送", 2 "帮我取", 3 "帮我买". */
export const decodeErrand = object({
  no: idText,
  orders_type: numeric,
  sum_order: label,
  address: jsonText(decodeErrandAddress),
  target_address: jsonText(decodeErrandAddress),
  remarks: label,
  receiving_tool: optional(object({ tool_name: label })),
  is_vacuum: withDefault(numeric, 0),
  weight: optional(numeric),
  actually_paid: blankAmount,
  total_amount: blankAmount,
  rider_merchant_distance: optional(numeric),
  distribution_journey: optional(numeric),
  paid_at: optional(text),
  dc_own_order: optional(anything),
  merchant_take_out_time: optional(text),
})

export type TakeawayOrder = Infer<typeof decodeTakeaway>
export type ErrandOrder = Infer<typeof decodeErrand>
export type ErrandAddress = Infer<typeof decodeErrandAddress>
export type AnyOrder = TakeawayOrder | ErrandOrder

export const isErrand = (order: AnyOrder): order is ErrandOrder => 'orders_type' in order

/** The shop of an order, when it has one. */
export const shopTitle = (order: AnyOrder): string | undefined => (isErrand(order) ? undefined : order.merchant_info?.merchant_title || undefined)

/** How a finished order was served, which the wallet and the bill history show. */
const served = object({
  /** Set on errands; a takeaway order may carry it as the empty text. */
  add_money: optional(amountText),
  /** 0 hall, 1 team, any other the shop. */
  delivery: optional(numeric),
  delivery_way: optional(numeric),
})

/**
 * An order record of either kind: an errand when its `orders_type` is set (missing, null, the empty
 * text and 0 are not). Any number but 0 is an errand; a kind that is no number cannot be told and fails.
 */
export const decodeAnyOrder: Decoder<AnyOrder> = (value) => {
  const kind = isRecord(value) ? value.orders_type : undefined
  const takeaway = kind === undefined || kind === null || kind === '' || numeric(kind) === 0
  return takeaway ? decodeTakeaway(value) : decodeErrand(value)
}

const decodeOrderOfRider: Decoder<AnyOrder & { add_money?: string, delivery?: number, delivery_way?: number }> = value =>
  ({ ...decodeAnyOrder(value), ...served(value) })

/** One of the rider's own orders: the lists of the home page, the wallet's today and the bill history. */
export const decodeRiderOrder = object({
  no: decodeOrderOfRider,
  time: optional(object({
    predict_take_at: label,
    predict_send_at: label,
    count_down: label,
    send_at: label,
    take_at: label,
    delivery: label,
  })),
  rider_merchant_distance: optional(numeric),
  commission: withDefault(amountText, '0'),
  affirm_status: optional(numeric),
  /** -2 cancelled by time-out, -1 cancelled. */
  order_status: optional(numeric),
})

export type RiderOrder = Infer<typeof decodeRiderOrder>

/** The hall: takeaway orders under `order`, errands under `ptOrder`. */
export const decodeHall = object({
  order: paged(decodeTakeaway),
  ptOrder: withDefault(paged(decodeErrand), { data: [], total: 0 }),
})

export const decodeRiderList = paged(decodeRiderOrder)

type Coordinate = number | ''

/** `quiet`: a load the rider did not ask for (no overlay, no failure toast). */
export interface LoadOptions {
  quiet?: boolean
}

/** Query of the hall list. */
export interface HallQuery {
  type?: string
  page?: number
  page_size: number
  order_by: string
  latitude?: Coordinate
  longitude?: Coordinate
}

export const getHall = (query: HallQuery, { quiet }: LoadOptions = {}) =>
  api({ url: '/api/dc_get_order_list', method: 'GET', data: { ...query }, quiet }, decodeHall)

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

export const getHallOrder = (no: string) => api({ url: '/api/dc_index_order_info', method: 'POST', data: { no } }, decodeAnyOrder)

export const getRiderOrder = (no: string) => api({ url: '/api/dc_horseman_order_info', method: 'POST', data: { no } }, decodeRiderOrder)

export interface TakeFields {
  no: string
  latitude: Coordinate
  longitude: Coordinate
}

/** Grabs a hall order: a takeaway (0) or an errand (1). */
export const takeOrder = (fields: TakeFields, kind: 0 | 1 = 0) =>
  api({ url: kind === 0 ? '/api/dc_take_order' : '/api/dc_take_pt_order', method: 'POST', data: { ...fields } }, ignore)

/** The goods of a "帮我买" errand cost `actually_money`. */
export const confirmGoodsPrice = (no: string, actually_money: string) =>
  api({ url: '/api/affirm_goods_price', method: 'POST', data: { no, actually_money } }, ignore)

export const claimGoods = (no: string) => api({ url: '/api/dc_horseman_claim_goods', method: 'POST', data: { no } }, ignore)

/** Gives an order back before its goods are collected. */
export const cancelTake = (no: string) => api({ url: '/api/dc_horseman_cancel_take_order', method: 'POST', data: { no } }, ignore)

export const deliver = (no: string) => api({ url: '/api/dc_horseman_elivery', method: 'POST', data: { no } }, ignore)

/** Settles a refunded order instead of delivering it. */
export const splitAccount = (no: string) => api({ url: '/api/dc_split_account', method: 'POST', data: { no } }, ignore)

/** The image paths of a product, held as the list parsed from their JSON text; unreadable text is no image. */
const imagePaths: Decoder<string[]> = (value) => {
  if (Array.isArray(value))
    return value.filter((p): p is string => typeof p === 'string')
  if (typeof value !== 'string')
    return []
  try {
    const parsed = JSON.parse(value) as unknown
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
  }
  catch {
    return []
  }
}

/** A line of an order's goods. */
const goodsLine = object({
  product_info: object({
    title: withDefault(text, ''),
    sub_title: optional(text),
    price: withDefault(amountText, '0'),
    image: imagePaths,
  }),
  amount: withDefault(numeric, 0),
  product_sku_info: optional(object({ total_name: withDefault(text, '') })),
  activity_price: blankAmount,
  is_return: withDefault(numeric, 1),
  by_receiving_way: withDefault(text, ''),
})

/** The goods of an order; a reply without them (null, an empty list) has none. */
export const decodeGoods = withDefault(object({ items: withDefault(list(goodsLine), []) }), { items: [] })
export type GoodsLine = Infer<typeof goodsLine>

/** The goods of an order; a refused reply may carry them too, so its `data` is read all the same. */
export async function getOrderGoods(order_no: string): Promise<GoodsLine[]> {
  const answer = await api({ url: '/api/order_detail', method: 'GET', data: { order_no } }, decodeGoods)
  if (answer.kind === 'ok')
    return answer.value.items
  return answer.kind === 'refused' ? decodeGoods(answer.reply.data).items : []
}
