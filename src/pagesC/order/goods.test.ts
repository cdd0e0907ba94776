/*
 * Checks the goods of an order at two levels: the helpers and the decoder with plain tables, then
 * the mounted page against a scripted reply. The page tests set the reply before mounting, because
 * the request for the lines goes out while the page opens. They then compare the recorded
 * requests, the rendered rows and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import { decodeGoods } from '@/api/orders'
import { imageAddress, returnLine } from './goods'
import OrderDetails from './orderdetails.vue'

describe('goods of an order', () => {
  it.each(['/a/b.png', 'a/b.png'])('joins "%s" to the image host with one "/"', (path) => {
    expect(imageAddress('https://img.test/', path)).toBe('https://img.test/a/b.png')
  })

  // The two halves of the text are chosen independently, so four cases cover the combinations:
  // `is_return` 1 adds the first half, a receiving way other than "送货上门" adds the second, and with
  // neither the line is empty.
  it.each([
    { is_return: 0, by_receiving_way: '送货上门', line: '' },
    { is_return: 1, by_receiving_way: '到店自取', line: '随时退| 过期自动退 | 到店' },
    { is_return: 1, by_receiving_way: '送货上门', line: '随时退' },
    { is_return: 0, by_receiving_way: '到店自取', line: '| 过期自动退 | 到店' },
  ])('is_return $is_return, $by_receiving_way: "$line"', (line) => {
    expect(returnLine(line)).toBe(line.line)
  })

  it('parses image lists, and keeps a promotional price only when set', () => {
    // `fields` is spread last, so a case replaces whole top-level keys. The third line therefore
    // has a `product_info` without `sub_title`, and its image text "nope" is not JSON, which must
    // give an empty list.
    const line = (fields: object) => ({ product_info: { title: '拿铁', sub_title: null, price: '32.00', image: '["/logo.png"]' }, amount: 2, is_return: 1, by_receiving_way: '送货上门', ...fields })
    const { items } = decodeGoods({ items: [line({ activity_price: '25.60' }), line({ activity_price: '' }), line({ product_info: { title: 'x', price: 1, image: 'nope' } })] })
    expect(items.map(i => [i.activity_price, i.product_info.image])).toEqual([['25.60', ['/logo.png']], [undefined, ['/logo.png']], [undefined, []]])
  })
})

describe('goods page', () => {
  const line = { product_info: { title: '拿铁', sub_title: null, price: '32.00', image: '["/a.png"]' }, amount: 2, activity_price: '', is_return: 0, by_receiving_way: '送货上门' }

  // Rows depend on the lines in `data`, not on `status`: the 500 reply that carries one line still
  // gives one row.
  it.each([
    { case: 'an empty reply', reply: { status: 200, message: '获取成功', data: null }, rows: 0 },
    { case: 'an empty list as data', reply: { status: 200, message: '获取成功', data: [] }, rows: 0 },
    { case: 'a refusal without data', reply: { status: 404, message: '订单不存在' }, rows: 0 },
    { case: 'a refusal that still carries lines', reply: { status: 500, message: '', data: { items: [line] } }, rows: 1 },
  ])('$case: $rows row(s) and no toast', async ({ reply, rows }) => {
    const fake = freshApp()
    fake.respondWith(() => fake.json(200, reply))
    const { wrapper } = await mountPage(OrderDetails, { no: '2024060112000001' })
    expect(fake.requests.map(r => [r.url, r.data])).toEqual([['https://api.test/api/order_detail', { order_no: '2024060112000001' }]])
    expect(wrapper.findAll('.goods__row')).toHaveLength(rows)
    expect(fake.toasts).toEqual([])
    wrapper.unmount()
  })

  it('a line shows its image from the image host, quantity and price in yuan', async () => {
    const fake = freshApp()
    fake.respondWith(() => fake.json(200, { status: 200, message: '获取成功', data: { items: [{ ...line, activity_price: '25.60' }] } }))
    const { wrapper } = await mountPage(OrderDetails, { no: '2024060112000001' })
    expect(wrapper.find('.goods__image').attributes('src')).toBe('https://img.test/a.png')
    expect(wrapper.text()).toContain('x2')
    // The promotional 25.60 is expected here although `price` says 32.00.
    expect(wrapper.text()).toContain('25.60 元')
    wrapper.unmount()
  })
})
