import { bench, describe } from 'vitest'
import { decodeBody } from './request'
import { idText, list, numeric, object, optional, text, tryDecode } from '@/api/decode'

// A large page of rows, the shape of the order lists the home page decodes on every refresh.
const rows = Array.from({ length: 500 }, (_, i) => ({
  order_no: `2026122300000${i}`.padEnd(20, '7'),
  shop_name: `店铺${i}`,
  distance: String(i * 13.7),
  goods: [{ name: '奶茶', num: 2 }],
  address: '上海市黄浦区人民大道200号',
}))
const body = JSON.stringify({ status: 200, message: 'ok', data: { data: rows, total: 5000 } })
const row = object({ order_no: idText, shop_name: text, distance: numeric, address: optional(text) })
const page = object({ data: list(row), total: numeric })

describe('reply decoding', () => {
  bench('envelope of a 500-row page', () => {
    decodeBody(body, 'json')
  })
  bench('envelope and rows of a 500-row page', () => {
    tryDecode(page, decodeBody(body, 'json')?.data)
  })
})
