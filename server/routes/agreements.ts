import type { FastifyPluginAsync } from 'fastify'
import { HttpError } from '../lib/envelope'

/** The two texts the agreement page fetches straight from the API host: plain HTML bodies. */
const PAGES = { '/get_pact/privacy/delivery': 'privacy_delivery', '/get_pact/member/delivery': 'member_delivery' }

const routes: FastifyPluginAsync = async (app) => {
  for (const [path, name] of Object.entries(PAGES)) {
    app.get(path, async (_request, reply) => {
      const html = app.agreements.html(name)
      if (html === undefined) throw new HttpError(404, '协议不存在')
      return reply.type('text/html; charset=utf-8').send(html)
    })
  }
}

export default routes
