import type { GoodsLine } from '@/api/orders'

/** An image host path joined to the base by exactly one "/". */
export function imageAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The grey line of a goods row: whether it can be returned, and how it is received. */
export function returnLine(line: Pick<GoodsLine, 'is_return' | 'by_receiving_way'>): string {
  return (line.is_return !== 0 ? '随时退' : '') + (line.by_receiving_way !== '送货上门' ? '| 过期自动退 | 到店' : '')
}
