export type Verdict = 'ok' | 'FAIL' | 'warn' | ''

export interface Row {
  figure: string
  blank?: string
  floor?: string
  home?: string
  limit?: string
  verdict: Verdict
}

export interface Spread {
  min: number
  median: number
  max: number
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
  return { min: sorted[0]!, median, max: sorted.at(-1)! }
}

export const ms = (s: Spread) => `${Math.round(s.median)} (${Math.round(s.min)}-${Math.round(s.max)})`
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** A budget on a byte size or a count: exceeding it fails the run. */
export const within = (value: number, limit: number): Verdict => (value <= limit ? 'ok' : 'FAIL')
/** A goal on a time or a ratio: the machine is shared, so missing it only warns. */
export const aimed = (value: number, limit: number): Verdict => (value <= limit ? 'ok' : 'warn')

const COLUMNS: [keyof Row, string][] = [['figure', 'figure'], ['blank', 'blank'], ['floor', 'floor'], ['home', 'home'], ['limit', 'limit'], ['verdict', '']]

export function render(rows: Row[]): string {
  const widths = COLUMNS.map(([key, title]) => Math.max(title.length, ...rows.map(row => String(row[key] ?? '').length)))
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ').trimEnd()
  return [
    line(COLUMNS.map(([, title]) => title)),
    line(widths.map(w => '-'.repeat(w))),
    ...rows.map(row => line(COLUMNS.map(([key]) => String(row[key] ?? '')))),
  ].join('\n')
}
