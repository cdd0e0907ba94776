import { reactive } from 'vue'
import { settings } from '@/config'

/** The query key under which the image host takes processing instructions. */
export const SUFFIX = '?x-oss-process='

/** Identity-document photos: oriented, 480 × 302, brightened, tiled with "仅供认证使用". */
export const WATERMARK_IDCARD = 'image/auto-orient,1/resize,m_fixed,w_480,h_302/quality,q_90/bright,15/contrast,-2/watermark,text_5LuF5L6b6K6k6K-B5L2_55So,color_ff601e,size_20,rotate_42,fill_1,x_1,y_1'

/** Values measured or learned at launch and read by every screen. */
export const globals = reactive({
  /** Status-bar height in points. */
  StatusBar: 0,
  /** Navigation bar height including the status bar. */
  CustomBar: 45,
  /** The push client id, once known. */
  cid: '',
})

/** The navigation bar sits 50 points high on Android and 45 elsewhere, below the status bar. */
export function customBarHeight(platformName: string, statusBar: number): number {
  return statusBar + (platformName === 'android' ? 50 : 45)
}

export const imgUrl = () => settings.imgUrl
export const baseUrl = () => settings.apiBase

/** `path` with a leading "/". */
export const imgUrlitem = (path: string): string => (path.startsWith('/') ? path : `/${path}`)
