import { existsSync } from 'node:fs'
import { join, posix, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { originOf, runtimeConfig } from '../lib/runtime-config'

/** Whether a path the file server was asked for lies under /api/, however it is spelt ("//api/", "/x/../api/"). */
const isApiPath = (path: string) => `${posix.normalize(path)}/`.startsWith('/api/')

/** Serves the built app and its runtime settings, pointed at this very server. */
const routes: FastifyPluginAsync<{ distDir: string, publicOrigin?: string }> = async (app, options) => {
  app.get('/config.json', async (request, reply) => {
    const address = app.server.address()
    const origin
      = options.publicOrigin
        ?? (address && typeof address === 'object' ? originOf(address) : `${request.protocol}://${request.host}`)
    return reply.header('cache-control', 'no-cache').send(runtimeConfig(origin))
  })

  if (!existsSync(join(options.distDir, 'index.html'))) {
    app.log.warn(`no built app in ${options.distDir}; run "npm run build" to serve it at /`)
    return
  }
  const ASSETS = join(resolve(options.distDir), 'assets', sep)
  await app.register(fastifyStatic, {
    root: options.distDir,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'ignore',
    cacheControl: false,
    index: 'index.html',
    // An /api/ path that no route matched is an unknown endpoint, never a file: 404 at once.
    allowedPath: path => !isApiPath(path),
    setHeaders(res, path) {
      // Files under assets/ carry their content's hash in the name, so a copy never goes stale;
      // everything else (the page, the service worker) must reach the next launch of a new build.
      res.setHeader('cache-control', path.startsWith(ASSETS) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}

export default routes
