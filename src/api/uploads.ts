import { api } from '@/common/until/request'
import { ignore } from './decode'

/** `file` names the uploaded file (its full address or stored path); the reply carries no payload. */
export const deleteUpload = (file: Record<string, unknown>) => api({ url: '/api/delete_upload', method: 'POST', data: file }, ignore)
