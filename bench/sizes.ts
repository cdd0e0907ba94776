import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Manifest, ManifestChunk } from './build'

export const gzipSize = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length

/** Gzip size of each built file, by its path under the build folder. */
export function fileSizes(outDir: string): Map<string, number> {
  const sizes = new Map<string, number>()
  for (const name of readdirSync(join(outDir, 'assets')))
    sizes.set(`assets/${name}`, gzipSize(readFileSync(join(outDir, 'assets', name))))
  return sizes
}

export interface PageSize {
  page: string
  /** The page's own chunk and its stylesheets. */
  own: number
}

const PAGE_IMPORT = /import\(\s*'\.\/(pages[ABC]?\/[^']+\.vue)'\s*\)/g

/** The source of every page in the page map (`src/pages.ts` and `src/pageModules.ts`), from the root. */
export function pageSources(pageMap: string): Set<string> {
  return new Set([...pageMap.matchAll(PAGE_IMPORT)].map(match => `src/${match[1]}`))
}

/** Each page's own code (its chunk and stylesheets, gzip), largest first. */
export function pageSizes(manifest: Manifest, sizes: Map<string, number>, pages: Set<string>): PageSize[] {
  const size = (chunk: ManifestChunk) => (sizes.get(chunk.file) ?? 0) + (chunk.css ?? []).reduce((sum, css) => sum + (sizes.get(css) ?? 0), 0)
  return Object.entries(manifest)
    .filter(([key]) => pages.has(key))
    .map(([key, chunk]) => ({ page: key.replace(/^src\/(.+)\.vue$/, '$1'), own: size(chunk) }))
    .sort((a, b) => b.own - a.own)
}

/** The chunks a page needs before it runs: its own and every static import, transitively. */
export function staticClosure(manifest: Manifest, key: string): Set<string> {
  const seen = new Set<string>()
  const walk = (at: string) => {
    if (seen.has(at))
      return
    seen.add(at)
    manifest[at]?.imports?.forEach(walk)
  }
  walk(key)
  return seen
}

/** The map library's files: it loads only where a map is shown, so it is sized apart from the pages. */
export function leafletFiles(manifest: Manifest): Set<string> {
  return new Set(Object.entries(manifest)
    .filter(([key]) => key.includes('node_modules/leaflet/'))
    .flatMap(([, chunk]) => [chunk.file, ...(chunk.css ?? [])]))
}

/** Every script and stylesheet of the build (gzip): the pages' code, and the files kept `apart`. */
export function totalSize(sizes: Map<string, number>, apart: Set<string>): { pages: number, apart: number } {
  const total = { pages: 0, apart: 0 }
  for (const [file, size] of sizes) {
    if (/\.(js|css)$/.test(file))
      total[apart.has(file) ? 'apart' : 'pages'] += size
  }
  return total
}
