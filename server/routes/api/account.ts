import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope'
import { riderOf } from '../../plugins/app/auth'

const routes: FastifyPluginAsync = async (app) => {
  // The figures stand beside status and message, not inside data.
  app.post<{ Body: { type?: string } | undefined }>(
    '/api/find_dc_account',
    { schema: { body: { type: ['object', 'null'], properties: { type: { type: 'string', maxLength: 20 } } } } },
    async (request) => ok('获取成功', undefined, app.orders.account(riderOf(request).id)),
  )
}

export default routes
