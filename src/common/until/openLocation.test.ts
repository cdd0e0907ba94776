import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '@/testing/harness'
import { openLocationlongitude } from './openLocation'

describe('openLocationlongitude', () => {
  let fake: ReturnType<typeof freshApp>
  beforeEach(() => {
    fake = freshApp()
  })

  it('opens the same place for coordinates given as text and as numbers', async () => {
    expect(await openLocationlongitude({ latitude: '39.9932', longitude: '116.4808', address: '望京小馆' })).toBe('ok')
    expect(await openLocationlongitude({ latitude: 39.9932, longitude: 116.4808, address: '望京小馆' })).toBe('ok')
    expect(fake.mapOpen.places[0]).toEqual(fake.mapOpen.places[1])
    expect(fake.mapOpen.places[0]).toEqual({ latitude: 39.9932, longitude: 116.4808, address: '望京小馆' })
  })

  it.each([
    { latitude: '', longitude: '116.4' },
    { latitude: null, longitude: 116.4 },
    { latitude: 'north', longitude: 116.4 },
  ])('answers "error" without opening for $latitude, $longitude', async ({ latitude, longitude }) => {
    expect(await openLocationlongitude({ latitude, longitude, address: 'x' })).toBe('error')
    expect(fake.mapOpen.places).toEqual([])
  })

  it('answers "error" when the map view cannot open', async () => {
    fake.mapOpen.answer = 'error'
    expect(await openLocationlongitude({ latitude: 1, longitude: 2, address: '' })).toBe('error')
  })
})
