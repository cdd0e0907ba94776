/*
 * Checks the equipment decoders: single items through a table in which only the kind, `tname`, is
 * required, and the whole member on values that are no list.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { describeDecoders, shapes } from '@/testing/property'
import { list, tryDecode } from './decode'
import { decodeEquipmentItem, decodeEquipmentList } from './equipment'

const item = {
  tname: { allowed: fc.constantFrom('电动车', '头盔', '三轮送货车', '送货货车'), required: true },
  checked: { allowed: shapes.flag },
  img: { allowed: shapes.text },
  cardnum: { allowed: fc.constant('粤B12345') },
}

describeDecoders([{ name: 'equipment items of the rider record', decode: list(decodeEquipmentItem), table: item, list: true }])

describe('the rider record\'s equipment', () => {
  // undefined and null stop in `optional`; the other three reach `list`, which refuses them, and
  // that failure becomes undefined too.
  it.each([undefined, null, '', {}, 'none'])('%j reads as none', (value) => {
    expect(tryDecode(decodeEquipmentList, value)).toBeUndefined()
  })
})
