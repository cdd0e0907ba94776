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

/** The headers helmet sets, in its order; none depends on the request, so they are worked out once. */
function recordHeaders(): [string, string][] {
  const headers: [string, string][] = []
  const recorder = {
    setHeader: (name: string, value: string) => headers.push([name, value]),
    removeHeader: () => {},
  } as unknown as ServerResponse
  let failure: unknown
  middleware({} as never, recorder, (error?: unknown) => {
    failure = error
  })
  if (failure) throw failure
  return headers
}

export const SECURITY_HEADERS = recordHeaders()

export default fp(
  async (app) => {
    app.addHook('onRequest', (_request, reply, done) => {
      for (const [name, value] of SECURITY_HEADERS) reply.raw.setHeader(name, value)
      done()
    })
  },
  { name: 'security-headers' },
)
