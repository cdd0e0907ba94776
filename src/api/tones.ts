import { api } from '@/common/until/request'
import { list, record } from './decode'

/** The alert tones the back end lists; the app reads none of their members, so each is kept whole. */
export const decodeTones = list(record)

export const getTones = () => api({ url: '/api/get_info_rings' }, decodeTones)
