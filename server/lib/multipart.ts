/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string
  /**
   * Undefined when the part's disposition names no file.
   */
  filename?: string
  contentType?: string
  /**
   * A view into the request body, not a copy: it shares the body's memory and keeps it alive.
   */
  data: Buffer
}

/** The boundary of a `multipart/form-data` content type, or undefined. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /^multipart\/form-data\s*;.*?\bboundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType ?? '')
  // The quoted form lands in the first group, the bare form in the second.
  return match ? (match[1] ?? match[2]) : undefined
}

function headersOf(block: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':')
    // Splits at the first colon, so a value may hold more of them. A repeated header keeps its
    // last value.
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return headers
}

/**
 * The leading semicolon keeps `name` from matching inside `filename`. The quoted form is tried
 * first, as it may hold spaces.
 */
const param = (header: string, key: string) =>
  new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(header)?.[1] ?? new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(header)?.[1]

/** The parts of a multipart body; undefined when the body is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: FormPart[] = []
  let at = body.indexOf(delimiter)
  if (at < 0) return undefined
  for (;;) {
    at += delimiter.length
    if (body.subarray(at, at + 2).toString() === '--') return parts
    if (body.subarray(at, at + 2).toString() !== '\r\n') return undefined
    const headerEnd = body.indexOf('\r\n\r\n', at)
    if (headerEnd < 0) return undefined
    const headers = headersOf(body.subarray(at + 2, headerEnd).toString('utf8'))
    // The line break before a delimiter belongs to the delimiter, so the data keeps its exact
    // bytes; an empty part matches right at headerEnd + 4.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4)
    if (next < 0) return undefined
    const disposition = headers['content-disposition'] ?? ''
    const name = param(disposition, 'name')
    if (!/^form-data\b/i.test(disposition) || name === undefined) return undefined
    parts.push({
      name,
      filename: param(disposition, 'filename'),
      contentType: headers['content-type'],
      data: body.subarray(headerEnd + 4, next),
    })
    // Skips that line break, leaving `at` on the delimiter as the top of the loop expects.
    at = next + 2
  }
}
