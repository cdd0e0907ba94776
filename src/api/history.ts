import type { Decoder, Infer } from './decode'
import { api } from '@/common/until/request'
import { amountText, idText, isRecord, list, numeric, object, text, withDefault } from './decode'

/** A delivered order of the log; one without its order number is left out. */
export const decodeLogRow = object({
  no: idText,
  merchant_title: withDefault(text, ''),
  delivery_time: withDefault(numeric, 0),
  commission: withDefault(amountText, '0'),
  send_at: withDefault(text, ''),
  is_enter: withDefault(numeric, 0),
})
export type LogRow = Infer<typeof decodeLogRow>

const decodeLogPage = object({
  data: withDefault(list(decodeLogRow), []),
  pt_data: withDefault(list(decodeLogRow), []),
  count: withDefault(numeric, 0),
})
export type DeliveryLog = Infer<typeof decodeLogPage>

/** A page of the log; undefined when its `status` is not "success", which delivered nothing. */
export const decodeDeliveryLog: Decoder<DeliveryLog | undefined> = value =>
  (isRecord(value) && value.status !== 'success' ? undefined : decodeLogPage(value))

export interface DeliveryLogQuery {
  page: number
  page_size: number
  /** The search text; empty for none. */
  merchant_title: string
  /** Empty for every kind, 0 takeaway, 1 errands. */
  order_type: '' | 0 | 1
}

/**
 * This list alone answers its success with the text "success", which the envelope reader would
 * take for a broken status, so the body is read as text and its status checked by the decoder.
 */
export const getDeliveryLog = (query: DeliveryLogQuery) =>
  api({ url: '/api/dc_delivery_list', method: 'GET', data: { ...query }, dataType: 'text' }, decodeDeliveryLog)
