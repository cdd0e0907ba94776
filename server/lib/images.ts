import sharp from 'sharp'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

const startsWith = (bytes: Buffer, signature: number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte)

/** The picture format told by the file's leading bytes, whatever its name says; undefined for anything else. */
export function imageKind(bytes: Buffer): ImageKind | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'gif'
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return undefined
}

/** Larger pictures are refused before they are decoded (a 48-megapixel camera photo still fits). */
export const MAX_PIXELS = 50_000_000

const SHARP_FORMATS: Record<ImageKind, string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' }

export type Inspection = { kind: ImageKind, solid: boolean } | 'not-an-image' | 'too-large'

/**
 * Decodes the picture off the event loop (libvips on the thread pool) and tells whether it shows
 * one solid colour: every pixel the same. Only PNG, JPEG, GIF and WebP by their leading bytes,
 * and only pictures that decode in full, count as images.
 */
export async function inspectImage(bytes: Buffer): Promise<Inspection> {
  const kind = imageKind(bytes)
  if (!kind) return 'not-an-image'
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
    const { format } = await image.metadata()
    if (format !== SHARP_FORMATS[kind]) return 'not-an-image'
    const { channels } = await image.stats()
    return { kind, solid: channels.every(channel => channel.min === channel.max) }
  }
  catch (error) {
    return /pixel limit/i.test((error as Error).message) ? 'too-large' : 'not-an-image'
  }
}
