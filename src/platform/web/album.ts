import type { Album } from '../types'
import { showImagePreview } from 'vant'
import { saveImage } from './saveImage'
import 'vant/es/image-preview/style'

export function createWebAlbum(): Album {
  return {
    saveImage,
    preview(urls, start = 0) {
      showImagePreview({ images: urls, startPosition: start, closeable: true })
    },
  }
}
