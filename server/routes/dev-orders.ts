/*
 * Registers four POST endpoints that put demo orders into states a tester would otherwise have to
 * wait for. Adding orders and readying goods go through `app.world`; refunds and deadline changes
 * go through `app.orders`. The three that take an order number turn a falsy result into a 404
 * refusal.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { integerChoice } from '../lib/schema-forms'
import { ok, refuse } from '../lib/envelope'
import type { NewOrder } from '../world/neighbourhood'

const ORDER_NO = Type.String({ title: '订单号', pattern: '^[0-9]{10,32}$' })
const NoBody = Type.Object({ no: ORDER_NO })

/** Development-only tools to make the rarer order paths happen: refunds, ready goods, deadlines. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/dev/orders',
    {
      schema: {
        body: Type.Object({
          kind: integerChoice([0, 1, 2, 3], { title: '订单类型' }),
          count: Type.Optional(Type.Integer({ title: '数量', minimum: 1, maximum: 50 })),
          without_pickup: Type.Optional(Type.Boolean()),
          internal: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (request) => {
      const { kind, count = 1, without_pickup, internal } = request.body
      const order: NewOrder = { kind, paidAgo: 0, withoutPickup: without_pickup === true, internal: internal === true }
      // Each slot holds the same `order` object, so a count of 3 passes three references to one
      // object, not three copies.
      return ok('已添加', { nos: app.world.addOrders(Array.from({ length: count }, () => order)) })
    },
  )

  app.post('/dev/orders/refund', { schema: { body: NoBody } }, async request =>
    (app.orders.refund(request.body.no) ? ok('已退款') : refuse(404, '订单不存在或已结束')))

  app.post('/dev/orders/ready', { schema: { body: NoBody } }, async request =>
    (app.world.markReady(request.body.no) ? ok('已备好') : refuse(404, '订单不存在或已备好')))

  // `seconds` may be negative as well as positive, up to 86400 (one day) either way.
  app.post(
    '/dev/orders/deadline',
    { schema: { body: Type.Object({ no: ORDER_NO, seconds: Type.Integer({ title: '秒数', minimum: -86400, maximum: 86400 }) }) } },
    async request =>
      app.orders.moveDeadline(request.body.no, request.body.seconds) ? ok('已修改') : refuse(404, '订单不在骑手手中'),
  )
}

export default routes
