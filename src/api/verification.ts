import type { Infer } from './decode'
import { api } from '@/common/until/request'
import { personEntityShape } from '@/store/types'
import { ignore, object, optional, text } from './decode'

/** What the check read from a card side; a reply without it still passes the check. */
export const decodeCardCheck = optional(object({
  PERSON_ID_ENTITY: object({
    ...personEntityShape,
    ORGANIZATION: optional(text),
    TIME_ZONE: optional(text),
  }),
}))
export type CardEntity = NonNullable<Infer<typeof decodeCardCheck>>['PERSON_ID_ENTITY']

export type CardSide = 'front' | 'back'

/** `image` is the full address of the uploaded photo of `side`. */
export const checkIdCard = (image: string, side: CardSide) =>
  api({ url: '/api/merchant_settled_check_idCard', method: 'POST', data: { idcard_image: image, idcard_side: side.toUpperCase(), type: 'dc' } }, decodeCardCheck)

export interface FaceCheck {
  is_part_time: 0 | 1
  /** The full address of the uploaded face photo. */
  url: string
}

export const checkFace = (check: FaceCheck) =>
  api({ url: '/api/merchant_settled_face_recognition', method: 'POST', data: { ...check, type: 'dc' } }, ignore)
