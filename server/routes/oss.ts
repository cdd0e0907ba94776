import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'

const ASSETS = fileURLToPath(new URL('../assets/oss/', import.meta.url))

/**
 * The image host: pictures shipped with the server, and uploads under `/oss/uploads/`.
 * Processing instructions (`?x-oss-process=…`) are ignored; the original is served.
 */
const routes: FastifyPluginAsync<{ uploadsDir: string }> = async (app, { uploadsDir }) => {
  mkdirSync(uploadsDir, { recursive: true })
  const common = { decorateReply: false, dotfiles: 'ignore', index: false, list: false } as const
  await app.register(fastifyStatic, { ...common, root: ASSETS, prefix: '/oss/' })
  await app.register(fastifyStatic, { ...common, root: uploadsDir, prefix: '/oss/uploads/' })
}

export default routes
