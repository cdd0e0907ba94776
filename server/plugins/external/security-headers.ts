import helmet from '@fastify/helmet'
import fp from 'fastify-plugin'

export const CSP_DIRECTIVES = {
  'default-src': ['\'self\''],
  'img-src': ['\'self\'', 'data:', 'blob:'],
  'media-src': ['\'self\'', 'blob:', 'data:'],
  'connect-src': ['\'self\'', 'ws:', 'wss:'],
  // Vant sets inline styles on its components.
  'style-src': ['\'self\'', '\'unsafe-inline\''],
  // Vant's icon font is inlined in its CSS as a data: URL.
  'font-src': ['\'self\'', 'data:'],
  'script-src': ['\'self\''],
  'object-src': ['\'none\''],
  'frame-ancestors': ['\'none\''],
  'base-uri': ['\'self\''],
  'form-action': ['\'self\''],
}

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
