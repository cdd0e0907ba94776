import { describe, expect, it } from 'vitest'
import { decodeGoods, imageAddress, returnLine } from './goods'

describe('goods of an order', () => {
  it.each(['/a/b.png', 'a/b.png'])('joins "%s" to the image host with one "/"', (path) => {
    expect(imageAddress('https://img.test/', path)).toBe('https://img.test/a/b.png')
  })

  it.each([
    { is_return: 0, by_receiving_way: '送货上门', line: '' },
    { is_return: 1, by_receiving_way: '到店自取', line: '随时退| 过期自动退 | 到店' },
    { is_return: 1, by_receiving_way: '送货上门', line: '随时退' },
    { is_return: 0, by_receiving_way: '到店自取', line: '| 过期自动退 | 到店' },
  ])('is_return $is_return, $by_receiving_way: "$line"', (line) => {
    expect(returnLine(line)).toBe(line.line)
  })

  it('parses image lists, and keeps a promotional price only when set', () => {
    const line = (fields: object) => ({ product_info: { title: '拿铁', sub_title: null, price: '32.00', image: '["/logo.png"]' }, amount: 2, is_return: 1, by_receiving_way: '送货上门', ...fields })
    const { items } = decodeGoods({ items: [line({ activity_price: '25.60' }), line({ activity_price: '' }), line({ product_info: { title: 'x', price: 1, image: 'nope' } })] })
    expect(items.map(i => [i.activity_price, i.product_info.image])).toEqual([['25.60', ['/logo.png']], [undefined, ['/logo.png']], [undefined, []]])
  })
})
