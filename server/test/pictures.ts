import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(typed))
  return Buffer.concat([length, typed, crc])
}

/** An 8-bit RGB PNG of the given size around already deflated rows. */
export function pngOf(width: number, height: number, idat: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A small RGB PNG whose pixel at (x, y) has the colour `colour(x, y)`; rows use the Sub filter. */
export function makePng(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): Buffer {
  const rows: number[] = []
  for (let y = 0; y < height; y++) {
    rows.push(1)
    let previous = [0, 0, 0]
    for (let x = 0; x < width; x++) {
      const pixel = colour(x, y)
      rows.push(...pixel.map((value, i) => (value - previous[i]! + 256) & 0xff))
      previous = pixel
    }
  }
  return pngOf(width, height, deflateSync(Buffer.from(rows)))
}

/** A PNG with a colour gradient, which the content check lets through. */
export const gradientPng = (size = 8) => makePng(size, size, (x, y) => [x * 30, y * 30, 128])
/** A PNG of one solid colour, which the content check deems illegal. */
export const solidPng = (size = 8) => makePng(size, size, () => [200, 40, 40])

const BOUNDARY = 'velkor-test-boundary'

export interface UploadForm {
  fields?: Record<string, string>
  file?: { data: Buffer, filename?: string }
}

export const UPLOAD_FIELDS = { type: 'community', user: 'test', upload_type: 'image', verify_type: 'delivery', token: 'x' }

/** A multipart body as the app sends it: the form fields, then the file part. */
export function multipart({ fields = UPLOAD_FIELDS, file }: UploadForm): Buffer {
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  if (file) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename ?? 'photo.png'}"\r\nContent-Type: image/png\r\n\r\n`), file.data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(parts)
}
multipart.boundary = BOUNDARY

export function upload(app: FastifyInstance, headers: Record<string, string>, form: UploadForm = { file: { data: gradientPng() } }) {
  return app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipart(form),
  })
}
