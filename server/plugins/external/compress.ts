import compress from '@fastify/compress'
import fp from 'fastify-plugin'

/** Replies smaller than this go out as they are. */
const THRESHOLD_BYTES = 1024

/**
 * Route options for a route whose every reply is a short outcome, always below the threshold: it
 * skips the compression hooks, which cost such a reply more than its own work does.
 */
export const SHORT_REPLIES = { compress: false } as const

// Replies go out compressed to clients that take it (the built app's scripts shrink to a third);
// request bodies are taken only as sent, never inflated.
export default fp(
  async (app) => {
    await app.register(compress, { encodings: ['br', 'gzip'], threshold: THRESHOLD_BYTES, globalDecompression: false })
  },
  { name: 'compress' },
)
