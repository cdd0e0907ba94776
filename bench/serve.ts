/*
 * Serves one folder over HTTP on the loopback address and hands back its address and a way to stop
 * it. Each request is mapped to a file, read from disk and compressed anew, with nothing kept in
 * memory between requests. A path outside the folder and a failed read both end in a 404.
 */
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

export interface StaticServer {
  url: string
  close(): Promise<void>
}

/**
 * Serves a built folder the way a good static host does: gzip for text, long caching for hashed
 * assets, so that the floor page is measured at its best.
 */
export async function serveFolder(root: string): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path))
    // The separator is part of the comparison, so with root `/tmp/floor` a file under
    // `/tmp/floor2` does not match.
    if (!file.startsWith(root.endsWith(sep) ? root : root + sep)) {
      response.writeHead(404).end()
      return
    }
    readFile(file).then((body) => {
      const type = TYPES[extname(file)] ?? 'application/octet-stream'
      const headers: Record<string, string> = {
        'content-type': type,
        'cache-control': path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      }
      // WOFF2 and PNG are compressed already, so gzip would cost time for little gain.
      const gzip = /gzip/.test(String(request.headers['accept-encoding'])) && !/woff2|png/.test(type)
      if (gzip)
        headers['content-encoding'] = 'gzip'
      response.writeHead(200, headers).end(gzip ? gzipSync(body) : body)
    }, () => response.writeHead(404).end())
  })
  // Port 0 lets the system pick a free one, which is known only once listening has begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise(resolve => server.close(() => resolve())),
  }
}
