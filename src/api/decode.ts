/**
 * Decoders narrow replies once at the boundary. They are tolerant: a member in a shape the flow
 * can do without reads as absent (or its default), a list drops the rows it cannot use, and only a
 * required member that does not fit fails the decode, never the app.
 */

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

/** Text; a number becomes its text, so a numeric member shown to the rider keeps its value. */
export const text: Decoder<string> = (value) => {
  if (typeof value === 'string')
    return value
  if (typeof value === 'number' && Number.isFinite(value))
    return String(value)
  return fail('text')
}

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
  return typeof value === 'string' ? value.trim() : String(value)
}

/** Identifiers and order numbers stay text so that long ones keep every digit. */
export const idText: Decoder<string> = (value) => {
  if (typeof value === 'string' && value.trim() !== '')
    return value.trim()
  if (typeof value === 'number' && Number.isSafeInteger(value))
    return String(value)
  return fail('id')
}

/** A yes/no member: a boolean, 0 or 1, or their text. */
export const flag: Decoder<boolean> = (value) => {
  switch (typeof value === 'string' ? value.trim() : value) {
    case true: case 1: case '1': case 'true': return true
    case false: case 0: case '0': case 'false': return false
    default: return fail('flag')
  }
}

/** One of a fixed set of values, compared after the member's decoder (so 1 and "1" both match 1). */
export const oneOf = <T, const V extends T>(decoder: Decoder<T>, values: readonly V[]): Decoder<V> => (value) => {
  const decoded = decoder(value)
  return (values as readonly T[]).includes(decoded) ? decoded as V : fail('oneOf')
}

/** The decoded value, or undefined when it does not fit. */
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

/** A member the flow can do without: missing, null or any shape `decoder` refuses (the empty text, say) reads as undefined. */
export const optional = <T>(decoder: Decoder<T>): Decoder<T | undefined> =>
  value => (value === undefined || value === null ? undefined : tryDecode(decoder, value))

/** A member with a default: missing, null or any shape `decoder` refuses reads as `fallback`. */
export const withDefault = <T>(decoder: Decoder<T>, fallback: T): Decoder<T> =>
  (value) => {
    const decoded = optional(decoder)(value)
    return decoded === undefined ? fallback : decoded
  }

/** A list decoded row by row: rows that do not fit are dropped. Anything but a list fails. */
export const list = <T>(decoder: Decoder<T>): Decoder<T[]> => (value) => {
  if (!Array.isArray(value))
    return fail('list')
  const rows: T[] = []
  for (const row of value) {
    const decoded = decodeAs(decoder, row)
    if (decoded)
      rows.push(decoded.value)
  }
  return rows
}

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

/** A paged list: the page's rows (row by row) and the number of all rows. */
export const paged = <T>(row: Decoder<T>) => object({ data: list(row), total: withDefault(numeric, 0) })
export type Page<T> = { data: T[], total: number }

/** For replies whose payload the caller does not read. */
export const ignore: Decoder<undefined> = () => undefined

/** Display text: anything but text reads as the empty text. */
export const label = withDefault(text, '')
