import compress from '@fastify/compress'
import fp from 'fastify-plugin'

// Replies go out compressed to clients that take it (the built app's scripts shrink to a third);
// request bodies are taken only as sent, never inflated.
export default fp(
  async (app) => {
    await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false })
  },
  { name: 'compress' },
)
