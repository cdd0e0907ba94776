/*
 * Serves the rider's order lists, order details and the actions on a single order. Schemas check
 * the text that comes in, small helpers turn it into pages, positions and periods, and
 * `app.orders` decides with the signed-in rider's id. What it returns is either data or an outcome
 * with a status and message; `isRefusal` tells them apart on most reads, and `reply` turns
 * outcomes into envelopes. The hall list differs from the other reads: its success is sent as
 * ready-made text. `positionFrom` is shared with the duty routes.
 */
import zlib from 'node:zlib'
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { textChoice } from '../../lib/schema-forms'
import type { FastifyReply } from 'fastify'
import type { TSchema } from 'typebox'
import { ok, refuse } from '../../lib/envelope'
import { textToCents } from '../../lib/money'
import { formatDateTime } from '../../lib/time'
import { riderOf } from '../../plugins/app/auth'
import { SHORT_REPLIES } from '../../plugins/external/compress'
import { Hall, shownText } from '../../plugins/app/order-hall'
import { GoodsRecord, OrderRecord, RiderOrderRecord } from '../../plugins/app/order-records'
import { isRefusal, type Outcome, type Period, type Position } from '../../plugins/app/orders'

/** What an errand buys is groceries and small items; a price above this is a typo or abuse. */
const MAX_GOODS_PRICE_CENTS = 500_000
/**
 * Kept as text throughout: a number of up to 32 digits would lose its last digits as a JavaScript
 * number.
 */
const ORDER_NO = Type.String({ title: '订单号', pattern: '^[0-9]{10,32}$' })
/**
 * Checks the form only. "999.5" matches, so the range is left to `positionFrom`; the empty
 * alternative lets a phone without a fix still make the request.
 */
const COORDINATE_TEXT = '^(|-?[0-9]{1,3}(\\.[0-9]+)?)$'
/** A coordinate as a number, as numeric text, or empty before the first fix. */
const coordinate = (title: string) =>
  Type.Optional(Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.String({ pattern: COORDINATE_TEXT })], { title }))
const coordinateText = (title: string) => Type.Optional(Type.String({ title, pattern: COORDINATE_TEXT }))
/**
 * From 1 to 999999 without leading zeros, so `pageOf` can convert it with no further check.
 */
const PAGE = Type.Optional(Type.String({ title: '页码', pattern: '^[1-9][0-9]{0,5}$' }))
/**
 * From 1 to 50; the cap bounds how many rows one request can ask for.
 */
const PAGE_SIZE = Type.Optional(Type.String({ title: '每页条数', pattern: '^([1-9]|[1-4][0-9]|50)$' }))
/**
 * The pattern accepts days that do not exist, such as "2021-2-30"; `isoDay` rejects those later.
 */
const day = (title: string) => Type.Optional(Type.String({ title, pattern: '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$' }))

/** The envelope of a route's answers: `data` only on success, so a refusal fits it too. */
const answers = <T extends TSchema>(data: T) => ({
  200: Type.Object({ status: Type.Integer(), message: Type.String(), data: Type.Optional(data) }),
})
const OUTCOME = { 200: Type.Object({ status: Type.Integer(), message: Type.String() }) }

/**
 * The union of what the body and query schemas let through, so one function can serve both.
 */
type Coordinate = number | string | undefined

/** The position of a request, when both coordinates are given and in range. */
export function positionFrom(latitude: Coordinate, longitude: Coordinate): Position | undefined {
  // Empty text has to be caught before the conversion: `Number('')` is 0, which would pass the
  // range check as a real place on the equator or the prime meridian.
  if (latitude === undefined || longitude === undefined || latitude === '' || longitude === '') return undefined
  const lat = Number(latitude)
  const lng = Number(longitude)
  // The body schema allows 180 for either coordinate, so a latitude of 120 gets this far and is
  // dropped here. Text that is not a number becomes NaN and fails the finite check.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { latitude: lat, longitude: lng }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "2021-3-5" → "2021-03-05"; undefined for a day that does not exist. */
function isoDay(text: string): string | undefined {
  // The cast holds because the `day` pattern guarantees three numeric parts.
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  // `Date` rolls an impossible day over instead of failing: "2021-2-30" becomes 2 March, whose
  // month no longer equals the one given, so the comparison below returns undefined. Years below
  // 100 fail as well, since `Date` reads 21 as 1921.
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined
  return `${y}-${pad(m)}-${pad(d)}`
}
/**
 * `setDate` crosses month and year ends by itself: one day before 1 March is the last day of
 * February. The result must have the same "YYYY-MM-DD" form as `isoDay`, because both fill the
 * same `Period`.
 */
const dayBefore = (days: number) => {
  const at = new Date()
  at.setDate(at.getDate() - days)
  return formatDateTime(at).slice(0, 10)
}

interface PeriodQuery {
  interval?: '0' | '1' | '7' | '30'
  start?: string
  end?: string
  time?: string
}

/** The period of the history lists: a day (`time`), yesterday, the last 7 or 30 days, or `start`…`end`. */
export function periodOf(query: PeriodQuery): Period | undefined | 'invalid' {
  // A single day takes precedence: when `time` is given, `interval`, `start` and `end` are not
  // looked at.
  if (query.time !== undefined) {
    const day = isoDay(query.time)
    return day ? { from: day, to: day } : 'invalid'
  }
  switch (query.interval) {
    case '1':
      return { from: dayBefore(1), to: dayBefore(1) }
    case '7':
    case '30':
      // Both ends are included, so one day is subtracted: on 10 May, "7" runs from `dayBefore(6)`,
      // 4 May, to 10 May, which is seven days.
      return { from: dayBefore(Number(query.interval) - 1), to: dayBefore(0) }
    case '0': {
      const from = query.start === undefined ? undefined : isoDay(query.start)
      const to = query.end === undefined ? undefined : isoDay(query.end)
      // Comparing text works as comparing dates only because `isoDay` has padded both:
      // "2021-09-01" sorts before "2021-10-01", while "2021-9-1" would not. A missing end, a
      // nonexistent day or a start after the end gives 'invalid'.
      return from && to && from <= to ? { from, to } : 'invalid'
    }
    default:
      // Without `interval` there is no period at all, even if `start` and `end` were sent.
      return undefined
  }
}

/**
 * Keeps the outcome's own message and status, so the wording of an action's answer is set in
 * `app.orders`.
 */
const reply = (outcome: Outcome) => (outcome.status === 200 ? ok(outcome.message) : refuse(outcome.status, outcome.message))

const NoBody = Type.Object({ no: ORDER_NO })
// The order actions answer an outcome alone.
const noBody = { ...SHORT_REPLIES, schema: { body: NoBody, response: OUTCOME } }
/**
 * Taking an order also accepts the rider's position, which may be missing or empty; the order is
 * then taken with an undefined position.
 */
const takeBody = {
  ...SHORT_REPLIES,
  schema: {
    body: Type.Object({ no: ORDER_NO, latitude: coordinate('纬度'), longitude: coordinate('经度') }),
    response: OUTCOME,
  },
}

/**
 * Missing values mean page 1 with 10 rows. The parameters must have passed `PAGE` and `PAGE_SIZE`
 * first, since nothing here guards against NaN.
 */
const pageOf = (query: { page?: string, page_size?: string }) => ({
  page: Number(query.page ?? 1),
  pageSize: Number(query.page_size ?? 10),
})

/**
 * One row of the delivery log, used for both `data` and `pt_data`, so a change here alters both
 * lists.
 */
const LogRow = Type.Object({
  no: Type.String(),
  merchant_title: Type.String(),
  delivery_time: Type.Integer(),
  send_at: Type.String(),
  is_enter: Type.Integer(),
  commission: Type.String(),
})

/** The largest hall reply: two full pages of the longest records, well within this. */
const HALL_MOST_BYTES = 1 << 18
// A hall reply differs per rider and request, so it is compressed for every one: in one go (as a
// stream it cost six times the rest of the request), at the fastest settings, a quarter larger
// than the default's output at a third of its cost.
const HALL_COMPRESSION = {
  syncThreshold: HALL_MOST_BYTES,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
  zlibOptions: { level: 1 },
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/dc_get_order_list',
    {
      compress: HALL_COMPRESSION,
      schema: {
        querystring: Type.Object({
          type: Type.Optional(Type.String({ maxLength: 10 })),
          page: PAGE,
          page_size: PAGE_SIZE,
          order_by: Type.Optional(textChoice(['', 'distance', 'moneyDesc', 'moneyAsc'], { title: '排序' })),
          latitude: coordinateText('纬度'),
          longitude: coordinateText('经度'),
        }),
        response: answers(Hall),
      },
    },
    async (request, response) => {
      const { query } = request
      const hall = app.orders.hall(riderOf(request).id, {
        ...pageOf(query),
        sort: query.order_by ?? '',
        position: positionFrom(query.latitude, query.longitude),
      })
      // The refusal has to be handled first: `shownText` takes a hall, and a refusal goes out
      // through the normal reply schema.
      if (isRefusal(hall)) return reply(hall)
      // The kept pages' text spliced with this rider's members: what the reply schema would send.
      const raw: FastifyReply = response
      // Fastify sends a string as it stands and does not run the response schema over it. A change
      // to `Hall` therefore reaches the client only if `shownText` produces it too.
      return raw.type('application/json; charset=utf-8').send(shownText(hall))
    },
  )

  app.get(
    '/api/dc_horseman_order',
    {
      schema: {
        querystring: Type.Object({
          type: textChoice(['0', '1', '2', '-2&-1'], { title: '订单类型' }),
          page: PAGE,
          page_size: PAGE_SIZE,
          latitude: coordinateText('纬度'),
          longitude: coordinateText('经度'),
          interval: Type.Optional(textChoice(['0', '1', '7', '30'], { title: '时间段' })),
          start: day('开始日期'),
          end: day('结束日期'),
          time: day('日期'),
        }),
        response: answers(Type.Object({ total: Type.Integer(), data: Type.Array(RiderOrderRecord) })),
      },
    },
    async (request) => {
      const { query } = request
      const period = periodOf(query)
      // 'invalid' and undefined differ: the first is a refusal, the second lists orders with no
      // period set.
      if (period === 'invalid') return refuse(400, '日期不正确')
      const list = app.orders.riderOrders(riderOf(request).id, {
        ...pageOf(query),
        kind: query.type,
        position: positionFrom(query.latitude, query.longitude),
        period,
      })
      return ok('获取成功', list)
    },
  )

  // This list alone answers its success with the text "success" and puts the rows at the top level.
  app.get(
    '/api/dc_delivery_list',
    {
      schema: {
        querystring: Type.Object({
          page: PAGE,
          page_size: PAGE_SIZE,
          merchant_title: Type.Optional(Type.String({ title: '搜索内容', maxLength: 50 })),
          order_type: Type.Optional(textChoice(['', '0', '1'], { title: '订单类型' })),
        }),
        response: {
          200: Type.Object({
            status: Type.String(),
            message: Type.String(),
            data: Type.Array(LogRow),
            pt_data: Type.Array(LogRow),
            count: Type.Integer(),
          }),
        },
      },
    },
    async (request) => {
      const { query } = request
      // A search made only of spaces is trimmed to the empty text, the same value as no search.
      const log = app.orders.deliveryLog(riderOf(request).id, {
        ...pageOf(query),
        kind: query.order_type ?? '',
        search: (query.merchant_title ?? '').trim(),
      })
      // The spread supplies `data`, `pt_data` and `count`, so the names in the log must match the
      // schema above.
      return { status: 'success', message: '获取成功', ...log }
    },
  )

  // Differs from the route below only in the boolean given to `take`: false here, true there.
  app.post('/api/dc_take_order', takeBody, async (request) => {
    const { no, latitude, longitude } = request.body
    return reply(await app.orders.take(riderOf(request).id, no, false, positionFrom(latitude, longitude)))
  })

  app.post('/api/dc_take_pt_order', takeBody, async (request) => {
    const { no, latitude, longitude } = request.body
    return reply(await app.orders.take(riderOf(request).id, no, true, positionFrom(latitude, longitude)))
  })

  app.post('/api/dc_horseman_claim_goods', noBody, async request =>
    reply(app.orders.claim(riderOf(request).id, request.body.no)))

  app.post('/api/dc_horseman_cancel_take_order', noBody, async request =>
    reply(await app.orders.cancelTake(riderOf(request).id, request.body.no)))

  app.post('/api/dc_horseman_elivery', noBody, async request =>
    reply(app.orders.deliver(riderOf(request).id, request.body.no)))

  app.post('/api/dc_split_account', noBody, async request =>
    reply(app.orders.split(riderOf(request).id, request.body.no)))

  app.post(
    '/api/affirm_goods_price',
    {
      ...SHORT_REPLIES,
      schema: {
        body: Type.Object({ no: ORDER_NO, actually_money: Type.String({ title: '预付金额', maxLength: 20 }) }),
        response: OUTCOME,
      },
    },
    async (request) => {
      // Trimmed first, then converted to whole cents so that the limits below are compared without
      // rounding.
      const cents = textToCents(request.body.actually_money.trim())
      if (cents === null || cents <= 0) return refuse(400, '请输入正确的预付金额')
      // The limit itself is accepted: 500000 cents passes, 500001 is refused.
      if (cents > MAX_GOODS_PRICE_CENTS) return refuse(400, '预付金额不能超过5000元')
      return reply(app.orders.affirmPrice(riderOf(request).id, request.body.no, cents))
    },
  )

  app.get(
    '/api/order_detail',
    {
      schema: {
        querystring: Type.Object({ order_no: ORDER_NO }),
        response: answers(Type.Object({ items: Type.Array(GoodsRecord) })),
      },
    },
    async (request) => {
      const items = app.orders.goods(riderOf(request).id, request.query.order_no)
      // The list is wrapped in `items` because the schema expects an object under `data`.
      return isRefusal(items) ? reply(items) : ok('获取成功', { items })
    },
  )

  // Looks the order up through `hallOrder` and answers an `OrderRecord`; the route below uses
  // `heldOrder` and the `RiderOrderRecord` shape.
  app.post('/api/dc_index_order_info', { schema: { body: NoBody, response: answers(OrderRecord) } }, async (request) => {
    const order = app.orders.hallOrder(riderOf(request).id, request.body.no)
    return isRefusal(order) ? reply(order) : ok('获取成功', order)
  })

  app.post('/api/dc_horseman_order_info', { schema: { body: NoBody, response: answers(RiderOrderRecord) } }, async (request) => {
    const order = app.orders.heldOrder(riderOf(request).id, request.body.no)
    return isRefusal(order) ? reply(order) : ok('获取成功', order)
  })
}

export default routes
