import fp from 'fastify-plugin'

export const CONTENT_SECURITY_POLICY = [
  'default-src \'self\'',
  'img-src \'self\' data: blob:',
  'media-src \'self\' blob: data:',
  'connect-src \'self\' ws: wss:',
  // Vant sets inline styles on its components.
  'style-src \'self\' \'unsafe-inline\'',
  // Vant's icon font is inlined in its CSS as a data: URL.
  'font-src \'self\' data:',
  'script-src \'self\'',
  'object-src \'none\'',
  'frame-ancestors \'none\'',
  'base-uri \'self\'',
].join('; ')

export default fp(
  async (app) => {
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff')
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
        reply.header('content-security-policy', CONTENT_SECURITY_POLICY)
      return payload
    })
  },
  { name: 'security-headers' },
)
