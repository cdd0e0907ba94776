import { toast } from '@/app/toast'
import { albumFileName } from '@/common/until/album'
import type { NoticeDetails } from '@/api/notices'
import { parseJson, tryDecode } from '@/api/decode'
import { decodeWechatNotice, getNotice } from '@/api/notices'
import { refusalText } from '@/common/until/request'
import { platform } from '@/platform'

export const VERIFY_FAILED_TITLE = '微信认证失败'

/** What the details page shows under its bar. */
export type NoticeView =
  | { kind: 'html', html: string }
  | { kind: 'message', title: string, message?: string }
  | { kind: 'qr', title: string, qr: string }
  | { kind: 'none' }
  /** The back end refused the notice (one that does not exist, say): its reason. */
  | { kind: 'refused', message: string }

/** The view of a notice record; a WeChat notice whose content is not its JSON shows its title alone. */
export function noticeView(notice: NoticeDetails): NoticeView {
  if (notice.export_type === 0)
    return { kind: 'html', html: notice.content }
  if (notice.export_type !== 1)
    return { kind: 'none' }
  const wechat = tryDecode(decodeWechatNotice, parseJson(notice.content))
  if (notice.title === VERIFY_FAILED_TITLE || !wechat?.qr_code)
    return { kind: 'message', title: notice.title, message: notice.title === VERIFY_FAILED_TITLE ? wechat?.message : undefined }
  return { kind: 'qr', title: notice.title, qr: `data:image/png;base64,${wechat.qr_code}` }
}

/** The notice with this id as its view; "none" (only the bar) when it could not be fetched. */
export async function loadNotice(id: string | undefined): Promise<NoticeView> {
  const answer = await getNotice(id)
  if (answer.kind === 'refused')
    return { kind: 'refused', message: refusalText(answer.reply) }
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
