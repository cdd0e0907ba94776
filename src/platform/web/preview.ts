import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

// Loaded at the first preview: the viewer and its swipe are not needed before.

export function showPreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true, className: 'app-preview' })
}
