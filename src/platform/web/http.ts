/*
 * Sends requests and uploads through `fetch` and reports each as an outcome value. Both methods
 * prepare a URL, headers and body, then hand over to `send`, which owns the timeout and turns a
 * failed fetch into a reason. `request` puts GET data in the query and other data in a JSON body.
 */
import type { Http, HttpOutcome, HttpRequest, UploadRequest } from '../types'
import { fileAt } from './files'

export const TRANSPORT_TIMEOUT_MS = 60000

function withQuery(url: string, data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    // Null and undefined are left out and objects go as JSON: `{ a: 1, b: null, c: [2] }` becomes
    // `a=1&c=%5B2%5D`.
    if (value === undefined || value === null)
      continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  if (!query)
    return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** The form of an upload: its fields in order, then the file. */
function uploadForm(req: UploadRequest, file: Blob): FormData {
  const form = new FormData()
  for (const [key, value] of Object.entries(req.formData))
    form.append(key, value)
  form.append(req.name, file, file.type === 'image/png' ? 'image.png' : 'image.jpg')
  return form
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  async function send(url: string, init: RequestInit): Promise<HttpOutcome> {
    const controller = new AbortController()
    // The timer is cleared only in `finally`, so the limit covers reading the body as well as
    // waiting for the headers.
    const timer = setTimeout(() => controller.abort(), TRANSPORT_TIMEOUT_MS)
    try {
      const response = await fetchImpl(url, { ...init, signal: controller.signal })
      const body = await response.text()
      const responseHeader: Record<string, string> = {}
      response.headers.forEach((value, key) => { responseHeader[key] = value })
      // `ok` means that an answer arrived, whatever its status: a 404 lands here too, so callers
      // must check `statusCode`.
      return { ok: true, statusCode: response.status, header: responseHeader, body }
    }
    catch {
      return { ok: false, reason: controller.signal.aborted ? 'timeout' : 'network' }
    }
    finally {
      clearTimeout(timer)
    }
  }

  return {
    request(req: HttpRequest) {
      const isGet = req.method === 'GET'
      const header = { ...req.header }
      if (!isGet)
        header['Content-Type'] = 'application/json'
      return send(isGet ? withQuery(req.url, req.data) : req.url, {
        method: req.method,
        headers: header,
        body: isGet ? undefined : JSON.stringify(req.data),
      })
    },
    // A path that `fileAt` does not know fails as 'network' without sending anything.
    async upload(req) {
      const file = fileAt(req.filePath)
      if (!file)
        return { ok: false, reason: 'network' }
      // The browser writes the multipart content type itself, with its boundary.
      const header = Object.fromEntries(Object.entries(req.header).filter(([key]) => key.toLowerCase() !== 'content-type'))
      return send(req.url, { method: 'POST', headers: header, body: uploadForm(req, file) })
    },
  }
}
