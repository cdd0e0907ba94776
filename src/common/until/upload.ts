import type { PickedFile } from '@/platform'
import type { ApiReply } from './request'
import { modal } from '@/app/modal'
import { toast } from '@/app/toast'
import { platform } from '@/platform'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { isRecord } from '@/api/decode'
import type { UploadType } from '@/api/uploads'
import { deleteUpload, uploadPicture } from '@/api/uploads'
import { refusalText } from './request'

/** A picked image counts only when it is strictly smaller than this. */
export const MAX_IMAGE_BYTES = 5242880
export const ILLEGAL_IMAGE = '图片非法'
const MB = 1048576

/** Lets the rider pick up to `count` images from the album or the camera; those at 5 MB or more are left out. */
export async function fileretention(count: number): Promise<PickedFile[]> {
  const choice = await platform.ui.actionSheet(['从相册中选择', '拍照'])
  if (choice === null)
    return []
  const picked = await platform.images.choose({ count, source: choice === 0 ? 'album' : 'camera' })
  const fitting = picked.filter(file => file.size < MAX_IMAGE_BYTES)
  const over = picked.length - fitting.length
  if (over > 0)
    toast(`图片最大应为5M其中有${over}张图片超出`)
  return fitting
}

/** Compression quality for a file of `size` bytes: 100 up to about 0.9 MB, falling with the size, never below 0. */
export function judgmentmultiple(size: number): number {
  const q = 100 * (MB / size) - 10
  return q > 100 ? 100 : Math.max(0, Math.floor(q))
}

/** Compresses and uploads one file: its stored path, the marker "图片非法" for a refused image, or "error". */
export async function uploads(file: PickedFile, type: UploadType): Promise<string> {
  const compressed = await platform.images.compress(file.path, judgmentmultiple(file.size))
  if (!compressed) {
    toast('上传失败')
    return 'error'
  }
  platform.ui.showLoading('上传中....')
  const reply = await uploadPicture(compressed.path, type, useMerchantloginStore().token ?? 'null')
  platform.ui.hideLoading()
  if (reply.kind === 'failed')
    toast('上传失败')
  return reply.kind === 'stored' ? reply.path : reply.kind === 'illegal' ? ILLEGAL_IMAGE : 'error'
}

/** Uploads `files` one after another; a refused image drops the whole batch, a failed file only itself. */
export async function fileupload(files: PickedFile[], type: UploadType): Promise<string[]> {
  const paths: string[] = []
  for (const file of files) {
    const result = await uploads(file, type)
    if (result === 'error')
      continue
    if (result === ILLEGAL_IMAGE) {
      toast('您上传的图片中存在非法图片请重新上传')
      return []
    }
    paths.push(result)
  }
  return paths
}

/** Full-screen preview of `urls`, opened at the index or the address `current`. */
export async function picturePreview(urls: string[], current: number | string = 0): Promise<string> {
  const index = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
  await platform.images.preview(urls, index)
  return '预览成功'
}

/**
 * Deletes an uploaded file once the rider confirms `question`: the reply body, or "error" when the
 * rider cancels or the back end does not delete it.
 */
export async function deletefile(file: unknown, question: string): Promise<ApiReply | 'error'> {
  if (await modal('提示', question) !== 'confirm')
    return 'error'
  const answer = await deleteUpload(isRecord(file) && 'file' in file ? file : { file })
  // A refusal keeps the file, so the screen must keep showing it.
  if (answer.kind === 'refused')
    toast(refusalText(answer.reply))
  if (answer.kind !== 'ok')
    return 'error'
  toast('删除成功', 'success')
  return answer.reply
}
