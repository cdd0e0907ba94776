import type { OutputBundle, OutputChunk } from 'rolldown'
import type { HtmlTagDescriptor, Plugin } from 'vite'

type Chunk = OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/**
 * Starts fetching a lazily imported page's code (and what it imports) with the document, so that
 * it does not wait for the entry to run first. `source` is the page's module, from the root.
 */
export function preloadPage(source: string): Plugin {
  return {
    name: 'preload-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {} as OutputBundle).filter((out): out is Chunk => out.type === 'chunk')
        const page = chunks.find(chunk => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${source}`))
        if (!page)
          throw new Error(`preload-page: no chunk for ${source}`)
        const byName = new Map(chunks.map(chunk => [chunk.fileName, chunk]))
        const scripts = new Set<string>()
        const walk = (chunk: Chunk) => {
          if (chunk.isEntry || scripts.has(chunk.fileName))
            return
          scripts.add(chunk.fileName)
          chunk.imports.forEach(name => byName.get(name) && walk(byName.get(name)!))
        }
        walk(page)
        const styles = [...scripts].flatMap(name => [...byName.get(name)!.viteMetadata?.importedCss ?? []])
        return [
          ...[...scripts].map((href): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` }, injectTo: 'head' })),
          ...styles.map((href): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${href}` }, injectTo: 'head' })),
        ]
      },
    },
  }
}
