import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../../lib/envelope'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Agreements are public texts; the registration agreement is read before any login.
  app.post(
    '/api/get_pact',
    {
      config: { public: true },
      schema: { body: Type.Object({ name: Type.String({ title: '协议名称', minLength: 1, maxLength: 64 }) }) },
    },
    async (request) => {
      const html = app.agreements.html(request.body.name)
      return html === undefined ? refuse(404, '协议不存在') : ok('获取成功', html)
    },
  )
}

export default routes
