/*
 * Holds the fixed shops and customer addresses of the demo world and writes them, as shop rows and
 * randomly made orders, into the SQLite database. Shops must go in before orders, because a shop
 * order stores a shop id worked out from the shop's place in the list. The caller passes in the
 * random generator, and each draw moves it on, so adding, dropping or reordering a draw changes
 * what comes after it. Order numbers and times depend on the clock and the rows already stored as
 * well.
 */
import type { Database } from 'better-sqlite3'
import { formatDateTime } from '../lib/time'

/** The demo neighbourhood's centre (Wangjing, Beijing), GCJ-02 degrees. */
export const CENTRE = { latitude: 39.9965, longitude: 116.4705 }

export interface Shop {
  title: string
  addr: string
  latitude: number
  longitude: number
  phone: string
  /**
   * The first entry goes into each order for the shop, so the list must not be empty; later
   * entries are optional extras.
   */
  goods: { title: string, sub_title: string | null, price_cents: number, sku?: string }[]
}

const WHERE = { province: '北京市', city: '北京市', district: '朝阳区' }

/**
 * A shop's id is its position plus one, so append new shops at the end: inserting one earlier
 * shifts the ids of those behind it.
 */
export const SHOPS: Shop[] = [
  {
    title: '望京小馆',
    addr: '阜通东大街6号院3号楼1层',
    latitude: 39.9932,
    longitude: 116.4808,
    phone: '010-64701234',
    goods: [
      { title: '宫保鸡丁盖饭', sub_title: '微辣', price_cents: 2800 },
      { title: '番茄炒蛋', sub_title: null, price_cents: 1800 },
      { title: '米饭', sub_title: null, price_cents: 200 },
    ],
  },
  {
    title: '花家地饺子馆',
    addr: '花家地南街8号',
    latitude: 39.9801,
    longitude: 116.4663,
    phone: '010-64728899',
    goods: [
      { title: '猪肉白菜水饺', sub_title: '半斤', price_cents: 2200, sku: '半斤装' },
      { title: '凉拌黄瓜', sub_title: null, price_cents: 900 },
    ],
  },
  {
    title: '南湖渠麻辣烫',
    addr: '南湖北路12号底商',
    latitude: 39.994,
    longitude: 116.458,
    phone: '',
    goods: [
      { title: '麻辣烫（自选）', sub_title: '中辣', price_cents: 3250, sku: '大份' },
      { title: '酸梅汤', sub_title: null, price_cents: 600 },
    ],
  },
  {
    title: '鲜果坊',
    addr: '阜通东大街6号方恒购物中心B1',
    latitude: 39.9915,
    longitude: 116.4786,
    phone: '13911112222',
    goods: [
      { title: '果切拼盘', sub_title: '当季水果', price_cents: 3900 },
      { title: '鲜榨橙汁', sub_title: '500ml', price_cents: 1500 },
    ],
  },
  {
    title: '望京SOHO咖啡',
    addr: '望京街10号望京SOHO T2',
    latitude: 39.9961,
    longitude: 116.4806,
    phone: '010-84178866',
    goods: [
      { title: '拿铁', sub_title: '大杯 · 少冰', price_cents: 3200, sku: '大杯' },
      { title: '可颂', sub_title: null, price_cents: 1800 },
    ],
  },
  {
    title: '宏昌盛超市',
    addr: '利泽中二路3号',
    latitude: 40.0082,
    longitude: 116.4678,
    phone: '010-64398812',
    goods: [
      { title: '矿泉水 550ml×12', sub_title: null, price_cents: 1990 },
      { title: '抽纸 3包', sub_title: '三层', price_cents: 1290 },
    ],
  },
  {
    title: '老北京炸酱面',
    addr: '广顺北大街33号',
    latitude: 40.0021,
    longitude: 116.4702,
    phone: '010-64765432',
    goods: [
      { title: '炸酱面', sub_title: '手擀面', price_cents: 2600 },
      { title: '卤蛋', sub_title: null, price_cents: 300 },
    ],
  },
  {
    title: '湘味小厨',
    addr: '望京西园四区411号楼底商',
    latitude: 39.999,
    longitude: 116.4619,
    phone: '010-64709988',
    goods: [
      { title: '小炒黄牛肉', sub_title: '特辣', price_cents: 4800 },
      { title: '剁椒鱼头', sub_title: null, price_cents: 6800, sku: '中份' },
    ],
  },
]

export interface Place {
  address: string
  latitude: number
  longitude: number
  tel: string
}

/**
 * Serves as the destinations of orders and also as the pickup points of errands. A pickup is drawn
 * from the entries other than the destination, so at least two are needed.
 */
export const CUSTOMERS: Place[] = [
  { address: '望京西园三区312号楼2单元1102', latitude: 39.9978, longitude: 116.4632, tel: '13612340001' },
  { address: '花家地西里二区5号楼301', latitude: 39.9822, longitude: 116.4631, tel: '13612340002' },
  { address: '南湖中园一区122号楼602', latitude: 39.9918, longitude: 116.4552, tel: '13612340003' },
  { address: '望京东园四区8号楼1501', latitude: 40.0012, longitude: 116.4833, tel: '13612340004' },
  { address: '宝星园小区6号楼2单元402', latitude: 39.9871, longitude: 116.4757, tel: '13612340005' },
  { address: '望花路东里18号楼1003', latitude: 39.9889, longitude: 116.4699, tel: '13612340006' },
  { address: '湖光中街1号院2号楼808', latitude: 39.9995, longitude: 116.4688, tel: '13612340007' },
  { address: '利泽西园一区105号楼1201', latitude: 40.0067, longitude: 116.4598, tel: '13612340008' },
  { address: '融科橄榄城三期7号楼1602', latitude: 40.0041, longitude: 116.4781, tel: '13612340009' },
  { address: '大西洋新城南区A座1108', latitude: 39.9849, longitude: 116.4805, tel: '13612340010' },
]

const ERRAND_NOTES: Record<1 | 2 | 3, string[]> = {
  1: ['文件请勿折叠', '钥匙，送到前台即可', ''],
  2: ['取快递，取件码 3-2-1108', '取回洗好的衣服', ''],
  3: ['两瓶矿泉水和一包纸巾', '买一盒感冒灵，要发票', '一份煎饼果子不要香菜'],
}
const TOOLS = ['电动车', '三轮送货车', null] as const

/** A small deterministic generator, so the seeded world is the same on every start. */
export function randomSource(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, so -1 starts as 4294967295. Each generator
  // owns its state, and two made from one seed give the same sequence.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by zero makes the value unsigned before it is divided by 2^32, which keeps the
    // result at 0 or above and below 1. A negative result would give `pick` a negative index. The
    // street map draws from this generator too, so changing the arithmetic redraws it.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The index runs from 0 to length - 1 because `random` stays below 1. An empty list yields
 * undefined despite the type, though a number is still drawn.
 */
export const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)] as T
/**
 * Both ends are included: for 1 to 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
 */
const between = (random: () => number, low: number, high: number) => low + Math.floor(random() * (high - low + 1))

const RAD = Math.PI / 180

/** Great-circle distances in whole metres from `a`, whose cosine is taken once for all of them. */
export function metresFrom(a: { latitude: number, longitude: number }): (latitude: number, longitude: number) => number {
  const cosA = Math.cos(a.latitude * RAD)
  return (latitude, longitude) => {
    const dLat = (latitude - a.latitude) * RAD
    const dLng = (longitude - a.longitude) * RAD
    const h = Math.sin(dLat / 2) ** 2 + cosA * Math.cos(latitude * RAD) * Math.sin(dLng / 2) ** 2
    // The haversine formula with an Earth radius of 6,371,000 m. Two points 0.01 degrees of
    // latitude apart on one meridian come out at 1112 m.
    return Math.round(2 * 6_371_000 * Math.asin(Math.sqrt(h)))
  }
}

/** Great-circle distance in whole metres. */
export const metresBetween = (a: { latitude: number, longitude: number }, b: { latitude: number, longitude: number }): number =>
  metresFrom(a)(b.latitude, b.longitude)

/**
 * Kind 0 is a shop order with goods rows; 1 to 3 are errands between addresses. Kind 3 carries a
 * prepaid sum, has no tool or weight, and alone may lack a pickup.
 */
export type OrderKind = 0 | 1 | 2 | 3

export interface NewOrder {
  kind: OrderKind
  /** Seconds before now that the customer paid. */
  paidAgo?: number
  /** Errands of kind 3 only: buy anywhere near. */
  withoutPickup?: boolean
  internal?: boolean
}

function orderNumber(db: Database, at: Date): string {
  const stamp = formatDateTime(at).replace(/\D/g, '')
  // The new order must not be inserted yet, as the suffix is the row count plus one: 41 stored
  // orders give 0042. Padding sets a minimum width, so the 10,000th order gets five digits.
  const count = db.prepare('SELECT count(*) FROM orders').pluck().get() as number
  return `${stamp}${String(count + 1).padStart(4, '0')}`
}

/** Inserts one order of the world into the hall and answers its number. */
export function insertOrder(db: Database, random: () => number, order: NewOrder, now = new Date()): string {
  // Without `paidAgo` the payment lies 1 to 15 minutes back. A given value, even 0, is used as it
  // is and skips the draw, which shifts the later random choices.
  const paid = new Date(now.getTime() - (order.paidAgo ?? between(random, 60, 900)) * 1000)
  const no = orderNumber(db, now)
  const customer = pick(random, CUSTOMERS)
  const day = formatDateTime(now).slice(5, 10).replace('-', '')
  // Counted before the insert, like the suffix of `no`, so both carry the same running number.
  const seq = (db.prepare('SELECT count(*) FROM orders').pluck().get() as number) + 1
  const base = {
    no,
    orders_type: order.kind,
    customer_address: customer.address,
    customer_lat: customer.latitude,
    customer_lng: customer.longitude,
    customer_phone: customer.tel,
    paid_at: formatDateTime(paid),
    internal: order.internal ? 1 : 0,
    created_at: formatDateTime(now),
  }
  if (order.kind === 0) {
    const shopId = between(random, 1, SHOPS.length)
    const shop = SHOPS[shopId - 1] as Shop
    // The first item is kept without a draw; each further one has a 60% chance. The amounts below
    // pair with this filtered list by index, not with `shop.goods`.
    const goods = shop.goods.filter((_, i) => i === 0 || random() < 0.6)
    const amounts = goods.map(() => between(random, 1, 3))
    // Two portions at 2800 and one at 200 make 5800 cents.
    const total = goods.reduce((sum, g, i) => sum + g.price_cents * (amounts[i] ?? 1), 0)
    // The order row is written before the goods rows that name it. The fee falls between 450 and
    // 900 cents in steps of 50, and the journey is the straight-line distance plus 30%, so 1000 m
    // is stored as 1300.
    db.prepare(`
      INSERT INTO orders (no, orders_type, shop_id, sum_order, customer_address, customer_lat, customer_lng,
        customer_phone, total_cents, fee_cents, internal, journey_m, paid_at, state, created_at, start_lat, start_lng)
      VALUES (@no, 0, @shop_id, @sum_order, @customer_address, @customer_lat, @customer_lng,
        @customer_phone, @total, @fee, @internal, @journey, @paid_at, 'hall', @created_at, @start_lat, @start_lng)`).run({
      ...base,
      shop_id: shopId,
      start_lat: shop.latitude,
      start_lng: shop.longitude,
      sum_order: `${seq}-${day}-${shopId}`,
      total,
      fee: between(random, 9, 18) * 50,
      journey: Math.round(metresBetween(shop, customer) * 1.3),
    })
    const insertGoods = db.prepare(`
      INSERT INTO order_goods (order_no, title, sub_title, price_cents, images, amount, sku_name,
        activity_price_cents, is_return, receiving_way)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    goods.forEach((g, i) => {
      // About three in ten goods get a price 20% lower, rounded to whole cents: 2800 becomes 2240.
      // The others store NULL.
      const promo = random() < 0.3 ? Math.round(g.price_cents * 0.8) : null
      // Some paths carry a leading "/", as the real image host's do.
      const image = i % 2 === 0 ? 'logo.png' : '/logo.png'
      insertGoods.run(no, g.title, g.sub_title, g.price_cents, JSON.stringify([image]), amounts[i], g.sku ?? null, promo, random() < 0.7 ? 1 : 0, random() < 0.8 ? '送货上门' : '到店自取')
    })
    return no
  }
  // Comparing by reference works because `customer` is itself an element of `CUSTOMERS`; it keeps
  // an errand from starting where it ends. `withoutPickup` has no effect on kinds 1 and 2.
  const pickup = order.kind === 3 && order.withoutPickup ? undefined : pick(random, CUSTOMERS.filter(c => c !== customer))
  const tool = order.kind === 3 ? null : pick(random, TOOLS)
  const prepaid = order.kind === 3 ? between(random, 10, 60) * 100 : null
  // The start position repeats the pickup's, so both are NULL without one, and the journey is then
  // drawn from 600 to 2500 m as there is nothing to measure. One amount, 800 to 2500 cents, fills
  // both total and fee. `is_vacuum` can be 1 only when a tool was drawn, and a weight lies between
  // 0.5 and 5 in half steps.
  db.prepare(`
    INSERT INTO orders (no, orders_type, sum_order, customer_address, customer_lat, customer_lng, customer_phone,
      pickup_address, pickup_lat, pickup_lng, pickup_tel, remarks, tool_name, is_vacuum, weight, prepaid_cents,
      total_cents, fee_cents, internal, journey_m, paid_at, state, created_at, start_lat, start_lng)
    VALUES (@no, @orders_type, @sum_order, @customer_address, @customer_lat, @customer_lng, @customer_phone,
      @pickup_address, @pickup_lat, @pickup_lng, @pickup_tel, @remarks, @tool, @is_vacuum, @weight, @prepaid,
      @total, @total, @internal, @journey, @paid_at, 'hall', @created_at, @pickup_lat, @pickup_lng)`).run({
    ...base,
    sum_order: `P${seq}-${day}-${order.kind}`,
    pickup_address: pickup?.address ?? null,
    pickup_lat: pickup?.latitude ?? null,
    pickup_lng: pickup?.longitude ?? null,
    pickup_tel: pickup?.tel ?? null,
    remarks: pick(random, ERRAND_NOTES[order.kind]),
    tool,
    is_vacuum: tool !== null && random() < 0.5 ? 1 : 0,
    weight: order.kind === 3 || random() < 0.3 ? null : between(random, 1, 10) / 2,
    prepaid,
    total: between(random, 16, 50) * 50,
    journey: pickup ? Math.round(metresBetween(pickup, customer) * 1.3) : between(random, 600, 2500),
  })
  return no
}

/** Shop rows for the seed, in the order of `SHOPS` (ids 1…). */
export function insertShops(db: Database): void {
  const insert = db.prepare(`
    INSERT INTO shops (title, addr, province, city, district, latitude, longitude, phone)
    VALUES (@title, @addr, @province, @city, @district, @latitude, @longitude, @phone)`)
  for (const shop of SHOPS) {
    const { title, addr, latitude, longitude, phone } = shop
    insert.run({ title, addr, latitude, longitude, phone, ...WHERE })
  }
}
