import { inflateSync } from 'node:zlib'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

const startsWith = (bytes: Buffer, signature: number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte)

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** The picture format told by the file's leading bytes, whatever its name says; undefined for anything else. */
export function imageKind(bytes: Buffer): ImageKind | undefined {
  if (startsWith(bytes, PNG)) return 'png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'gif'
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return undefined
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }
/** Larger pictures are not decoded for the content check. */
const MAX_PIXELS = 25_000_000

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Undoes the per-row filters of a non-interlaced PNG; undefined when a row's filter is unknown. */
function unfilter(raw: Buffer, rows: number, rowBytes: number, bpp: number): Buffer | undefined {
  const out = Buffer.alloc(rows * rowBytes)
  for (let y = 0; y < rows; y++) {
    const filter = raw[y * (rowBytes + 1)]
    const src = y * (rowBytes + 1) + 1
    const row = y * rowBytes
    for (let x = 0; x < rowBytes; x++) {
      const a = x >= bpp ? out[row + x - bpp]! : 0
      const b = y > 0 ? out[row - rowBytes + x]! : 0
      const c = x >= bpp && y > 0 ? out[row - rowBytes + x - bpp]! : 0
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter ?? 5]
      if (predictor === undefined) return undefined
      out[row + x] = (raw[src + x]! + predictor) & 0xff
    }
  }
  return out
}

/**
 * Whether a PNG shows one solid colour: every pixel the same. "unreadable" for a PNG that cannot
 * be decoded; "unchecked" for what this check does not decode (other formats, interlaced PNGs,
 * bit depths below 8, very large pictures).
 */
export function solidColour(bytes: Buffer): boolean | 'unreadable' | 'unchecked' {
  if (imageKind(bytes) !== 'png') return 'unchecked'
  let offset = PNG.length
  const idat: Buffer[] = []
  let header: { width: number, height: number, depth: number, colour: number, interlace: number } | undefined
  while (offset + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(offset)
    const type = bytes.toString('latin1', offset + 4, offset + 8)
    const data = bytes.subarray(offset + 8, offset + 8 + length)
    if (data.length !== length) return 'unreadable'
    if (type === 'IHDR' && length >= 13) {
      header = { width: data.readUInt32BE(0), height: data.readUInt32BE(4), depth: data[8]!, colour: data[9]!, interlace: data[12]! }
    }
    if (type === 'IDAT') idat.push(data)
    if (type === 'IEND') break
    offset += 12 + length
  }
  const channels = header && CHANNELS[header.colour]
  if (!header || !channels || header.width === 0 || header.height === 0 || idat.length === 0) return 'unreadable'
  if (header.interlace !== 0 || header.depth < 8 || header.width * header.height > MAX_PIXELS) return 'unchecked'
  const bpp = (channels * header.depth) / 8
  const rowBytes = header.width * bpp
  let raw: Buffer
  try {
    raw = inflateSync(Buffer.concat(idat), { maxOutputLength: header.height * (rowBytes + 1) })
  }
  catch {
    return 'unreadable'
  }
  if (raw.length !== header.height * (rowBytes + 1)) return 'unreadable'
  const pixels = unfilter(raw, header.height, rowBytes, bpp)
  if (!pixels) return 'unreadable'
  const first = pixels.subarray(0, bpp)
  for (let at = bpp; at < pixels.length; at += bpp) {
    if (pixels.compare(first, 0, bpp, at, at + bpp) !== 0) return false
  }
  return true
}
