import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../lib/envelope'
import { digits, pageQuery, type Paging, paging } from '../../lib/paging'
import { riderOf } from '../../plugins/app/auth'

interface ListQuery extends Paging {
  platform?: string
  type?: string
}

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ListQuery }>(
    '/api/get_system_message_list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuery,
            platform: { title: '平台', type: 'string', maxLength: 10 },
            type: { title: '消息类型', type: 'string', enum: ['0', '1', '2'] },
          },
        },
      },
    },
    async (request) => {
      const { page, size } = paging(request.query)
      const kind = request.query.type === undefined ? undefined : Number(request.query.type)
      const { rows, total, count } = app.notices.list(riderOf(request).id, kind, page, size)
      return ok('获取成功', { data: { data: rows, total }, count })
    },
  )

  app.get<{ Querystring: { id: string } }>(
    '/api/get_system_message_info',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: digits('消息', '15') } },
      },
    },
    async (request) => {
      const notice = app.notices.open(riderOf(request).id, Number(request.query.id))
      return notice ? ok('获取成功', notice) : refuse(404, '消息不存在')
    },
  )

  app.get<{ Querystring: { type: string } }>(
    '/api/customer_service',
    {
      schema: {
        querystring: { type: 'object', required: ['type'], properties: { type: digits('类型', '2') } },
      },
    },
    async (request) => {
      const contact = app.notices.contact(Number(request.query.type))
      return contact ? ok('获取成功', contact) : refuse(404, '暂无客服信息')
    },
  )
}

export default routes
