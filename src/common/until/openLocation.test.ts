/*
 * Opens the map page through the real navigator and reads the place and trip back from the query
 * on top of the stack. Writer and reader are thus checked against each other, first with fixed
 * cases and then with generated places and address texts.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { navigator } from '@/app/navigator'
import { freshApp } from '@/testing/harness'
import { fcParameters } from '@/testing/property'
import { mapPageQuery, openLocationlongitude } from './openLocation'

const top = () => navigator.stack.at(-1)

describe('openLocationlongitude', () => {
  beforeEach(() => {
    freshApp()
  })

  it('opens the map page on the same place for coordinates given as text and as numbers', async () => {
    expect(await openLocationlongitude({ latitude: '39.9932', longitude: '116.4808', address: '望京小馆' })).toBe('ok')
    // Kept before the second opening, because `top()` reads the stack anew on each call.
    const asText = top()!
    expect(await openLocationlongitude({ latitude: 39.9932, longitude: 116.4808, address: '望京小馆' })).toBe('ok')
    expect(top()!.path).toBe('pages/map/map')
    expect(top()!.query).toEqual(asText.query)
    expect(mapPageQuery(top()!.query)).toEqual({ place: { latitude: 39.9932, longitude: 116.4808, address: '望京小馆' }, trip: undefined })
  })

  it('carries the trip to the map page, and leaves out a trip with an end it cannot place', async () => {
    // The addresses hold `&`, `?`, spaces and angle brackets, which would break the page's query
    // if they were not encoded.
    const pickup = { latitude: '39.99', longitude: 116.48, address: '取 & 送?' }
    const destination = { latitude: 39.997, longitude: '116.463', address: '<b>望京西园</b>' }
    await openLocationlongitude(destination, { pickup, destination })
    expect(mapPageQuery(top()!.query).trip).toEqual({
      pickup: { latitude: 39.99, longitude: 116.48, address: '取 & 送?' },
      destination: { latitude: 39.997, longitude: 116.463, address: '<b>望京西园</b>' },
    })
    // One end that cannot be placed drops the whole trip, while the page still opens on the
    // destination.
    await openLocationlongitude(destination, { pickup: { ...pickup, latitude: '' }, destination })
    expect(mapPageQuery(top()!.query).trip).toBeUndefined()
  })

  // `Number('')` and `Number(null)` are both 0, a valid coordinate, so `placeOf` must rule these
  // two out before converting; 'north' becomes NaN instead.
  it.each([
    { latitude: '', longitude: '116.4' },
    { latitude: null, longitude: 116.4 },
    { latitude: 'north', longitude: 116.4 },
  ])('answers "error" without opening for $latitude, $longitude', async ({ latitude, longitude }) => {
    expect(await openLocationlongitude({ latitude, longitude, address: 'x' })).toBe('error')
    expect(navigator.stack).toEqual([])
  })

  it('reads no place from an address without usable coordinates', () => {
    expect(mapPageQuery({ latitude: 'x', longitude: '1', address: 'a' }).place).toBeUndefined()
  })
})

describe('the map page\'s address', () => {
  it('gives back every place and trip it was opened with, whatever the address text', async () => {
    const place = fc.record({
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
      address: fc.string({ unit: 'grapheme' }),
    })
    // `nil: undefined` makes a missing trip look the way `mapPageQuery` reports it. Doubles
    // survive the trip through text because `String` writes enough digits for `Number` to read the
    // same value back.
    await fc.assert(fc.asyncProperty(place, fc.option(fc.record({ pickup: place, destination: place }), { nil: undefined }), async (at, trip) => {
      // A hook would run once for the whole property, so each generated case starts its own app
      // here.
      freshApp()
      expect(await openLocationlongitude(at, trip)).toBe('ok')
      const read = mapPageQuery(top()!.query)
      // -0 travels as "0".
      const same = (p: typeof at) => ({ ...p, latitude: p.latitude + 0, longitude: p.longitude + 0 })
      expect(read).toEqual({ place: same(at), trip: trip && { pickup: same(trip.pickup), destination: same(trip.destination) } })
    }), fcParameters())
  })
})
