import type { ServerResponse } from 'node:http'
import fp from 'fastify-plugin'
import helmet from 'helmet'
import { CSP_DIRECTIVES } from '../../lib/content-security-policy'

const middleware = helmet({
  // Only these directives: helmet's defaults would upgrade the dev server's http requests.
  contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
  referrerPolicy: { policy: 'no-referrer' },
  // Pictures of the image host are shown by pages of other origins (Vite's dev server, a native shell).
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // Served over plain http in development; a proxy in front decides about HTTPS.
  strictTransportSecurity: false,
})

/** The headers helmet sets; none depends on the request, so they are worked out once. */
function recordHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: string) => {
      headers[name.toLowerCase()] = value
    },
    removeHeader: () => {},
  } as unknown as ServerResponse
  let failure: unknown
  middleware({} as never, recorder, (error?: unknown) => {
    failure = error
  })
  if (failure) throw failure
  return headers
}

const SECURITY_HEADERS = recordHeaders()

export default fp(
  async (app) => {
    // On the reply, not its raw response: Node then writes all of a reply's headers in one pass
    // instead of setting and checking each twice.
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(SECURITY_HEADERS)
      done()
    })
  },
  { name: 'security-headers' },
)
