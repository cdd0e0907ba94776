/*
 * Answers the signed-in rider's own profile and binds a device's push client to the rider's
 * current token. Both routes take the rider from the request's authentication, not from an id the
 * client sends.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { integerChoice } from '../../lib/schema-forms'
import { ok, refuse, unauthenticated } from '../../lib/envelope'
import { idOrDigits } from '../../lib/paging'
import { riderOf } from '../../plugins/app/auth'

/** Seconds between two position reports while the rider is on duty. */
export const POSITION_REPORT_SECONDS = 30

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/dc_get_info', async (request) => {
    const info = app.riders.info(riderOf(request).id)
    // A token whose rider has no record is treated as not signed in, rather than answered with an
    // empty profile.
    if (!info) throw unauthenticated()
    // This is the object inside `info`, not a copy, so the two assignments below change what is
    // sent.
    const { user_info } = info
    // Identity photos reach the app at addresses that soon expire.
    user_info.idcard_front_image = user_info.idcard_front_image && app.uploads.shown(user_info.idcard_front_image)
    user_info.idcard_back_image = user_info.idcard_back_image && app.uploads.shown(user_info.idcard_back_image)
    return ok('获取成功', info, { time: POSITION_REPORT_SECONDS })
  })

  app.post(
    '/api/bindingCID',
    {
      schema: {
        body: Type.Object({
          user_id: idOrDigits('用户ID'),
          client_id: Type.String({ title: '推送客户端ID', pattern: '^[A-Za-z0-9_-]{1,128}$' }),
          model_type: integerChoice([1, 2], { title: '设备类型' }),
          gener: Type.Literal('delivery', { title: '客户端类型' }),
        }),
      },
    },
    async (request) => {
      const rider = riderOf(request)
      const { user_id, client_id, model_type } = request.body
      // `user_id` may arrive as a number or as digits, so both sides are compared as text: 7 and
      // "7" match.
      if (String(user_id) !== String(rider.id)) return refuse(403, '无权为其他账号绑定推送')
      // The binding is given the token's id as well as the rider's.
      if (app.push.bind(rider.id, rider.tokenId, client_id, model_type) === 'taken') return refuse(409, '该设备已绑定其他账号')
      return ok('绑定成功')
    },
  )
}

export default routes
