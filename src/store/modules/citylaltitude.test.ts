/*
 * Checks that each position is asked for as `wgs84` and that the last fix outlives a request that
 * yields none.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '@/testing/harness'
import { useCitylaltitudeStore } from './citylaltitude'

describe('citylaltitude module', () => {
  it('takes its fix in WGS-84, and a refused fix keeps the last one', async () => {
    const fake = freshApp()
    const store = useCitylaltitudeStore()
    expect(store.localtion).toEqual({})
    fake.location.fix = { latitude: 39.99, longitude: 116.47 }
    await store.altitudelocaltion()
    // From here the platform has no fix; the request is still made.
    fake.location.fix = undefined
    await store.altitudelocaltion()
    expect(fake.location.asked).toEqual(['wgs84', 'wgs84'])
    expect(store.localtion).toEqual({ latitude: 39.99, longitude: 116.47 })
  })
})
