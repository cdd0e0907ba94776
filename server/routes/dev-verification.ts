import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../lib/envelope'
import { ID_AUTH_VALUES } from '../plugins/app/verification'

/** Development-only: puts a demo rider in any verification state, so testers reach every screen. */
const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { tel: string, id_auth: number, message?: string } }>(
    '/dev/verification',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tel', 'id_auth'],
          properties: {
            tel: { title: '手机号', type: 'string', pattern: '^1[3-9][0-9]{9}$' },
            id_auth: { title: '认证状态', type: 'integer', enum: ID_AUTH_VALUES },
            message: { title: '审核备注', type: 'string', maxLength: 200 },
          },
        },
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
