import type { Infer } from '@/api/decode'
import { amountText, idText, numeric, object, optional, text, withDefault } from '@/api/decode'
import { decodeEquipmentList } from '@/api/equipment'

const loginTime = object({
  delivery_old_time: optional(text),
  delivery_new_time: optional(text),
})

/** The rider record: every field the app reads. */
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
  equipment: decodeEquipmentList,
  balance: optional(amountText),
  user_login_time: optional(loginTime),
  avatar: optional(text),
  name: optional(text),
  time: optional(numeric),
  openid: optional(text),
})

export type UserInfo = Infer<typeof decodeUserInfo>

/** What the recognition reads from the portrait side of an ID card. */
export const personEntityShape = {
  PERSON_NAME: optional(text),
  PERSON_ID: optional(text),
  PERSON_SEX: optional(text),
  PERSON_NATION: optional(text),
  PERSON_BIRTH: optional(text),
  PERSON_ADDRESS: optional(text),
}
const personEntity = object(personEntityShape)

/** The rider's ID-card data, parsed from the portrait side's recognition result. */
export const decodeRealName = object({ PERSON_ID_ENTITY: personEntity })
export type RealName = Infer<typeof decodeRealName>

/** What the app keeps of a WeChat or Apple profile. */
export const decodePersonInfo = object({ avatarUrl: optional(text), nickName: optional(text) })
export type PersonInfo = Infer<typeof decodePersonInfo>

/** A provider's profile result; the app reads its `userInfo`. */
export interface WeChatProfile {
  userInfo?: PersonInfo
}

/** What a WeChat or Apple login left for an account without a bound phone. */
export interface PendingIdentity {
  avatar?: string
  unionId?: string
  openid?: string
  loginway?: string
}
