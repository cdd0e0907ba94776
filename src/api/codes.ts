import type { Decoder } from './decode'
import { api } from '@/common/until/request'
import { idText, object, optional } from './decode'

/** What a code request brings: the key sent back with the typed code. */
export interface CodeReply {
  tel_key?: string
}

const keyed = object({ tel_key: optional(idText) })

/** The key stands at the top of the reply; some replies carry it in `data` instead. */
export const decodeCodeReply: Decoder<CodeReply> = (reply) => {
  const { tel_key, data } = object({ tel_key: optional(idText), data: optional(keyed) })(reply)
  const key = tel_key ?? data?.tel_key
  return key === undefined ? {} : { tel_key: key }
}

export interface CodeRequest {
  tel: string
  /** The code's purpose; "delivery" unless a screen names another. */
  type: string
  /** Passed on unchanged, and only when given. */
  cancel?: unknown
}

export const requestCode = ({ cancel, ...fields }: CodeRequest) =>
  api({ url: '/api/getTelCode', method: 'POST', data: { ...fields, ...(cancel === undefined ? {} : { cancel }) }, whole: true }, decodeCodeReply)
