/*
 * Assembles the whole back end on the Fastify instance it is given. Options fan out to the plugins
 * that need them, and these load one at a time: the database and HTTP-wide plugins first, then the
 * repositories, then the routes. The error and not-found handlers are installed between
 * repositories and routes, so failures that reach them leave as JSON carrying a status and a
 * message. Each registration is awaited, so a plugin that fails to load rejects the whole assembly
 * and nothing after it is registered.
 */
import { join } from 'node:path'
import type { FastifyError, FastifyPluginAsync } from 'fastify'
import { HttpError, INVALID_MESSAGE } from './lib/envelope'
import { fieldErrors } from './lib/validation'
import agreementsRepository from './plugins/app/agreements'
import bankCards from './plugins/app/bank-cards'
import auth from './plugins/app/auth'
import devAuth from './plugins/app/dev-auth'
import events from './plugins/app/events'
import identities from './plugins/app/identities'
import notices from './plugins/app/notices'
import orders from './plugins/app/orders'
import places from './plugins/app/places'
import push from './plugins/app/push'
import realtime from './plugins/app/realtime'
import riders from './plugins/app/riders'
import smsCodes from './plugins/app/sms-codes'
import teams from './plugins/app/teams'
import tokens from './plugins/app/tokens'
import uploads from './plugins/app/uploads'
import verification from './plugins/app/verification'
import wallet from './plugins/app/wallet'
import world from './plugins/app/world'
import compress from './plugins/external/compress'
import cors from './plugins/external/cors'
import db from './plugins/external/db'
import securityHeaders from './plugins/external/security-headers'
import agreementRoutes from './routes/agreements'
import apiAccount from './routes/api/account'
import apiAgreements from './routes/api/agreements'
import apiBankCards from './routes/api/bank-cards'
import apiArea from './routes/api/area'
import apiDuty from './routes/api/duty'
import apiEquipment from './routes/api/equipment'
import apiNotices from './routes/api/notices'
import apiOrders from './routes/api/orders'
import apiRider from './routes/api/rider'
import apiUploads from './routes/api/uploads'
import apiVerification from './routes/api/verification'
import apiWallet from './routes/api/wallet'
import devRoutes from './routes/dev'
import devAuthRoutes from './routes/dev-auth'
import devSmsRoutes from './routes/dev-sms'
import devOrderRoutes from './routes/dev-orders'
import devPayRoutes from './routes/dev-pay'
import devVerificationRoutes from './routes/dev-verification'
import mapRoutes from './routes/map'
import tileRoutes from './routes/tiles'
import ossRoutes from './routes/oss'
import pushRoutes from './routes/push'
import webRoutes from './routes/web'

export interface AppOptions {
  dbFile: string
  /**
   * Joined with `uploads` in two places below, for the uploads plugin and for the oss routes;
   * change both together or they work on different folders.
   */
  dataDir: string
  /**
   * Decides only whether the six dev route plugins near the end are registered; the simulated
   * clocks follow `simulate` instead.
   */
  dev: boolean
  distDir: string
  /**
   * May be left out: the realtime origin list then simply lacks it, while the web routes receive
   * undefined.
   */
  publicOrigin?: string
  /** Runs the world's clocks: new hall orders, shops getting goods ready. */
  simulate: boolean
  tokenDays: number
  appOrigins: string[]
}

/** Short texts for client errors Fastify raises itself (bad JSON, wrong content type, …). */
const CLIENT_ERRORS: Record<number, string> = {
  400: '请求格式错误',
  404: '接口不存在',
  405: '请求方式错误',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

const app: FastifyPluginAsync<AppOptions> = async (fastify, options) => {
  // external → app (repositories) → routes; hooks run in this order too (CORS before auth).
  await fastify.register(db, { file: options.dbFile })
  await fastify.register(compress)
  await fastify.register(cors)
  await fastify.register(securityHeaders)

  await fastify.register(events)
  await fastify.register(tokens, { ttlDays: options.tokenDays })
  await fastify.register(riders)
  await fastify.register(uploads, { dir: join(options.dataDir, 'uploads') })
  await fastify.register(agreementsRepository)
  await fastify.register(push)
  await fastify.register(smsCodes)
  await fastify.register(identities)
  await fastify.register(devAuth)
  await fastify.register(orders)
  await fastify.register(wallet)
  await fastify.register(bankCards)
  await fastify.register(world, { simulate: options.simulate })
  await fastify.register(places)
  await fastify.register(teams, { simulate: options.simulate })
  await fastify.register(verification, { simulate: options.simulate })
  await fastify.register(notices)
  // The filter drops an unset public origin, so with no `publicOrigin` and one app origin the list
  // has one entry, not an undefined beside it.
  await fastify.register(realtime, { appOrigins: [options.publicOrigin, ...options.appOrigins].filter(o => o !== undefined) })
  await fastify.register(auth)

  // Set before the routes are registered, because a plugin's context inherits the error handler in
  // place when it loads. The branches run from most to least specific, and each returns.
  fastify.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if ('validation' in error && error.validation) {
      // Field messages are built from the schema that rejected the request, so the querystring
      // schema is picked for a querystring error and the body schema otherwise. A route without a
      // schema gives undefined here.
      const schema = request.routeOptions.schema?.[error.validationContext === 'querystring' ? 'querystring' : 'body']
      return reply
        .code(422)
        .send({ status: 422, message: INVALID_MESSAGE, errors: fieldErrors(error.validation, schema) })
    }
    // An error of this class keeps its own status and message, even at 500 or above, and is not
    // logged here. `errors` is added only when the error carries it.
    if (error instanceof HttpError) {
      const body = { status: error.statusCode, message: error.message }
      return reply.code(error.statusCode).send(error.errors ? { ...body, errors: error.errors } : body)
    }
    // Errors without a status count as 500. A 413 gets its text from `CLIENT_ERRORS`, and a 429,
    // which has no entry, gets the general one.
    const code = error.statusCode ?? 500
    if (code >= 400 && code < 500) {
      return reply.code(code).send({ status: code, message: CLIENT_ERRORS[code] ?? '请求错误' })
    }
    // Whatever remains, a 503 included, is answered as a plain 500: the details go to the log and
    // never into the reply.
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ status: 500, message: '服务器错误' })
  })

  fastify.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: 404, message: '接口不存在' }))

  await fastify.register(apiRider)
  await fastify.register(apiAgreements)
  await fastify.register(apiAccount)
  await fastify.register(apiDuty)
  await fastify.register(apiOrders)
  await fastify.register(apiArea)
  await fastify.register(apiUploads)
  await fastify.register(apiEquipment)
  await fastify.register(apiNotices)
  await fastify.register(apiWallet)
  await fastify.register(apiBankCards)
  await fastify.register(apiVerification)
  await fastify.register(mapRoutes)
  await fastify.register(tileRoutes)
  await fastify.register(agreementRoutes)
  await fastify.register(pushRoutes)
  await fastify.register(ossRoutes, { uploadsDir: join(options.dataDir, 'uploads') })
  // The simulated providers sign anyone in and pay anything: development only, like the other tools.
  if (options.dev) await fastify.register(devAuthRoutes)
  if (options.dev) await fastify.register(devPayRoutes)
  if (options.dev) await fastify.register(devRoutes)
  if (options.dev) await fastify.register(devSmsRoutes)
  if (options.dev) await fastify.register(devOrderRoutes)
  if (options.dev) await fastify.register(devVerificationRoutes)
  await fastify.register(webRoutes, { distDir: options.distDir, publicOrigin: options.publicOrigin })
}

export default app
