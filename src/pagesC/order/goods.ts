import type { Decoder, Infer } from '@/api/decode'
import { amountText, list, numeric, object, optional, text, tryDecode, withDefault } from '@/api/decode'

/** The image paths of a product, held as the list parsed from their JSON text; unreadable text is no image. */
const imagePaths: Decoder<string[]> = (value) => {
  if (Array.isArray(value))
    return value.filter((p): p is string => typeof p === 'string')
  if (typeof value !== 'string')
    return []
  try {
    const parsed = JSON.parse(value) as unknown
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
  }
  catch {
    return []
  }
}

const goodsLine = object({
  product_info: object({
    title: withDefault(text, ''),
    sub_title: optional(text),
    price: withDefault(amountText, '0'),
    image: imagePaths,
  }),
  amount: withDefault(numeric, 0),
  product_sku_info: optional(object({ total_name: withDefault(text, '') })),
  activity_price: optional(amountText),
  is_return: withDefault(numeric, 1),
  by_receiving_way: withDefault(text, ''),
})

export const decodeGoods = object({ items: withDefault(list(goodsLine), []) })
export type GoodsLine = Infer<typeof goodsLine>

/** The lines of a reply's `data`, whatever its status; an empty or unreadable one has none. */
export function goodsOf(data: unknown): GoodsLine[] {
  return tryDecode(decodeGoods, data)?.items ?? []
}

/** An image host path joined to the base by exactly one "/". */
export function imageAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The grey line of a goods row: whether it can be returned, and how it is received. */
export function returnLine(line: Pick<GoodsLine, 'is_return' | 'by_receiving_way'>): string {
  return (line.is_return !== 0 ? '随时退' : '') + (line.by_receiving_way !== '送货上门' ? '| 过期自动退 | 到店' : '')
}
