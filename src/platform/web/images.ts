import type { ChooseImageOptions, Images, PickedFile } from '../types'
import { fileAt, keepFile } from './files'

/** A hidden file input, opened once; resolves with the chosen files, or none when the chooser is cancelled. */
function chooseFiles(options: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.hidden = true
    if (options.source === 'camera')
      input.setAttribute('capture', options.camera === 'front' ? 'user' : 'environment')
    else
      input.multiple = options.count > 1
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise(resolve => canvas.toBlob(resolve, type, quality))
}

/**
 * Redraws the picture through a canvas. Lossy JPEG at `quality`, except that a PNG asked for at
 * full quality stays a lossless PNG.
 */
async function compressBlob(blob: Blob, quality: number): Promise<Blob | null> {
  const bitmap = await createImageBitmap(blob)
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  const context = canvas.getContext('2d')
  if (!context)
    return null
  const keepPng = blob.type === 'image/png' && quality >= 100
  if (!keepPng) {
    // JPEG has no transparency; transparent parts become white rather than black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
  }
  context.drawImage(bitmap, 0, 0)
  bitmap.close()
  return canvasBlob(canvas, keepPng ? 'image/png' : 'image/jpeg', Math.min(Math.max(quality, 0), 100) / 100)
}

export function createWebImages(): Images {
  return {
    async choose(options) {
      const files = await chooseFiles(options)
      return files.slice(0, options.count).map(keepFile)
    },
    async compress(path, quality): Promise<PickedFile | undefined> {
      const blob = fileAt(path)
      if (!blob)
        return undefined
      try {
        const compressed = await compressBlob(blob, quality)
        return compressed ? keepFile(compressed) : undefined
      }
      catch {
        return undefined
      }
    },
    async preview(urls, current) {
      // Without the viewer's code (offline) there is nothing to show.
      await import('./preview').then(viewer => viewer.showPreview(urls, current), () => {})
    },
  }
}
