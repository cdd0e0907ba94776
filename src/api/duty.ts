import type { Infer } from './decode'
import { api } from '@/common/until/request'
import { ignore, numeric, object, oneOf, optional, withDefault } from './decode'

/** The receive settings the service keeps for the rider. */
export const decodeReceiveSettings = object({
  /** The designation: 0 the hall, 1 contracted merchants. */
  take_type: withDefault(oneOf(numeric, [0, 1] as const), 0),
  upper_limit: withDefault(numeric, 2),
  /** The preferred area; the empty text is none. */
  preferences: optional(numeric),
  order_count: withDefault(object({ take: withDefault(numeric, 0), send: withDefault(numeric, 0) }), { take: 0, send: 0 }),
  start_up: withDefault(oneOf(numeric, [0, 1] as const), 0),
})
export type ReceiveSettings = Infer<typeof decodeReceiveSettings>

const fetchReceiveSettings = () => api({ url: '/api/dc_get_set', method: 'GET' }, decodeReceiveSettings)

let early: { token: string, answer: ReturnType<typeof fetchReceiveSettings> } | undefined

/**
 * Asks for the receive settings of the session `token` before the home page is up, so that its
 * first load does not wait for the page's code; that load takes this answer.
 */
export function prefetchReceiveSettings(token: string): void {
  early = { token, answer: fetchReceiveSettings() }
}

/** The receive settings of the session `token`: the answer asked for early, taken once, or a new call. */
export function getReceiveSettings(token: string) {
  const held = early
  early = undefined
  return held && held.token === token ? held.answer : fetchReceiveSettings()
}

export interface ReceiveSettingsUpdate {
  /** The station area, when one is set. */
  longitude?: number
  latitude?: number
  upper_limit: number
  take_type: number
  /** Only when a preferred area is held. */
  preferences?: number
}

export const updateReceiveSettings = (update: ReceiveSettingsUpdate) =>
  api({ url: '/api/dc_update_set', method: 'POST', data: { ...update } }, ignore)

export const startWork = () => api({ url: '/api/dc_start_work', method: 'POST' }, ignore)

export const stopWork = () => api({ url: '/api/dc_stop_work', method: 'POST' }, ignore)

export interface Position { latitude: number | '', longitude: number | '' }

/** The position report of a rider on duty; its reply is not read, and the rider did not ask for it. */
export const reportLocation = (position: Position) =>
  api({ url: '/api/dc_update_set_location', method: 'POST', data: { ...position }, quiet: true }, ignore)
