import type { Decoder } from '@/api/decode'
import type { HttpMethod } from '@/platform'
import { toast as say } from '@/app/toast'
import { settings } from '@/config'
import { platform } from '@/platform'
import { decodeAs, ignore, isRecord, parseJson } from '@/api/decode'

/** The decoded body of every back-end reply. */
export interface ApiReply {
  /** 200 on success; compared as a number. */
  status: number
  message: string
  data: unknown
  errors?: Record<string, string[]>
  /** Members some endpoints put beside the envelope (token, user_id, time, ...). */
  [member: string]: unknown
}

export interface TransportReply {
  statusCode: number
  header: Record<string, string>
  data: ApiReply
}

export interface RequestOptions {
  url: string
  header?: Record<string, string>
  data?: Record<string, unknown>
  method?: HttpMethod
  dataType?: string
  /** "error": the caller handles replies other than HTTP 200 itself. */
  mode?: string
  /** "notreturn" resolves with the transport reply; any other value with the body. */
  direct?: string
  /** A call the rider did not ask for: no overlay and no failure toast (a lost session still signs out). */
  quiet?: boolean
}

export const FAILURE_TEXT = '获取数据失败,请稍后重试'
const UNAUTHENTICATED = new Set(['Unauthenticated.', '未登录'])
const TOO_MANY = 'Too Many Attempts.'

/** What the gateway needs of the session and the navigation, handed over at launch so it imports neither. */
export interface GatewayPort {
  /** The token held at this moment. */
  token: () => string | null
  /** Ends the session after an unauthenticated reply. */
  signOut: () => void
  /** Opens the login screen, unless it is already on top. */
  openLogin: () => void
}

let port: GatewayPort = { token: () => null, signOut: () => {}, openLogin: () => {} }

export function connectGateway(next: GatewayPort): void {
  port = next
}

/** Fixed defaults of every call. */
export const common = {
  get baseUrl() { return settings.apiBase },
  data: {} as Record<string, unknown>,
  method: 'GET' as HttpMethod,
  dataType: 'json',
}

/** Headers built anew for each call, with the token held at that moment ("null" without one). */
export function defaultHeaders(token: string | null | undefined = port.token()): Record<string, string> {
  return { Accept: '*/*', Authorization: `Bearer ${token ?? 'null'}` }
}

/** Whether `value` is text holding a JSON object or list. */
export function isJSON(value: unknown): value is string {
  if (typeof value !== 'string')
    return false
  const parsed = parseJson(value)
  return typeof parsed === 'object' && parsed !== null
}

function decodeErrors(value: unknown): Record<string, string[]> | undefined {
  if (!isRecord(value))
    return undefined
  const errors: Record<string, string[]> = {}
  for (const [field, texts] of Object.entries(value))
    errors[field] = Array.isArray(texts) ? texts.filter((t): t is string => typeof t === 'string') : typeof texts === 'string' ? [texts] : []
  return errors
}

function parseObject(body: string): Record<string, unknown> | undefined {
  const value = parseJson(body)
  return isRecord(value) ? value : undefined
}

const numericStatus = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? Number(value) : value

/** Reads a successful body as the envelope; undefined when it is not JSON or its members have the wrong types. */
export function decodeBody(body: string, dataType: string): ApiReply | undefined {
  if (dataType !== 'json')
    return { status: 200, message: '', data: body }
  const value = parseObject(body)
  const status = numericStatus(value?.status)
  if (!value || typeof status !== 'number' || !Number.isFinite(status))
    return undefined
  if (value.message !== undefined && value.message !== null && typeof value.message !== 'string')
    return undefined
  return { ...value, status, message: value.message ?? '', data: value.data, errors: decodeErrors(value.errors) }
}

/** Reads a refused body as far as it goes: its `status` defaults to the HTTP status. */
function decodeRefusal(body: string, statusCode: number): ApiReply {
  const value = parseObject(body) ?? {}
  const status = numericStatus(value.status)
  return {
    ...value,
    status: typeof status === 'number' && Number.isFinite(status) ? status : statusCode,
    message: typeof value.message === 'string' ? value.message : '',
    data: value.data,
    errors: decodeErrors(value.errors),
  }
}

/** The one toast of a refused reply, chosen in order; the unauthenticated reply also ends the session. */
function reportRefusal(body: ApiReply, quiet: boolean): void {
  const toast = quiet ? silent : say
  const firstErrors = body.errors && Object.values(body.errors)[0]
  if (firstErrors && firstErrors.length > 0)
    return toast(firstErrors.join(''))
  const message = body.message
  if (!message)
    return toast(FAILURE_TEXT)
  if (UNAUTHENTICATED.has(message)) {
    port.signOut()
    say('请登录')
    port.openLogin()
    return
  }
  toast(message === TOO_MANY ? '操作频繁，休息一下！' : message)
}

const silent = (_text: string) => {}

function jsonStep(body: ApiReply): ApiReply {
  if (isJSON(body.data))
    body.data = JSON.parse(body.data) as unknown
  return body
}

/**
 * The gateway of every back-end call. Resolves with the transport reply ("notreturn") or the body
 * ("return"); fails with no value after its own toast when the call is refused or fails.
 */
export function request(options: RequestOptions & { direct?: 'notreturn' }, showOverlay?: boolean): Promise<TransportReply>
export function request(options: RequestOptions & { direct: string }, showOverlay?: boolean): Promise<ApiReply>
export function request(options: RequestOptions, showOverlay?: boolean): Promise<TransportReply | ApiReply>
export async function request(options: RequestOptions, showOverlay = true): Promise<TransportReply | ApiReply> {
  const url = common.baseUrl + options.url
  const header = options.header && Object.keys(options.header).length > 0 ? options.header : defaultHeaders()
  const data = options.data && Object.keys(options.data).length > 0 ? options.data : common.data
  const method = options.method || common.method
  const dataType = options.dataType || common.dataType
  const mode = options.mode || 'success'
  const direct = options.direct || 'notreturn'
  const quiet = options.quiet === true
  const toast = quiet ? silent : say
  const overlay = showOverlay && !quiet

  if (overlay)
    platform.ui.showLoading('加载中')
  try {
    const outcome = await platform.http.request({ url, method, header, data })
    if (!outcome.ok) {
      toast(FAILURE_TEXT)
      throw undefined
    }
    if (outcome.statusCode !== 200) {
      const refused = decodeRefusal(outcome.body, outcome.statusCode)
      if (mode !== 'error') {
        reportRefusal(refused, quiet)
        throw undefined
      }
      return direct === 'notreturn' ? refused : jsonStep(refused)
    }
    const body = decodeBody(outcome.body, dataType)
    if (!body) {
      toast(FAILURE_TEXT)
      throw undefined
    }
    if (direct === 'notreturn')
      return { statusCode: outcome.statusCode, header: outcome.header, data: body }
    return jsonStep(body)
  }
  finally {
    if (overlay)
      platform.ui.hideLoading()
  }
}

export type Answer<T> =
  | { kind: 'ok', value: T, reply: ApiReply }
  | { kind: 'refused', status: number, message: string, reply: ApiReply }
  | { kind: 'failed' }

export interface ApiOptions extends RequestOptions {
  /** The decoder reads the whole reply, for endpoints whose members stand beside `status` and `message`. */
  whole?: boolean
}

/**
 * One gateway call whose `data` (or, with `whole`, the whole reply) is narrowed by `decode` when
 * `status` is 200. Never fails: a call the gateway refused, or a reply that does not fit, is
 * "failed" after one toast.
 */
export async function api<T>({ whole, ...options }: ApiOptions, decode: Decoder<T>, showOverlay = true): Promise<Answer<T>> {
  let reply: ApiReply
  try {
    reply = await request({ ...options, direct: 'return' }, showOverlay)
  }
  catch {
    return { kind: 'failed' }
  }
  if (reply.status !== 200)
    return { kind: 'refused', status: reply.status, message: reply.message, reply }
  const decoded = decodeAs(decode, whole ? reply : reply.data)
  if (!decoded) {
    if (!options.quiet)
      say(FAILURE_TEXT)
    return { kind: 'failed' }
  }
  return { kind: 'ok', value: decoded.value, reply }
}

/** A refusal's wording: its message, else the texts of its first field error. */
export function refusalText(reply: ApiReply): string {
  if (reply.message)
    return reply.message
  const first = reply.errors && Object.values(reply.errors)[0]
  return first && first.length > 0 ? first.join('') : FAILURE_TEXT
}

/**
 * POSTs a form whose reply carries no payload the caller reads. Resolves true on `status` 200; another
 * `status` shows its message (or errors), a refused call the gateway's toast.
 */
export async function sendForm(url: string, data: Record<string, unknown>): Promise<boolean> {
  const answer = await api({ url, method: 'POST', data }, ignore)
  if (answer.kind === 'refused')
    say(refusalText(answer.reply))
  return answer.kind === 'ok'
}

/**
 * Whether the call succeeded. A refusal is told to the rider with its message here; for a failed
 * call the gateway has shown its toast already.
 */
export function isAccepted<T>(answer: Answer<T>): answer is Extract<Answer<T>, { kind: 'ok' }> {
  if (answer.kind === 'refused')
    say(answer.message)
  return answer.kind === 'ok'
}
