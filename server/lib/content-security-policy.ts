/** The policy of the app's pages, sent as a header by the back end and written into the built index.html. */
export const CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ['\'self\''],
  'img-src': ['\'self\'', 'data:', 'blob:'],
  'media-src': ['\'self\'', 'blob:', 'data:'],
  'connect-src': ['\'self\'', 'ws:', 'wss:'],
  // Vant sets inline styles on its components.
  'style-src': ['\'self\'', '\'unsafe-inline\''],
  // Vant's icon font is inlined in its CSS as a data: URL.
  'font-src': ['\'self\'', 'data:'],
  'script-src': ['\'self\''],
  // The offline shell's service worker.
  'worker-src': ['\'self\''],
  'object-src': ['\'none\''],
  'frame-ancestors': ['\'none\''],
  'base-uri': ['\'self\''],
  'form-action': ['\'self\''],
}

/** What a `<meta>` can carry: browsers ignore frame-ancestors there, so the header alone sends it. */
export const META_CONTENT_SECURITY_POLICY = Object.entries(CSP_DIRECTIVES)
  .filter(([name]) => name !== 'frame-ancestors')
  .map(([name, sources]) => `${name} ${sources.join(' ')}`)
  .join('; ')
