/*
 * Checks nearestFirst against a plain full sort, over random starts, rider positions and page
 * bounds.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { nearestFirst } from '../plugins/app/order-hall'
import { metresBetween } from '../world/neighbourhood'

const coordinate = (limit: number) => fc.double({ min: -limit, max: limit, noNaN: true })
/**
 * A null start stands for an order without a place, an undefined position for a rider whose place
 * is unknown.
 */
const start = fc.option(fc.record({ start_lat: coordinate(85), start_lng: coordinate(180) }), { nil: null })
const from = fc.option(fc.record({ latitude: coordinate(85), longitude: coordinate(180) }), { nil: undefined })

describe('the hall sorted by distance', () => {
  it('is a plain sort by metres from the rider, unmeasured and startless orders last, keeping the given order among equals', () => {
    fc.assert(
      fc.property(fc.array(start, { maxLength: 60 }), from, fc.nat(70), fc.integer({ min: 1, max: 50 }), (places, at, offset, limit) => {
        // Neighbours sharing a start, so that ties are common.
        const starts = places.map((place, i) => ({ no: String(i), ...(place ?? places[i - 1] ?? { start_lat: null, start_lng: null }) }))
        // Rank 1 applies to placed orders when the rider has no position; they then all measure 0
        // and keep the given order, ahead of the startless ones.
        const rank = (s: (typeof starts)[number]) =>
          s.start_lat === null ? 2 : at === undefined ? 1 : 0
        const metres = (s: (typeof starts)[number]) =>
          s.start_lat === null || at === undefined ? 0 : metresBetween(at, { latitude: s.start_lat, longitude: s.start_lng! })
        // The index settles ties. With at most 60 orders and offsets up to 70, pages past the end
        // are tried too and must be empty.
        const expected = starts
          .map((s, i) => ({ s, i }))
          .sort((a, b) => rank(a.s) - rank(b.s) || metres(a.s) - metres(b.s) || a.i - b.i)
          .slice(offset, offset + limit)
          .map(({ s }) => s.no)
        expect(nearestFirst(starts, at, offset, limit)).toEqual(expected)
      }),
      { seed: 20261225, numRuns: 300 },
    )
  })
})
