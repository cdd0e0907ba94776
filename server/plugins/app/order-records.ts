/*
 * Turns joined rows of orders, shops and rider holds into the records the app receives, with a
 * typebox schema for each record. The SQL constants name the columns, the row interfaces type what
 * a query over them returns, and the builders read those fields, so the three have to change
 * together. orderRecord picks the takeaway or errand shape by orders_type, and riderOrderRecord
 * wraps its result with the times, commission and status of the hold. The distance is worked out
 * first and handed in, because it depends on where the rider is.
 */
import { type Static, type TInteger, type TNumber, type TObject, type TString, Type } from 'typebox'
import { centsToText } from '../../lib/money'
import { metresFrom } from '../../world/neighbourhood'

/**
 * Both coordinates are required, so an unknown place is passed as undefined, not as a half-filled
 * position.
 */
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

/**
 * A left join keeps orders that have no shop; their s_ columns come back null. It stands apart
 * from RECORD_FROM so that queries starting from rider_orders can add it after joining orders as
 * o.
 */
export const SHOP_JOIN = 'LEFT JOIN shops s ON s.id = o.shop_id'
export const RECORD_FROM = `orders o ${SHOP_JOIN}`

/**
 * better-sqlite3 keys a row by column name or alias, and nothing checks this type at run time, so
 * each field must be spelled as in RECORD_COLUMNS.
 */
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
  /**
   * Null is shown as zero by errandRecord. Confirming the goods price of an errand with
   * orders_type 3 overwrites it.
   */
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
  /**
   * Shown only when riderOrderRecord gets no position.
   */
  distance_m: number | null
  taken_at: string
  predict_take_at: string
  predict_send_at: string
  count_down: string
  ended_at: string | null
}

/**
 * Expects rider_orders under the alias r. The id and status are renamed because the bare names
 * would not say that they belong to the hold.
 */
export const HOLD_COLUMNS = `
  r.id AS held_id, r.status AS held_status, r.commission_cents, r.affirm_status, r.distance_m, r.taken_at,
  r.predict_take_at, r.predict_send_at, r.count_down, r.ended_at`

type Start = { start_lat: number | null, start_lng: number | null }

/** Metres from `from` to where each order starts, for measuring many; null when either is unknown. */
export function distancesFrom(from: Position | undefined): (row: Start) => number | null {
  // Still returns a function, so callers can measure every row without first checking whether the
  // origin is known.
  if (!from) return () => null
  // Prepared once per origin and reused for each row; calling distanceTo in a loop would repeat
  // this step every time.
  const metres = metresFrom(from)
  // Compares with null instead of testing truthiness, so a coordinate of 0 counts as known.
  return row => (row.start_lat === null || row.start_lng === null ? null : metres(row.start_lat, row.start_lng))
}

/** Metres from `from` to where the order starts; null when either is unknown. */
export const distanceTo = (row: Start, from: Position | undefined): number | null => distancesFrom(from)(row)

const Text = Type.String()
const Int = Type.Integer()
/** A primitive or null, as one type list so that serialising it needs no trial of branches. */
const orNull = <T extends TString | TNumber | TInteger>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] })
/** An object or null, the same way: a union would make the serialiser try each branch with a validator. */
const objectOrNull = <T extends TObject>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] })
/**
 * Null when the rider has no hold to show. A value does not prove the order is still held: the
 * lookup behind hallOrder takes the latest hold whatever its status.
 */
const OwnGrab = objectOrNull(Type.Object({ id: Int, status: Int }))

/**
 * Spread into both order schemas and filled by commonOf, so a field added here must be added there
 * too.
 */
const common = {
  no: Text,
  sum_order: Text,
  rider_merchant_distance: orNull(Type.Number()),
  distribution_journey: Type.Number(),
  paid_at: orNull(Text),
  dc_own_order: OwnGrab,
  merchant_take_out_time: orNull(Text),
  total_amount: Text,
}

/**
 * The shop fields are nullable because the shop may be missing, while the customer's address is
 * always present.
 */
export const TakeawayRecord = Type.Object({
  ...common,
  merchant_info: Type.Object({
    merchant_title: orNull(Text),
    addr: orNull(Text),
    province: orNull(Text),
    city: orNull(Text),
    district: orNull(Text),
    latitude: orNull(Type.Number()),
    longitude: orNull(Type.Number()),
  }),
  merchant_new_info: Type.Object({ merchant_title: orNull(Text), addr: orNull(Text), phone: orNull(Text) }),
  address: Type.Object({ address: Text, latitude: Type.Number(), longitude: Type.Number(), contact_phone: Text }),
  distribution_money: Text,
  delivery_message: Text,
  delivery: Int,
})

export const ErrandRecord = Type.Object({
  ...common,
  orders_type: Int,
  /** Pickup and destination travel as JSON text. */
  address: orNull(Text),
  target_address: Text,
  remarks: Text,
  receiving_tool: objectOrNull(Type.Object({ tool_name: Text })),
  is_vacuum: Int,
  weight: orNull(Type.Number()),
  actually_paid: Text,
  add_money: Text,
})

/**
 * Derived from the schemas, so a builder that leaves out a required field fails to compile.
 */
export type Takeaway = Static<typeof TakeawayRecord>
export type Errand = Static<typeof ErrandRecord>
type OwnGrabOf = Static<typeof OwnGrab>

const commonOf = (row: RecordRow, distance: number | null, ownGrab: OwnGrabOf) => ({
  no: row.no,
  sum_order: row.sum_order,
  rider_merchant_distance: distance,
  distribution_journey: row.journey_m,
  paid_at: row.paid_at,
  dc_own_order: ownGrab,
  merchant_take_out_time: row.merchant_take_out_time,
  total_amount: centsToText(row.total_cents),
})

/** A takeaway order of a shop as the app reads it. */
export function takeawayRecord(row: RecordRow, distance: number | null, ownGrab: OwnGrabOf): Takeaway {
  // With no shop, merchant_info is still an object, with null in every field.
  return {
    ...commonOf(row, distance, ownGrab),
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

/** An errand as the app reads it; its addresses travel as JSON text. */
export function errandRecord(row: RecordRow, distance: number | null, ownGrab: OwnGrabOf): Errand {
  // Only the address decides whether there is a pickup; coordinates or phone can still be null
  // inside the JSON text.
  const pickup
    = row.pickup_address === null
      ? null
      : JSON.stringify({
          address_detail: row.pickup_address,
          latitude: row.pickup_lat,
          longitude: row.pickup_lng,
          tel: row.pickup_tel,
        })
  // actually_paid and add_money both come from prepaid_cents, so they are always equal.
  return {
    ...commonOf(row, distance, ownGrab),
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

/**
 * Required fields tell the branches apart: only a takeaway has merchant_info, and only an errand
 * has orders_type.
 */
export const OrderRecord = Type.Union([TakeawayRecord, ErrandRecord])

/** Any order as the app reads it. */
export const orderRecord = (row: RecordRow, distance: number | null, ownGrab: OwnGrabOf) =>
  (row.orders_type === 0 ? takeawayRecord : errandRecord)(row, distance, ownGrab)

/**
 * Cuts hours and minutes out by position: "2024-05-01 09:30:00" gives "09:30". Null gives an empty
 * text, which the schema's plain strings need.
 */
const clock = (dateTime: string | null) => (dateTime ? dateTime.slice(11, 16) : '')

/**
 * Here no is the whole order record; the order number is inside it, at no.no.
 */
export const RiderOrderRecord = Type.Object({
  id: Int,
  no: OrderRecord,
  time: Type.Object({
    predict_take_at: Text,
    predict_send_at: Text,
    count_down: Text,
    take_at: Text,
    send_at: Text,
    delivery: Text,
  }),
  rider_merchant_distance: orNull(Type.Number()),
  commission: Text,
  affirm_status: Int,
  order_status: Int,
})

/** A rider's order as the rider's lists show it; the distance is from `position`, else the one at the grab. */
export function riderOrderRecord(row: RecordRow & HoldColumns, position: Position | undefined): Static<typeof RiderOrderRecord> {
  // A given position wins even if the order's start is unknown: the result is then null, without
  // falling back to distance_m.
  const distance = position ? distanceTo(row, position) : row.distance_m
  // send_at carries the full end time and delivery only its clock part; both are empty while
  // ended_at is null.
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
  /**
   * Null becomes an empty text in goodsRecord, while 0 is still formatted as a price.
   */
  activity_price_cents: number | null
  is_return: number
  receiving_way: string
}

/**
 * The names carry no table alias, which suits a query over order_goods alone; joining a table that
 * also has a title would make them ambiguous.
 */
export const GOODS_COLUMNS = 'title, sub_title, price_cents, images, amount, sku_name, activity_price_cents, is_return, receiving_way'

/**
 * A missing SKU is null here, but a missing activity price is an empty text, as that field does
 * not allow null.
 */
export const GoodsRecord = Type.Object({
  product_info: Type.Object({ title: Text, sub_title: orNull(Text), price: Text, image: Text }),
  amount: Int,
  product_sku_info: objectOrNull(Type.Object({ total_name: Text })),
  activity_price: Text,
  is_return: Int,
  by_receiving_way: Text,
})

/** One line of an order's goods. */
export const goodsRecord = (g: GoodsRow): Static<typeof GoodsRecord> => ({
  product_info: { title: g.title, sub_title: g.sub_title, price: centsToText(g.price_cents), image: g.images },
  amount: g.amount,
  product_sku_info: g.sku_name === null ? null : { total_name: g.sku_name },
  activity_price: g.activity_price_cents === null ? '' : centsToText(g.activity_price_cents),
  is_return: g.is_return,
  by_receiving_way: g.receiving_way,
})
