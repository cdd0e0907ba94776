/*
 * Checks the merge twice: one worked example for order and object identity, then random lists of
 * unique keys, where fresh rows share one amount that decides whether they equal the held ones.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { mergeRows } from './mergeRows'

interface Row { no: string, money: number }
const key = (row: Row) => row.no
const row = (no: string, money = 1): Row => ({ no, money })

describe('mergeRows', () => {
  it('keeps the places and objects of unchanged rows, replaces changed ones in place, drops gone ones, appends new ones', () => {
    const a = row('a')
    const b = row('b')
    const c = row('c')
    // b has no fresh row and leaves; d comes first in the reply yet lands last, since held order
    // wins.
    const merged = mergeRows([a, b, c], [row('d'), row('c', 2), row('a')], key)
    expect(merged.map(key)).toEqual(['a', 'c', 'd'])
    expect(merged[0]).toBe(a)
    expect(merged[1]).toEqual(row('c', 2))
  })

  it('holds exactly the fresh rows, each once, with the unchanged ones as the held objects', () => {
    const nos = fc.uniqueArray(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), { maxLength: 6 })
    fc.assert(fc.property(nos, nos, fc.integer({ min: 0, max: 2 }), (heldNos, freshNos, money) => {
      const held = heldNos.map(no => row(no))
      const fresh = freshNos.map(no => row(no, money))
      const merged = mergeRows(held, fresh, key)
      expect([...merged.map(key)].sort()).toEqual([...freshNos].sort())
      for (const r of merged) {
        const before = held.find(h => h.no === r.no)
        // Held rows carry the default money of 1, so 0 or 2 means changed.
        if (before && money === 1)
          expect(r).toBe(before)
      }
    }), { seed: 7 })
  })
})
