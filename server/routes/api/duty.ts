import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { integerChoice } from '../../lib/schema-forms'
import { ok, refuse } from '../../lib/envelope'
import { riderOf } from '../../plugins/app/auth'
import { SHORT_REPLIES } from '../../plugins/external/compress'
import { positionFrom } from './orders'

const coordinate = (title: string, limit: number) => Type.Optional(Type.Number({ title, minimum: -limit, maximum: limit }))
/** A position report's coordinate: empty text before the phone has a fix. */
const reported = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 30 })]))

/** Receive settings, going on and off duty, and the position reports made while on duty. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/dc_get_set', async request => ok('获取成功', app.orders.receiveSettings(riderOf(request).id)))

  app.post(
    '/api/dc_update_set',
    {
      schema: {
        body: Type.Object({
          longitude: coordinate('经度', 180),
          latitude: coordinate('纬度', 90),
          upper_limit: Type.Integer({ title: '接单上限', minimum: 1, maximum: 6 }),
          take_type: integerChoice([0, 1], { title: '配送指定' }),
          preferences: Type.Optional(Type.Integer({ title: '配送距离偏好', minimum: 0, maximum: 99 })),
        }),
      },
    },
    async (request) => {
      const { longitude, latitude, ...rest } = request.body
      app.orders.updateSettings(riderOf(request).id, { ...rest, area: positionFrom(latitude, longitude) })
      return ok('设置成功')
    },
  )

  app.post('/api/dc_start_work', async (request) => {
    const rider = app.riders.findById(riderOf(request).id)
    if (!rider || rider.id_auth !== 1) return refuse(400, '请先完成实名认证')
    if (rider.deposit_cents <= 0) return refuse(400, '请先缴纳保证金')
    if (app.riders.equipment(rider.id).length === 0) return refuse(400, '请先添加装备')
    app.orders.setDuty(rider.id, true)
    return ok('开工成功')
  })

  app.post('/api/dc_stop_work', async (request) => {
    app.orders.setDuty(riderOf(request).id, false)
    return ok('已暂停接单')
  })

  app.post(
    '/api/dc_update_set_location',
    // Sent by every rider on duty at every tick.
    { ...SHORT_REPLIES, schema: { body: Type.Object({ latitude: reported, longitude: reported }) } },
    async (request) => {
      // Reports made before the phone has a fix carry no position; they change nothing.
      const position = positionFrom(request.body.latitude, request.body.longitude)
      if (!position) return refuse(400, '位置无效')
      app.orders.reportLocation(riderOf(request).id, position)
      return ok('上报成功')
    },
  )
}

export default routes
