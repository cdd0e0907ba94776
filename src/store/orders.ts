import type { Decoder, Infer } from '@/api/decode'
import { amountText, DecodeError, idText, isRecord, numeric, object, optional, paged, text, withDefault } from '@/api/decode'

/** Phone numbers arrive as text, sometimes as numbers. */
const phoneText: Decoder<string> = value => (typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : text(value))
const anything: Decoder<unknown> = value => value
const label = withDefault(text, '')
/** An amount that may come as empty text, which reads as absent. */
export const blankAmount: Decoder<string | undefined> = value => (value === '' || value === null || value === undefined ? undefined : amountText(value))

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
  contact_phone: optional(phoneText),
})

/** A takeaway order of a shop. */
export const decodeTakeaway = object({
  no: idText,
  sum_order: label,
  merchant_info: optional(merchantInfo),
  merchant_new_info: optional(object({ merchant_title: label, addr: label, phone: optional(phoneText) })),
  address: optional(customerAddress),
  target_address: optional(object({ contact_phone: optional(phoneText) })),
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
  tel: optional(phoneText),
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

/** An order is an errand when its `orders_type` is set (not 0, not null). */
const decodeOrderOfRider: Decoder<AnyOrder & { add_money?: string, delivery?: number, delivery_way?: number }> = (value) => {
  const kind = isRecord(value) ? value.orders_type : undefined
  const errand = kind !== undefined && kind !== null && kind !== 0 && kind !== '0' && kind !== ''
  return { ...(errand ? decodeErrand(value) : decodeTakeaway(value)), ...served(value) }
}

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

export type Hall = Infer<typeof decodeHall>
export type RiderList = Infer<typeof decodeRiderList>
