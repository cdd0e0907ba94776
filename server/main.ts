import { readableLog } from './lib/readable-log'
import { startServer } from './server'
import { readSettings } from './settings'

const settings = readSettings()
// JSON lines for a chosen LOG_LEVEL and in production, where logs are read by tools; short lines otherwise.
const json = process.env.LOG_LEVEL !== undefined || process.env.NODE_ENV === 'production'
const logger = json ? { level: process.env.LOG_LEVEL ?? 'info' } : { level: 'info', stream: readableLog() }
const server = await startServer({ ...settings, logger })

console.log(`\nVelkor配送 dev back end: open ${server.url}/`)
if (settings.dev) console.log(`demo accounts and tools: ${server.url}/dev/`)

let closing = false
async function shutdown(signal: string) {
  // The terminal and a wrapper script may both deliver the same Ctrl-C.
  if (closing) return
  closing = true
  console.log(`\n${signal}: closing…`)
  const force = setTimeout(() => process.exit(1), 5000).unref()
  await server.close()
  clearTimeout(force)
  process.exit(0)
}

process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
