import { createReadStream, mkdirSync } from 'node:fs'
import { extname } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { HttpError } from '../lib/envelope'
import { sessionOf } from '../plugins/app/auth'
import { uploadNameOf } from '../plugins/app/uploads'

const ASSETS = fileURLToPath(new URL('../assets/oss/', import.meta.url))
const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' }
const notFound = () => new HttpError(404, '文件不存在')

/**
 * The image host: pictures shipped with the server, and uploads under `/oss/uploads/`.
 * Processing instructions (`?x-oss-process=…`) are ignored; the original is served.
 * Identity photos are served only to their rider's token or at a signed address.
 */
const routes: FastifyPluginAsync<{ uploadsDir: string }> = async (app, { uploadsDir }) => {
  mkdirSync(uploadsDir, { recursive: true })
  const common = { decorateReply: false, dotfiles: 'ignore', index: false, list: false } as const

  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?', 1)[0]!
    if (!path.startsWith('/oss/uploads/') || path.startsWith('/oss/uploads/s/')) return
    const name = uploadNameOf(decodeURIComponent(path))
    if (name === undefined || !app.uploads.isPrivate(name)) return
    // Not found rather than forbidden: the address tells nobody else that the photo exists.
    if (sessionOf(app, request)?.riderId !== app.uploads.ownerOf(`uploads/${name}`)) throw notFound()
  })

  app.get<{ Params: { grant: string, name: string } }>('/oss/uploads/s/:grant/:name', async (request, reply) => {
    const { grant, name } = request.params
    const file = app.uploads.fileOf(name)
    if (!file || !app.uploads.grants(grant, name)) throw notFound()
    return reply
      .type(TYPES[extname(name)] ?? 'application/octet-stream')
      .header('cache-control', 'private, max-age=300')
      .send(createReadStream(file))
  })

  await app.register(fastifyStatic, { ...common, root: ASSETS, prefix: '/oss/' })
  await app.register(fastifyStatic, { ...common, root: uploadsDir, prefix: '/oss/uploads/' })
}

export default routes
