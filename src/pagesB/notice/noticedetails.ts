import { toast } from '@/app/toast'
import { albumFileName } from '@/common/until/album'
import { numeric, object, optional, parseJson, text, tryDecode, withDefault } from '@/api/decode'
import { api } from '@/common/until/request'
import { platform } from '@/platform'

const decodeDetails = object({
  title: withDefault(text, ''),
  export_type: numeric,
  content: withDefault(text, ''),
})

const decodeWechat = object({ qr_code: optional(text), message: optional(text) })

export const VERIFY_FAILED_TITLE = '微信认证失败'

/** What the details page shows under its bar. */
export type NoticeView =
  | { kind: 'html', html: string }
  | { kind: 'message', title: string, message?: string }
  | { kind: 'qr', title: string, qr: string }
  | { kind: 'none' }

/** The view of a notice record; a WeChat notice whose content is not its JSON shows its title alone. */
export function noticeView(record: unknown): NoticeView {
  const notice = tryDecode(decodeDetails, record)
  if (!notice)
    return { kind: 'none' }
  if (notice.export_type === 0)
    return { kind: 'html', html: notice.content }
  if (notice.export_type !== 1)
    return { kind: 'none' }
  const wechat = tryDecode(decodeWechat, parseJson(notice.content))
  if (notice.title === VERIFY_FAILED_TITLE || !wechat?.qr_code)
    return { kind: 'message', title: notice.title, message: notice.title === VERIFY_FAILED_TITLE ? wechat?.message : undefined }
  return { kind: 'qr', title: notice.title, qr: `data:image/png;base64,${wechat.qr_code}` }
}

/** The notice with this id as its view; "none" (only the bar) when it cannot be had. */
export async function loadNotice(id: string | undefined): Promise<NoticeView> {
  const answer = await api({ url: '/api/get_system_message_info', data: { id } }, value => value)
  return answer.kind === 'ok' ? noticeView(answer.value) : { kind: 'none' }
}

/** Saves the QR code to the album and says how it went; a refused permission ends silently. */
export async function saveNoticeQr(qr: string): Promise<void> {
  const outcome = await platform.album.saveImage(qr, albumFileName())
  if (outcome === 'saved')
    toast(platform.system.platform === 'android' ? '图片保存成功' : '保存成功')
  else if (outcome === 'failed')
    toast('图片保存失败')
}
