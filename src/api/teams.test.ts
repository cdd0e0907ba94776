/*
 * Checks the team pages and the distance preferences, two lists that treat a broken entry in
 * opposite ways. A team row without its id is left out, while a preference keeps its place
 * whatever it holds.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { describeDecoders, holds, shapes } from '@/testing/property'
import { list, tryDecode } from './decode'
import { decodePreferences, decodeTeam, decodeTeamPage } from './teams'

/**
 * One row table serves both the page and the bare list, and only the id is required in it.
 */
const teamRow = {
  merchant_team_id: { allowed: shapes.id, required: true },
  team_name: { allowed: shapes.text },
  team_logo: { allowed: shapes.text },
  team_slogan: { allowed: shapes.text },
  status: { allowed: fc.constantFrom(-1, 0, 1, 2, '-1', '1', 5) },
}

describeDecoders([
  { name: '/api/my_apply_merchant_team, /api/search_merchant_team', decode: decodeTeamPage, table: { data: { required: true, rows: teamRow }, count: { allowed: shapes.amount } } },
  { name: 'team rows', decode: list(decodeTeam), table: teamRow, list: true },
])

describe('/api/dc_get_preferences_list', () => {
  it('keeps every preference at its index, since the index is what is sent', () => {
    // Broken entries are mixed in among the texts. With ['1km', {}, '3km'] the result must still
    // have three entries and '3km' must stay at index 2, or the rider would send the wrong index.
    holds(fc.array(fc.oneof(shapes.text, shapes.json)), (texts) => {
      const decoded = tryDecode(decodePreferences, texts)
      expect(decoded).toHaveLength(texts.length)
      texts.forEach((value, i) => {
        if (typeof value === 'string')
          expect(decoded![i]).toBe(value)
      })
    })
  })

  it('takes the failure path for anything but a list', () => {
    for (const value of [null, '', {}, '1km'])
      expect(tryDecode(decodePreferences, value)).toBeUndefined()
  })
})
