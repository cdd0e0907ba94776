/*
 * Looks up a rider by phone number and emits `goods-ready` on the app's event bus; delivery is
 * left to whoever listens there. The reply reports what `app.realtime` gives for that rider's
 * connections.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../lib/envelope'

interface GoodsReadyBody {
  tel: string
  order_no?: string
  shop_name?: string
}

/** Development-only: a shop gets an order's goods ready, and its rider hears of it. */
const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: GoodsReadyBody }>(
    '/dev/goods-ready',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tel'],
          properties: {
            tel: { title: '手机号', type: 'string', pattern: '^1[3-9][0-9]{9}$' },
            order_no: { title: '订单号', type: 'string', pattern: '^[0-9A-Za-z]{1,32}$' },
            shop_name: { title: '店铺名称', type: 'string', minLength: 1, maxLength: 50 },
          },
        },
      },
    },
    async (request) => {
      const rider = app.riders.findByTel(request.body.tel)
      if (!rider) return refuse(404, '账号不存在')
      // Defaults fill in only for omitted fields, since the schema already rejects empty strings.
      // The millisecond clock gives 13 digits, which also fits the `order_no` pattern.
      const { order_no = String(Date.now()), shop_name = '老王面馆' } = request.body
      app.events.emit('goods-ready', { riderId: rider.id, orderNo: order_no, shopName: shop_name })
      return ok('已发送', { sockets: app.realtime.connections(rider.id) })
    },
  )
}

export default routes
