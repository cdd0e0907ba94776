import { centsToText } from '../../lib/money'
import { metresBetween } from '../../world/neighbourhood'

export interface Position {
  latitude: number
  longitude: number
}

/** The columns of an order that its record shows, over `RECORD_FROM`. */
export const RECORD_COLUMNS = `
  o.no, o.orders_type, o.sum_order, o.customer_address, o.customer_lat, o.customer_lng, o.customer_phone,
  o.pickup_address, o.pickup_lat, o.pickup_lng, o.pickup_tel, o.remarks, o.tool_name, o.is_vacuum, o.weight,
  o.prepaid_cents, o.total_cents, o.fee_cents, o.internal, o.journey_m, o.paid_at, o.merchant_take_out_time,
  o.start_lat, o.start_lng, s.title AS s_title, s.addr AS s_addr, s.province AS s_province, s.city AS s_city,
  s.district AS s_district, s.latitude AS s_latitude, s.longitude AS s_longitude, s.phone AS s_phone`

export const SHOP_JOIN = 'LEFT JOIN shops s ON s.id = o.shop_id'
export const RECORD_FROM = `orders o ${SHOP_JOIN}`

export interface RecordRow {
  no: string
  orders_type: number
  sum_order: string
  customer_address: string
  customer_lat: number
  customer_lng: number
  customer_phone: string
  pickup_address: string | null
  pickup_lat: number | null
  pickup_lng: number | null
  pickup_tel: string | null
  remarks: string
  tool_name: string | null
  is_vacuum: number
  weight: number | null
  prepaid_cents: number | null
  total_cents: number
  fee_cents: number
  internal: number
  journey_m: number
  paid_at: string | null
  merchant_take_out_time: string | null
  start_lat: number | null
  start_lng: number | null
  s_title: string | null
  s_addr: string | null
  s_province: string | null
  s_city: string | null
  s_district: string | null
  s_latitude: number | null
  s_longitude: number | null
  s_phone: string | null
}

/** A rider's hold of an order, as its record shows it. */
export interface HoldColumns {
  held_id: number
  held_status: number
  commission_cents: number
  affirm_status: number
  distance_m: number | null
  taken_at: string
  predict_take_at: string
  predict_send_at: string
  count_down: string
  ended_at: string | null
}

export const HOLD_COLUMNS = `
  r.id AS held_id, r.status AS held_status, r.commission_cents, r.affirm_status, r.distance_m, r.taken_at,
  r.predict_take_at, r.predict_send_at, r.count_down, r.ended_at`

/** Metres from `from` to where the order starts; null when either is unknown. */
export function distanceTo(row: { start_lat: number | null, start_lng: number | null }, from: Position | undefined): number | null {
  if (!from || row.start_lat === null || row.start_lng === null) return null
  return metresBetween(from, { latitude: row.start_lat, longitude: row.start_lng })
}

/** An order as the app reads it; errand addresses travel as JSON text. */
export function orderRecord(row: RecordRow, distance: number | null, ownGrab: { id: number, status: number } | null) {
  const common = {
    no: row.no,
    sum_order: row.sum_order,
    rider_merchant_distance: distance,
    distribution_journey: row.journey_m,
    paid_at: row.paid_at,
    dc_own_order: ownGrab,
    merchant_take_out_time: row.merchant_take_out_time,
    total_amount: centsToText(row.total_cents),
  }
  if (row.orders_type === 0) {
    return {
      ...common,
      merchant_info: {
        merchant_title: row.s_title,
        addr: row.s_addr,
        province: row.s_province,
        city: row.s_city,
        district: row.s_district,
        latitude: row.s_latitude,
        longitude: row.s_longitude,
      },
      merchant_new_info: { merchant_title: row.s_title, addr: row.s_addr, phone: row.s_phone },
      address: {
        address: row.customer_address,
        latitude: row.customer_lat,
        longitude: row.customer_lng,
        contact_phone: row.customer_phone,
      },
      distribution_money: centsToText(row.fee_cents),
      delivery_message: row.internal ? '内部' : '',
      delivery: 0,
    }
  }
  const pickup
    = row.pickup_address === null
      ? null
      : JSON.stringify({
          address_detail: row.pickup_address,
          latitude: row.pickup_lat,
          longitude: row.pickup_lng,
          tel: row.pickup_tel,
        })
  return {
    ...common,
    orders_type: row.orders_type,
    address: pickup,
    target_address: JSON.stringify({
      address_detail: row.customer_address,
      latitude: row.customer_lat,
      longitude: row.customer_lng,
      tel: row.customer_phone,
    }),
    remarks: row.remarks,
    receiving_tool: row.tool_name === null ? null : { tool_name: row.tool_name },
    is_vacuum: row.is_vacuum,
    weight: row.weight,
    actually_paid: centsToText(row.prepaid_cents ?? 0),
    add_money: centsToText(row.prepaid_cents ?? 0),
  }
}

const clock = (dateTime: string | null) => (dateTime ? dateTime.slice(11, 16) : '')

/** A rider's order as the rider's lists show it; the distance is from `position`, else the one at the grab. */
export function riderOrderRecord(row: RecordRow & HoldColumns, position: Position | undefined) {
  const distance = position ? distanceTo(row, position) : row.distance_m
  return {
    id: row.held_id,
    no: orderRecord(row, distance, { id: row.held_id, status: row.held_status }),
    time: {
      predict_take_at: row.predict_take_at,
      predict_send_at: row.predict_send_at,
      count_down: row.count_down,
      take_at: clock(row.taken_at),
      send_at: row.ended_at ?? '',
      delivery: clock(row.ended_at),
    },
    rider_merchant_distance: distance,
    commission: centsToText(row.commission_cents),
    affirm_status: row.affirm_status,
    order_status: row.held_status,
  }
}

export interface GoodsRow {
  title: string
  sub_title: string | null
  price_cents: number
  images: string
  amount: number
  sku_name: string | null
  activity_price_cents: number | null
  is_return: number
  receiving_way: string
}

export const GOODS_COLUMNS = 'title, sub_title, price_cents, images, amount, sku_name, activity_price_cents, is_return, receiving_way'

/** One line of an order's goods. */
export const goodsRecord = (g: GoodsRow) => ({
  product_info: { title: g.title, sub_title: g.sub_title, price: centsToText(g.price_cents), image: g.images },
  amount: g.amount,
  product_sku_info: g.sku_name === null ? null : { total_name: g.sku_name },
  activity_price: g.activity_price_cents === null ? '' : centsToText(g.activity_price_cents),
  is_return: g.is_return,
  by_receiving_way: g.receiving_way,
})
