import type { Http, HttpRequest } from '../types'

export const TRANSPORT_TIMEOUT_MS = 60000

function withQuery(url: string, data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null)
      continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  if (!query)
    return url
  return url + (url.includes('?') ? '&' : '?') + query
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request(req: HttpRequest) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), TRANSPORT_TIMEOUT_MS)
      try {
        const isGet = req.method === 'GET'
        const header = { ...req.header }
        if (!isGet)
          header['Content-Type'] = 'application/json'
        const response = await fetchImpl(isGet ? withQuery(req.url, req.data) : req.url, {
          method: req.method,
          headers: header,
          body: isGet ? undefined : JSON.stringify(req.data),
          signal: controller.signal,
        })
        const body = await response.text()
        const responseHeader: Record<string, string> = {}
        response.headers.forEach((value, key) => { responseHeader[key] = value })
        return { ok: true, statusCode: response.status, header: responseHeader, body }
      }
      catch {
        return { ok: false, reason: controller.signal.aborted ? 'timeout' : 'network' }
      }
      finally {
        clearTimeout(timer)
      }
    },
  }
}
