import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { integerChoice } from '../lib/schema-forms'
import { ok, refuse } from '../lib/envelope'
import { ID_AUTH_VALUES } from '../plugins/app/verification'

/** Development-only: puts a demo rider in any verification state, so testers reach every screen. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/dev/verification',
    {
      schema: {
        body: Type.Object({
          tel: Type.String({ title: '手机号', pattern: '^1[3-9][0-9]{9}$' }),
          id_auth: integerChoice(ID_AUTH_VALUES, { title: '认证状态' }),
          message: Type.Optional(Type.String({ title: '审核备注', maxLength: 200 })),
        }),
      },
    },
    async (request) => {
      const rider = app.riders.findByTel(request.body.tel)
      if (!rider) return refuse(404, '账号不存在')
      app.verification.setState(rider.id, request.body.id_auth, request.body.message ?? '')
      return ok('已设置', { id_auth: request.body.id_auth })
    },
  )

  /** Runs the review's next step for everyone waiting, without waiting for the clock. */
  app.post('/dev/verification/advance', async () => ok('已推进', { moved: app.verification.advanceAll() }))
}

export default routes
