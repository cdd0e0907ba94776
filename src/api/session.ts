import type { Infer } from './decode'
import type { EquipmentItem } from './equipment'
import { api, defaultHeaders } from '@/common/until/request'
import { amountText, idText, ignore, isRecord, list, numeric, object, optional, record, text, withDefault } from './decode'
import { decodeEquipmentItem, decodeEquipmentList } from './equipment'

const loginTime = object({
  delivery_old_time: optional(text),
  delivery_new_time: optional(text),
})

/** The rider record: every field the app reads. Without an id or a verification state there is no session to hold. */
export const decodeUserInfo = object({
  user_id: idText,
  tel: withDefault(text, ''),
  id_auth: numeric,
  message: optional(text),
  sign: optional(object({ qr_code: optional(text) })),
  idcard_front_info: optional(text),
  idcard_back_info: optional(text),
  idcard_front_image: optional(text),
  idcard_back_image: optional(text),
  job_number: optional(text),
  is_part_time: optional(numeric),
  /** None registered may come as null, the empty text, an empty list or an empty object. */
  equipment: decodeEquipmentList,
  balance: optional(amountText),
  user_login_time: optional(loginTime),
  avatar: optional(text),
  name: optional(text),
  time: optional(numeric),
  openid: optional(text),
})
export type UserInfo = Infer<typeof decodeUserInfo>

const decodeHeld = object({
  cash_deposit: withDefault(amountText, '0.00'),
  equipment: withDefault(list(decodeEquipmentItem), []),
})

/**
 * The whole reply of `/api/dc_get_info`: the rider record is `data` with `user_info` laid over it
 * (its `openid` left out) and the report period `time` from beside `data`. The deposit and the
 * equipment are read on their own, so the screens that show only them need no whole record.
 */
export function decodeRiderInfo(reply: unknown): { record?: UserInfo, cash_deposit: string, equipment: EquipmentItem[] } {
  const { data, time } = object({ data: record, time: optional(numeric) })(reply)
  const inner = isRecord(data.user_info) ? { ...data.user_info } : {}
  delete inner.openid
  const merged: Record<string, unknown> = { ...data, ...inner, time }
  delete merged.user_info
  return { record: optional(decodeUserInfo)(merged), ...decodeHeld(merged) }
}

/** The rider record, fetched with `token` (not necessarily the one held). */
export const getRiderInfo = (token: string | null) =>
  api({ url: '/api/dc_get_info', header: defaultHeaders(token), whole: true }, decodeRiderInfo)

/** Binds the device's push client id to the rider; the reply's message is all it brings. */
export const bindPushClient = (fields: { user_id: string, client_id: string, model_type: number }) =>
  api({ url: '/api/bindingCID', method: 'POST', data: { ...fields, gener: 'delivery' } }, ignore)
