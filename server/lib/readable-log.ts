import pretty from 'pino-pretty'

interface RequestLine {
  req?: { method?: string, url?: string }
  res?: { statusCode?: number }
  responseTime?: number
}

/** "GET /api/dc_get_set 200 3 ms", or the message; SMS codes stand out, for they are what one looks for. */
export function lineOf(log: Record<string, unknown>, messageKey: string, colors: { bold: (s: string) => string, yellow: (s: string) => string, inverse: (s: string) => string }): string {
  const message = String(log[messageKey] ?? '')
  const { req, res, responseTime } = log as RequestLine
  if (req?.method && res?.statusCode !== undefined)
    return `${req.method} ${req.url ?? ''} ${res.statusCode} ${Math.round(responseTime ?? 0)} ms`
  if (message.startsWith('SMS code')) return colors.inverse(colors.bold(colors.yellow(` ${message} `)))
  return message
}

/** The back end's log as one short line per entry, for a person at a terminal (stdout unless told). */
export function readableLog(options: { colorize?: boolean, destination?: NodeJS.WritableStream } = {}) {
  return pretty({
    colorize: options.colorize ?? pretty.isColorSupported,
    ...(options.destination ? { destination: options.destination, sync: true } : {}),
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    hideObject: false,
    singleLine: true,
    messageFormat: (log, messageKey, _level, { colors }) => lineOf(log, messageKey, colors),
  })
}
