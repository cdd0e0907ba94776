/*
 * Serves the rider's notices and the customer service contact, all read through `app.notices`. The
 * list and the single notice are looked up under the signed-in rider's id; the contact depends on
 * the requested type alone.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { textChoice } from '../../lib/schema-forms'
import { ok, refuse } from '../../lib/envelope'
import { digits, pageQuery, paging } from '../../lib/paging'
import { riderOf } from '../../plugins/app/auth'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/get_system_message_list',
    {
      schema: {
        querystring: Type.Object({
          ...pageQuery,
          platform: Type.Optional(Type.String({ title: '平台', maxLength: 10 })),
          type: Type.Optional(textChoice(['0', '1', '2'], { title: '消息类型' })),
        }),
      },
    },
    async (request) => {
      const { page, size } = paging(request.query)
      // "0" is a kind of its own: it becomes the number 0, while a missing type stays undefined. A
      // truthiness test here would merge the two.
      const kind = request.query.type === undefined ? undefined : Number(request.query.type)
      const { rows, total, count } = app.notices.list(riderOf(request).id, kind, page, size)
      // The rows sit in an inner `data` beside `total`, with `count` one level above them.
      return ok('获取成功', { data: { data: rows, total }, count })
    },
  )

  app.get(
    '/api/get_system_message_info',
    { schema: { querystring: Type.Object({ id: digits('消息', 16) }) } },
    async (request) => {
      // The rider's id goes along with the notice's, and an empty result becomes a 404.
      const notice = app.notices.open(riderOf(request).id, Number(request.query.id))
      return notice ? ok('获取成功', notice) : refuse(404, '消息不存在')
    },
  )

  app.get(
    '/api/customer_service',
    { schema: { querystring: Type.Object({ type: digits('类型', 3) }) } },
    async (request) => {
      const contact = app.notices.contact(Number(request.query.type))
      return contact ? ok('获取成功', contact) : refuse(404, '暂无客服信息')
    },
  )
}

export default routes
