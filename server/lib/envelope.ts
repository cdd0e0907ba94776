/** Validation failures: each request field with its messages. */
export type FieldErrors = Record<string, string[]>

/** The JSON body of every reply, plus top-level members an endpoint names. */
export interface Envelope {
  status: number
  message: string
  data?: unknown
  errors?: FieldErrors
  [member: string]: unknown
}

/** A successful reply; `extra` holds top-level members beside `data` (e.g. `time`, `token`). */
export function ok<T = unknown>(message: string, data?: T, extra: Record<string, unknown> = {}): Envelope & { data?: T } {
  return data === undefined ? { status: 200, message, ...extra } : { status: 200, message, data, ...extra }
}

/** What a refusal holds: it fits the reply schema of any route. */
export type Refusal = { status: number, message: string }

/** An application refusal. It travels with HTTP 200; the app compares `status` itself. */
export function refuse(status: number, message: string): Refusal {
  return { status, message }
}

/** Thrown by handlers and hooks; the error handler turns it into an envelope with this HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export const INVALID_MESSAGE = 'The given data was invalid.'

export const unauthenticated = () => new HttpError(401, 'Unauthenticated.')
export const tooManyAttempts = () => new HttpError(429, 'Too Many Attempts.')
/** A 422 for checks a schema cannot express (e.g. "one of these two fields"). */
export const invalid = (errors: FieldErrors) => new HttpError(422, INVALID_MESSAGE, errors)
