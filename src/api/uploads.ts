import type { HttpOutcome } from '@/platform'
import { api, defaultHeaders } from '@/common/until/request'
import { settings } from '@/config'
import { platform } from '@/platform'
import { ignore } from './decode'

/** What an upload is for. */
export type UploadType = 'idcard' | 'bank_card' | 'community'

/** An upload's reply: the path the picture is stored under, a picture the service refused, or none. */
export type UploadReply = { kind: 'stored', path: string } | { kind: 'illegal' } | { kind: 'failed' }

const CHINESE = /[\u4E00-\u9FFF]/

/** The reply is plain text: the stored path, or the service's refusal in Chinese. An empty reply names no file. */
export function decodeUploadReply(outcome: HttpOutcome): UploadReply {
  if (!outcome.ok || outcome.statusCode !== 200 || outcome.body === '')
    return { kind: 'failed' }
  return CHINESE.test(outcome.body) ? { kind: 'illegal' } : { kind: 'stored', path: outcome.body }
}

/** Uploads the picture at `filePath` as a multipart form; `token` goes in the header and in the form. */
export async function uploadPicture(filePath: string, type: UploadType, token: string): Promise<UploadReply> {
  const outcome = await platform.http.upload({
    url: `${settings.apiBase}/api/upload`,
    header: { ...defaultHeaders(token), 'content-type': 'multipart/form-data' },
    name: 'file',
    filePath,
    formData: { type, user: 'test', upload_type: 'image', verify_type: 'delivery', token },
  })
  return decodeUploadReply(outcome)
}

/** `file` names the uploaded file (its full address or stored path); the reply carries no payload. */
export const deleteUpload = (file: Record<string, unknown>) => api({ url: '/api/delete_upload', method: 'POST', data: file }, ignore)
