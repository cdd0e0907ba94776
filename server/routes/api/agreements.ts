import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../lib/envelope'

const routes: FastifyPluginAsync = async (app) => {
  // Agreements are public texts; the registration agreement is read before any login.
  app.post<{ Body: { name: string } }>(
    '/api/get_pact',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: { title: '协议名称', type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const html = app.agreements.html(request.body.name)
      return html === undefined ? refuse(404, '协议不存在') : ok('获取成功', html)
    },
  )
}

export default routes
