/** Decoders narrow replies once at the boundary; a mismatch fails the whole decode, never the app. */

export class DecodeError extends Error {}

/** The value held by JSON text, or undefined when the text is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  }
  catch {
    return undefined
  }
}

export type Decoder<T> = (value: unknown) => T

const fail = (what: string): never => {
  throw new DecodeError(what)
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const text: Decoder<string> = value => (typeof value === 'string' ? value : fail('text'))

/** A number, or text holding one. */
export const numeric: Decoder<number> = (value) => {
  if (typeof value === 'number' && Number.isFinite(value))
    return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value)
  return fail('number')
}

/** An amount, kept as the text the back end wrote ("12.50"); a number becomes its text. */
export const amountText: Decoder<string> = (value) => {
  numeric(value)
  return String(value)
}

/** Identifiers and order numbers stay text so that long ones keep every digit. */
export const idText: Decoder<string> = (value) => {
  if (typeof value === 'string')
    return value
  if (typeof value === 'number' && Number.isSafeInteger(value))
    return String(value)
  return fail('id')
}

/** Absent (undefined or null) reads as undefined; anything else must match. */
export const optional = <T>(decoder: Decoder<T>): Decoder<T | undefined> =>
  value => (value === undefined || value === null ? undefined : decoder(value))

export const withDefault = <T>(decoder: Decoder<T>, fallback: T): Decoder<T> =>
  value => (value === undefined || value === null ? fallback : decoder(value))

export const list = <T>(decoder: Decoder<T>): Decoder<T[]> =>
  value => (Array.isArray(value) ? value.map(decoder) : fail('list'))

export const record: Decoder<Record<string, unknown>> = value => (isRecord(value) ? value : fail('object'))

type Shape = Record<string, Decoder<unknown>>
type Simplify<T> = { [K in keyof T]: T[K] } & {}
/** Members that may decode to undefined become optional. */
export type Decoded<S extends Shape> = Simplify<
  { [K in keyof S as undefined extends ReturnType<S[K]> ? never : K]: ReturnType<S[K]> }
  & { [K in keyof S as undefined extends ReturnType<S[K]> ? K : never]?: ReturnType<S[K]> }
>
/** The type a decoder yields. */
export type Infer<D> = D extends Decoder<infer T> ? T : never

/** An object with the members of `shape`; other members are dropped. */
export const object = <S extends Shape>(shape: S): Decoder<Decoded<S>> => (value) => {
  const raw = record(value)
  const out: Record<string, unknown> = {}
  for (const [key, decoder] of Object.entries(shape)) {
    const member = decoder(raw[key])
    if (member !== undefined)
      out[key] = member
  }
  return out as Decoded<S>
}

/** The decoded value in a box, or undefined when it does not fit. */
export function decodeAs<T>(decoder: Decoder<T>, value: unknown): { value: T } | undefined {
  try {
    return { value: decoder(value) }
  }
  catch (error) {
    if (error instanceof DecodeError)
      return undefined
    throw error
  }
}

/** The decoded value, or undefined when it does not fit. */
export const tryDecode = <T>(decoder: Decoder<T>, value: unknown): T | undefined => decodeAs(decoder, value)?.value

/** For replies whose payload the caller does not read. */
export const ignore: Decoder<undefined> = () => undefined
