import helmet from '@fastify/helmet'
import fp from 'fastify-plugin'
import { CSP_DIRECTIVES } from '../../lib/content-security-policy'

export default fp(
  async (app) => {
    await app.register(helmet, {
      // Only these directives: helmet's defaults would upgrade the dev server's http requests.
      contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
      referrerPolicy: { policy: 'no-referrer' },
      // Pictures of the image host are shown by pages of other origins (Vite's dev server, a native shell).
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Served over plain http in development; a proxy in front decides about HTTPS.
      strictTransportSecurity: false,
    })
  },
  { name: 'security-headers' },
)
