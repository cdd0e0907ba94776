import type { Infer } from './decode'
import { idText, numeric, object, optional, parseJson, record, text, tryDecode, withDefault } from './decode'

const decodeEnvelope = object({ status: numeric, message: withDefault(text, ''), data: optional(record) })

/** The shop has the goods of an order ready: the tone to play and whose order it is. */
export const decodeTakeOut = object({
  rings: object({ name: withDefault(text, ''), url: text }),
  order: object({ no: idText, merchant: object({ merchant_title: text }) }),
})
export type TakeOut = Infer<typeof decodeTakeOut>

/** A socket message the app acts on: a "TAKE_OUT" with status 200; anything else is undefined. */
export function decodeSocketMessage(raw: string): TakeOut | undefined {
  const message = tryDecode(decodeEnvelope, parseJson(raw))
  if (!message || message.status !== 200 || message.message !== 'TAKE_OUT')
    return undefined
  return tryDecode(decodeTakeOut, message.data)
}
