import type { Infer } from './decode'
import { api } from '@/common/until/request'
import { flag, idText, label, list, numeric, object, optional, paged, text, withDefault } from './decode'

/** A row of the notice list; one without its `id` cannot open and is left out. */
export const decodeNotice = object({
  id: idText,
  title: label,
  created_at: label,
  read: withDefault(flag, false),
})
export type NoticeRow = Infer<typeof decodeNotice>

/** A page of notices and the unread counts of the three kinds, by position. */
export const decodeNoticePage = object({
  data: paged(decodeNotice),
  count: withDefault(list(withDefault(numeric, 0)), []),
})

export interface NoticeQuery {
  page: number
  page_size: number
  /** The kind; absent for all kinds. */
  type?: number
}

export const getNotices = ({ type, ...query }: NoticeQuery) =>
  api({ url: '/api/get_system_message_list', data: { platform: 2, ...query, ...(type === undefined ? {} : { type }) } }, decodeNoticePage)

/** One notice as the details page reads it; an unknown `export_type` shows nothing. */
export const decodeNoticeDetails = object({
  title: label,
  export_type: optional(numeric),
  content: label,
})
export type NoticeDetails = Infer<typeof decodeNoticeDetails>

export const getNotice = (id: string | undefined) => api({ url: '/api/get_system_message_info', data: { id } }, decodeNoticeDetails)

/** The WeChat verification notice's content, once parsed. */
export const decodeWechatNotice = object({ qr_code: optional(text), message: optional(text) })

/** The contacts of customer service; both are display only, so a reply without them leaves the fallback hotline. */
export const decodeCustomerService = withDefault(object({
  customer_phone: withDefault(idText, ''),
  customer_imgurl: label,
}), { customer_phone: '', customer_imgurl: '' })

export const getCustomerService = () => api({ url: '/api/customer_service', data: { type: 1 } }, decodeCustomerService)
