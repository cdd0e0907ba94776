import type { SaveImageOutcome } from '../types'
import { TRANSPORT_TIMEOUT_MS } from './http'

/** The bytes of a `data:` URL; undefined when it is not Base64 or does not decode. */
export function dataUrlBlob(source: string): Blob | undefined {
  const match = /^data:([\w/+.-]+);base64,(.*)$/s.exec(source)
  if (!match)
    return undefined
  try {
    const binary = atob(match[2]!)
    return new Blob([Uint8Array.from(binary, c => c.charCodeAt(0))], { type: match[1] })
  }
  catch {
    return undefined
  }
}

async function fetchBlob(source: string): Promise<Blob | undefined> {
  if (source.startsWith('data:'))
    return dataUrlBlob(source)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TRANSPORT_TIMEOUT_MS)
  try {
    const response = await fetch(source, { signal: controller.signal })
    return response.status === 200 ? await response.blob() : undefined
  }
  catch {
    return undefined
  }
  finally {
    clearTimeout(timer)
  }
}

/** In a browser the album is the downloads folder, and saving there needs no permission. */
export async function saveImage(source: string, fileName: string): Promise<SaveImageOutcome> {
  const blob = await fetchBlob(source)
  if (!blob)
    return 'unavailable'
  try {
    const href = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = href
    link.download = fileName
    link.click()
    // The download has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(href), 1000)
    return 'saved'
  }
  catch {
    return 'failed'
  }
}
