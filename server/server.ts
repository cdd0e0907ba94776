import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController } from 'fastify'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import app from './app'
import { originOf } from './lib/runtime-config'

export interface BuildOptions {
  /** SQLite file; ':memory:' for tests. Default: `<dataDir>/velkor.sqlite`. */
  dbFile?: string
  /** Default: `data/` under the working directory. */
  dataDir?: string
  /** Registers the `/dev/` routes. Default: true. */
  dev?: boolean
  /** The built app served at `/`. Default: the repository's `dist/`. */
  distDir?: string
  /** The origin written into `/config.json`; default: the listening address. */
  publicOrigin?: string
  /** Runs the simulated world's clocks. Default: false, so tests drive the world by hand. */
  simulate?: boolean
  /** Days a session token lives. Default: 30. */
  tokenDays?: number
  /** Origins besides the app's own whose pages may open the socket. */
  appOrigins?: string[]
  /** false (default) for silence, true for info level, or a level and a destination stream. */
  logger?: boolean | { level?: string, stream?: { write(line: string): void } }
}

const DEFAULT_DIST = fileURLToPath(new URL('../dist/', import.meta.url))

const pathOnly = (url: string) => url.split('?', 1)[0]

function loggerOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  return {
    level: 'info',
    ...(logger === true ? {} : logger),
    // Query strings may carry a token (the socket's), headers carry the bearer token.
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      req: (request: { method: string, url: string, ip?: string }) => ({
        method: request.method,
        url: pathOnly(request.url),
        remoteAddress: request.ip,
      }),
    },
  }
}

/** One line per request, when it is answered, with what was asked and how it went. */
class OneLinePerRequest extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    // A silent server (tests, the benchmark) builds no line to throw away.
    if (this.isLogDisabled(request)) return
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

/** A fresh, not yet listening instance of the back end. */
export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const dataDir = resolve(options.dataDir ?? 'data')
  const fastify = Fastify({
    logger: loggerOptions(options.logger),
    logController: new OneLinePerRequest({ disableRequestLogging: !options.logger }),
    // Amounts and ids arrive as the app typed them; nothing is coerced into shape.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
  })
  fastify.register(fp(app), {
    dbFile: options.dbFile ?? join(dataDir, 'velkor.sqlite'),
    dataDir,
    dev: options.dev ?? true,
    distDir: options.distDir ?? DEFAULT_DIST,
    publicOrigin: options.publicOrigin,
    simulate: options.simulate ?? false,
    tokenDays: options.tokenDays ?? 30,
    appOrigins: options.appOrigins ?? [],
  })
  return fastify
}

export interface RunningServer {
  /** The origin to open, e.g. http://127.0.0.1:8080 */
  url: string
  app: FastifyInstance
  /** Ends open streams and closes the server; calling it again waits for the same close. */
  close(): Promise<void>
}

/** Builds and listens; `port` 0 picks a free port. */
export async function startServer(
  options: BuildOptions & { port?: number, host?: string } = {},
): Promise<RunningServer> {
  const { port = 8080, host = '127.0.0.1', ...buildOptions } = options
  const fastify = buildApp(buildOptions)
  try {
    await fastify.listen({ port, host })
  }
  catch (error) {
    await fastify.close()
    throw error
  }
  const address = fastify.server.address()
  if (!address || typeof address !== 'object') throw new Error('server is not listening on a TCP port')
  let closing: Promise<void> | undefined
  return {
    url: options.publicOrigin ?? originOf(address),
    app: fastify,
    close: () => (closing ??= fastify.close()),
  }
}
