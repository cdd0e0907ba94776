export type Query = Record<string, string>

export interface PageAddress {
  path: string
  query: Query
}

/** Resolves `url` (absolute "/a/b/c", or relative to the page at `from`) into a path and its query. */
export function resolveAddress(url: string, from: string): PageAddress {
  const [pathPart = '', queryPart = ''] = url.split(/\?(.*)/s)
  const base = pathPart.startsWith('/') ? [] : from.split('/').slice(0, -1)
  const segments = [...base]
  for (const segment of pathPart.split('/')) {
    if (segment === '' || segment === '.')
      continue
    if (segment === '..')
      segments.pop()
    else
      segments.push(segment)
  }
  const query: Query = {}
  for (const [key, value] of new URLSearchParams(queryPart))
    query[key] = value
  return { path: segments.join('/'), query }
}

/** The hash address of a page: "#/" + path + query. */
export function hashOf(address: PageAddress): string {
  const query = new URLSearchParams(address.query).toString()
  return `#/${address.path}${query ? `?${query}` : ''}`
}

/** The page address held by a location hash, or undefined for an empty hash. */
export function addressFromHash(hash: string): PageAddress | undefined {
  const text = hash.replace(/^#\/?/, '')
  return text ? resolveAddress(`/${text}`, '') : undefined
}
