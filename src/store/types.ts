import type { Infer } from '@/api/decode'
import { object, optional, text } from '@/api/decode'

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
  /** The one-time ticket of the `/api/wx_login` that found no phone, sent back when binding. */
  bind_ticket?: string
}
