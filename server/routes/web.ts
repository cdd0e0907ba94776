import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { originOf, runtimeConfig } from '../lib/runtime-config'

/** Serves the built app and its runtime settings, pointed at this very server. */
const routes: FastifyPluginAsync<{ distDir: string, publicOrigin?: string }> = async (app, options) => {
  app.get('/config.json', async (request, reply) => {
    const address = app.server.address()
    const origin
      = options.publicOrigin
        ?? (address && typeof address === 'object' ? originOf(address) : `${request.protocol}://${request.host}`)
    return reply.header('cache-control', 'no-store').send(runtimeConfig(origin))
  })

  if (!existsSync(join(options.distDir, 'index.html'))) {
    app.log.warn(`no built app in ${options.distDir}; run "npm run build" to serve it at /`)
    return
  }
  await app.register(fastifyStatic, {
    root: options.distDir,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'ignore',
    index: 'index.html',
    setHeaders(res, path) {
      // A new build must reach the next launch; hashed assets may be cached.
      if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache')
    },
  })
}

export default routes
