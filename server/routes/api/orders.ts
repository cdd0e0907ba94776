import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../lib/envelope'
import { textToCents } from '../../lib/money'
import { formatDateTime } from '../../lib/time'
import { riderOf } from '../../plugins/app/auth'
import { isRefusal, type LogKind, type Outcome, type Period, type Position, type RiderListKind } from '../../plugins/app/orders'

const ORDER_NO = { title: '订单号', type: 'string', pattern: '^[0-9]{10,32}$' } as const
const COORDINATE_TEXT = '^(|-?[0-9]{1,3}(\\.[0-9]+)?)$'
/** A coordinate as a number, as numeric text, or empty before the first fix. */
const coordinate = (title: string) => ({
  title,
  anyOf: [{ type: 'number', minimum: -180, maximum: 180 }, { type: 'string', pattern: COORDINATE_TEXT }],
})
const PAGE = { title: '页码', type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const
const PAGE_SIZE = { title: '每页条数', type: 'string', pattern: '^([1-9]|[1-4][0-9]|50)$' } as const
const DAY = { type: 'string', pattern: '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$' } as const

type Coordinate = number | string | undefined

/** The position of a request, when both coordinates are given and in range. */
export function positionFrom(latitude: Coordinate, longitude: Coordinate): Position | undefined {
  if (latitude === undefined || longitude === undefined || latitude === '' || longitude === '') return undefined
  const lat = Number(latitude)
  const lng = Number(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { latitude: lat, longitude: lng }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "2021-3-5" → "2021-03-05"; undefined for a day that does not exist. */
function isoDay(text: string): string | undefined {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined
  return `${y}-${pad(m)}-${pad(d)}`
}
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
  if (query.time !== undefined) {
    const day = isoDay(query.time)
    return day ? { from: day, to: day } : 'invalid'
  }
  switch (query.interval) {
    case '1':
      return { from: dayBefore(1), to: dayBefore(1) }
    case '7':
    case '30':
      return { from: dayBefore(Number(query.interval) - 1), to: dayBefore(0) }
    case '0': {
      const from = query.start === undefined ? undefined : isoDay(query.start)
      const to = query.end === undefined ? undefined : isoDay(query.end)
      return from && to && from <= to ? { from, to } : 'invalid'
    }
    default:
      return undefined
  }
}

const reply = (outcome: Outcome) => (outcome.status === 200 ? ok(outcome.message) : refuse(outcome.status, outcome.message))

interface HallQuery {
  type?: string
  page?: string
  page_size?: string
  order_by?: '' | 'distance' | 'moneyDesc' | 'moneyAsc'
  latitude?: string
  longitude?: string
}

interface RiderListQuery extends PeriodQuery {
  type: RiderListKind
  page?: string
  page_size?: string
  latitude?: string
  longitude?: string
}

interface NoBody {
  no: string
}

interface TakeBody extends NoBody {
  latitude?: number | string
  longitude?: number | string
}

const noBody = { body: { type: 'object', required: ['no'], properties: { no: ORDER_NO } } }
const takeBody = {
  body: {
    type: 'object',
    required: ['no'],
    properties: { no: ORDER_NO, latitude: coordinate('纬度'), longitude: coordinate('经度') },
  },
}

const pageOf = (query: { page?: string, page_size?: string }) => ({
  page: Number(query.page ?? 1),
  pageSize: Number(query.page_size ?? 10),
})

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: HallQuery }>(
    '/api/dc_get_order_list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            type: { type: 'string', maxLength: 10 },
            page: PAGE,
            page_size: PAGE_SIZE,
            order_by: { title: '排序', type: 'string', enum: ['', 'distance', 'moneyDesc', 'moneyAsc'] },
            latitude: { title: '纬度', type: 'string', pattern: COORDINATE_TEXT },
            longitude: { title: '经度', type: 'string', pattern: COORDINATE_TEXT },
          },
        },
      },
    },
    async (request) => {
      const { query } = request
      const hall = app.orders.hall(riderOf(request).id, {
        ...pageOf(query),
        sort: query.order_by ?? '',
        position: positionFrom(query.latitude, query.longitude),
      })
      return isRefusal(hall) ? reply(hall) : ok('获取成功', hall)
    },
  )

  app.get<{ Querystring: RiderListQuery }>(
    '/api/dc_horseman_order',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { title: '订单类型', type: 'string', enum: ['0', '1', '2', '-2&-1'] },
            page: PAGE,
            page_size: PAGE_SIZE,
            latitude: { title: '纬度', type: 'string', pattern: COORDINATE_TEXT },
            longitude: { title: '经度', type: 'string', pattern: COORDINATE_TEXT },
            interval: { title: '时间段', type: 'string', enum: ['0', '1', '7', '30'] },
            start: { title: '开始日期', ...DAY },
            end: { title: '结束日期', ...DAY },
            time: { title: '日期', ...DAY },
          },
        },
      },
    },
    async (request) => {
      const { query } = request
      const period = periodOf(query)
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
  app.get<{ Querystring: { page?: string, page_size?: string, merchant_title?: string, order_type?: LogKind } }>(
    '/api/dc_delivery_list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: PAGE,
            page_size: PAGE_SIZE,
            merchant_title: { title: '搜索内容', type: 'string', maxLength: 50 },
            order_type: { title: '订单类型', type: 'string', enum: ['', '0', '1'] },
          },
        },
      },
    },
    async (request) => {
      const { query } = request
      const log = app.orders.deliveryLog(riderOf(request).id, {
        ...pageOf(query),
        kind: query.order_type ?? '',
        search: (query.merchant_title ?? '').trim(),
      })
      return { status: 'success', message: '获取成功', ...log }
    },
  )

  app.post<{ Body: TakeBody }>('/api/dc_take_order', { schema: takeBody }, async (request) => {
    const { no, latitude, longitude } = request.body
    return reply(app.orders.take(riderOf(request).id, no, false, positionFrom(latitude, longitude)))
  })

  app.post<{ Body: TakeBody }>('/api/dc_take_pt_order', { schema: takeBody }, async (request) => {
    const { no, latitude, longitude } = request.body
    return reply(app.orders.take(riderOf(request).id, no, true, positionFrom(latitude, longitude)))
  })

  app.post<{ Body: NoBody }>('/api/dc_horseman_claim_goods', { schema: noBody }, async request =>
    reply(app.orders.claim(riderOf(request).id, request.body.no)))

  app.post<{ Body: NoBody }>('/api/dc_horseman_cancel_take_order', { schema: noBody }, async request =>
    reply(app.orders.cancelTake(riderOf(request).id, request.body.no)))

  app.post<{ Body: NoBody }>('/api/dc_horseman_elivery', { schema: noBody }, async request =>
    reply(app.orders.deliver(riderOf(request).id, request.body.no)))

  app.post<{ Body: NoBody }>('/api/dc_split_account', { schema: noBody }, async request =>
    reply(app.orders.split(riderOf(request).id, request.body.no)))

  app.post<{ Body: { no: string, actually_money: string } }>(
    '/api/affirm_goods_price',
    {
      schema: {
        body: {
          type: 'object',
          required: ['no', 'actually_money'],
          properties: { no: ORDER_NO, actually_money: { title: '预付金额', type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const cents = textToCents(request.body.actually_money.trim())
      if (cents === null || cents <= 0) return refuse(400, '请输入正确的预付金额')
      return reply(app.orders.affirmPrice(riderOf(request).id, request.body.no, cents))
    },
  )

  app.get<{ Querystring: { order_no: string } }>(
    '/api/order_detail',
    {
      schema: {
        querystring: { type: 'object', required: ['order_no'], properties: { order_no: ORDER_NO } },
      },
    },
    async (request) => {
      const items = app.orders.goods(riderOf(request).id, request.query.order_no)
      return isRefusal(items) ? reply(items) : ok('获取成功', { items })
    },
  )

  app.post<{ Body: NoBody }>('/api/dc_index_order_info', { schema: noBody }, async (request) => {
    const order = app.orders.hallOrder(riderOf(request).id, request.body.no)
    return isRefusal(order) ? reply(order) : ok('获取成功', order)
  })

  app.post<{ Body: NoBody }>('/api/dc_horseman_order_info', { schema: noBody }, async (request) => {
    const order = app.orders.heldOrder(riderOf(request).id, request.body.no)
    return isRefusal(order) ? reply(order) : ok('获取成功', order)
  })
}

export default routes
