import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'postcss'

// Commas that separate the sources of a `src` list, not those inside a url(...).
const SOURCE_SEPARATOR = /,(?![^(]*\))/
const REMOTE_SOURCE = /url\(\s*["']?(?:https?:)?\/\//
const INLINE_FONT = /url\(\s*["']?data:font\/(woff2?|ttf)[^,]*;base64,([^"')]+)["']?\s*\)/
const FONT_FILES = fileURLToPath(new URL('../node_modules/.cache/fonts/', import.meta.url))

/** Writes an inline font out as a file and answers its address relative to the stylesheet. */
function fontFile(family: string, format: string, base64: string, stylesheet: string): string {
  const bytes = Buffer.from(base64, 'base64')
  const file = join(FONT_FILES, `${family}-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.${format}`)
  mkdirSync(FONT_FILES, { recursive: true })
  writeFileSync(file, bytes)
  return relative(dirname(stylesheet), file).split(sep).join('/')
}

/**
 * Vant's icon font comes inline in its stylesheet, with a copy on a CDN. The build keeps neither:
 * the font becomes a file of its own that loads apart from the stylesheet, so it never holds up
 * the first paint, icons showing once it is there; and nothing loads from other hosts.
 */
export const fontsApart: Plugin = {
  postcssPlugin: 'fonts-apart',
  AtRule: {
    'font-face': (rule) => {
      const stylesheet = rule.source?.input.file
      let family = 'font'
      rule.walkDecls('font-family', (decl) => { family = decl.value.replace(/["']/g, '').replace(/\W+/g, '-') })
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value.split(SOURCE_SEPARATOR)
          .filter(source => !REMOTE_SOURCE.test(source))
          .map(source => stylesheet ? source.replace(INLINE_FONT, (_, format: string, data: string) => `url("${fontFile(family, format, data, stylesheet)}")`) : source)
          .join(',')
      })
      let display = false
      rule.walkDecls('font-display', (decl) => {
        decl.value = 'swap'
        display = true
      })
      if (!display)
        rule.append({ prop: 'font-display', value: 'swap', source: rule.source })
    },
  },
}
