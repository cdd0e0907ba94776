import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../lib/envelope'
import type { NewOrder, OrderKind } from '../world/neighbourhood'

const ORDER_NO = { title: '订单号', type: 'string', pattern: '^[0-9]{10,32}$' } as const

interface AddBody {
  kind: OrderKind
  count?: number
  without_pickup?: boolean
  internal?: boolean
}

/** Development-only tools to make the rarer order paths happen: refunds, ready goods, deadlines. */
const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: AddBody }>(
    '/dev/orders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind'],
          properties: {
            kind: { title: '订单类型', type: 'integer', enum: [0, 1, 2, 3] },
            count: { title: '数量', type: 'integer', minimum: 1, maximum: 50 },
            without_pickup: { type: 'boolean' },
            internal: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { kind, count = 1, without_pickup, internal } = request.body
      const order: NewOrder = { kind, paidAgo: 0, withoutPickup: without_pickup === true, internal: internal === true }
      return ok('已添加', { nos: app.world.addOrders(Array.from({ length: count }, () => order)) })
    },
  )

  app.post<{ Body: { no: string } }>(
    '/dev/orders/refund',
    { schema: { body: { type: 'object', required: ['no'], properties: { no: ORDER_NO } } } },
    async request => (app.orders.refund(request.body.no) ? ok('已退款') : refuse(404, '订单不存在或已结束')),
  )

  app.post<{ Body: { no: string } }>(
    '/dev/orders/ready',
    { schema: { body: { type: 'object', required: ['no'], properties: { no: ORDER_NO } } } },
    async request => (app.world.markReady(request.body.no) ? ok('已备好') : refuse(404, '订单不存在或已备好')),
  )

  app.post<{ Body: { no: string, seconds: number } }>(
    '/dev/orders/deadline',
    {
      schema: {
        body: {
          type: 'object',
          required: ['no', 'seconds'],
          properties: { no: ORDER_NO, seconds: { title: '秒数', type: 'integer', minimum: -86400, maximum: 86400 } },
        },
      },
    },
    async request =>
      app.orders.moveDeadline(request.body.no, request.body.seconds) ? ok('已修改') : refuse(404, '订单不在骑手手中'),
  )
}

export default routes
