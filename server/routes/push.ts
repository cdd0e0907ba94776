import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { HttpError, ok } from '../lib/envelope'
import { createRateLimiter, rateLimit } from '../lib/rate-limit'
import { CLIENT_ID_PATTERN, CLIENT_KEY_PATTERN } from '../plugins/app/push'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // A device registers at launch, before anyone logs in on it, so no session can vouch for it;
  // an address gets a few registrations an hour, and those never used are pruned.
  const registrations = createRateLimiter(app.db, { name: 'push-register-address', limit: 60, windowMs: 3_600_000 })
  app.post(
    '/push/register',
    { preHandler: rateLimit(registrations, (request: FastifyRequest) => request.ip) },
    async () => {
      const { clientId, key } = app.push.register()
      return ok('注册成功', undefined, { clientid: clientId, key })
    },
  )

  app.get(
    '/push/stream',
    {
      schema: {
        // In the query, for an EventSource cannot set headers; the log never shows a query.
        querystring: Type.Object({
          clientid: Type.String({ title: '推送客户端ID', pattern: CLIENT_ID_PATTERN }),
          key: Type.String({ title: '推送客户端密钥', pattern: CLIENT_KEY_PATTERN }),
        }),
      },
    },
    async (request, reply) => {
      const { clientid, key } = request.query
      // An unknown id and a wrong key answer alike, so a guess tells nothing about which ids exist.
      if (!app.push.opens(clientid, key)) throw new HttpError(404, '推送客户端未注册')
      reply.hijack()
      const stream = reply.raw
      // Hijacked replies skip Fastify's header writing, so the CORS headers set so far go here.
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (value !== undefined) stream.setHeader(name, value)
      stream.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        // The connection ends with the stream, so closing the server never waits on it.
        'connection': 'close',
      })
      stream.write(': connected\n\n')
      stream.on('close', app.push.attach(clientid, stream))
    },
  )
}

export default routes
