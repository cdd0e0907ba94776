import { describe, expect, it } from 'vitest'

// Every source of the app as text, keyed by its path from the root ("/src/app/launch.ts").
const SOURCES = import.meta.glob<string>(['/src/**/*.{ts,vue}', '!/src/**/*.{test,bench,d}.ts'], { query: '?raw', import: 'default', eager: true })

// Static imports and re-exports that bring values; `import type` and import() make no cycle at load.
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

/** `a/b/../c` → `a/c`. */
function normalise(path: string): string {
  const parts: string[] = []
  for (const part of path.split('/')) {
    if (part === '..')
      parts.pop()
    else if (part !== '.')
      parts.push(part)
  }
  return parts.join('/')
}

function resolveImport(from: string, specifier: string): string | undefined {
  const base = specifier.startsWith('@/')
    ? `/src/${specifier.slice(2)}`
    : specifier.startsWith('.') ? normalise(`${from.slice(0, from.lastIndexOf('/'))}/${specifier}`) : undefined
  return base === undefined ? undefined : [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find(candidate => candidate in SOURCES)
}

function graph(): Map<string, string[]> {
  const edges = new Map<string, string[]>()
  for (const [file, text] of Object.entries(SOURCES)) {
    const code = file.endsWith('.vue') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map(m => m[1]).join('\n') : text
    edges.set(file, [...code.matchAll(STATIC_IMPORT)].map(m => resolveImport(file, m[1]!)).filter((f): f is string => f !== undefined))
  }
  return edges
}

/** The cycles a depth-first walk meets, each as the files along it. */
function cycles(edges: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === 'open')
        found.push([...path.slice(path.indexOf(next)), next])
      else if (!state.has(next))
        visit(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of edges.keys()) {
    if (!state.has(file))
      visit(file)
  }
  return found
}

describe('module graph of src/', () => {
  it('has no static import cycle', () => {
    const edges = graph()
    // The walk must see the modules and their imports, or it proves nothing.
    expect(edges.get('/src/common/until/request.ts')).toContain('/src/api/decode.ts')
    expect(cycles(edges).map(cycle => cycle.join(' → '))).toEqual([])
  })

  it('the walk finds a cycle that passes through a page', () => {
    const edges = new Map([['a.ts', ['b.vue', 'c.ts']], ['b.vue', ['a.ts']], ['c.ts', ['b.vue']]])
    expect(cycles(edges)).toEqual([['a.ts', 'b.vue', 'a.ts']])
  })
})
