/*
 * Checks how the area store reads, writes and hands over what it keeps for a rider. The store
 * reads storage when it is created, so stored values are put in place before `useAreaStore()` is
 * called.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '@/testing/harness'
import { useAreaStore } from './area'
import { useMerchantloginStore } from './merchantlogin'

describe('area module', () => {
  it('starts from the stored station area and preference, and keeps them through sign-out', () => {
    const fake = freshApp()
    fake.stored.set('cityKey', JSON.stringify({ longitude: 121.47, latitude: 31.23, name: '人民广场' }))
    fake.stored.set('prefer', '2')
    const area = useAreaStore()
    expect([area.bindata, area.oftendata]).toEqual([{ longitude: 121.47, latitude: 31.23, name: '人民广场' }, 2])
    area.areaBin({ longitude: 1, latitude: 2, name: 'x' })
    // Preference 0 is a choice like the others and must not be stored as absent.
    area.oftenarea(0)
    useMerchantloginStore().distrsignout()
    expect(fake.platform.storage.get('cityKey')).toEqual({ longitude: 1, latitude: 2, name: 'x' })
    expect(fake.platform.storage.get('prefer')).toBe(0)
  })

  it('reads broken stored values as absent', () => {
    const fake = freshApp()
    // This place lacks its coordinates, and `"far"` below is valid JSON but not a whole number.
    fake.stored.set('cityKey', '{"name":1}')
    fake.stored.set('prefer', '"far"')
    const area = useAreaStore()
    expect([area.bindata, area.oftendata]).toEqual(['', ''])
  })

  it('keeps the station area to the rider who set it; one stored before owners were kept goes to the first rider seen', () => {
    const fake = freshApp()
    fake.stored.set('cityKey', JSON.stringify({ longitude: 121.47, latitude: 31.23, name: '人民广场' }))
    fake.stored.set('prefer', '2')
    const area = useAreaStore()
    // The stored place has no owner, so rider 7 takes it and storage is rewritten with that owner.
    area.forRider('7')
    expect(fake.platform.storage.get('cityKey')).toMatchObject({ name: '人民广场', owner: '7' })
    // Only the values in memory are emptied; storage still names rider 7, which is how the place
    // returns below.
    area.forRider('8')
    expect([area.bindata, area.oftendata]).toEqual(['', ''])
    area.forRider(null)
    area.forRider('7')
    expect(area.bindata).toEqual({ longitude: 121.47, latitude: 31.23, name: '人民广场' })
  })

  it('forgets the team picked in the run when another rider is seen, not when the same one comes back', () => {
    freshApp()
    const area = useAreaStore()
    area.forRider('7')
    area.isteamFun(true)
    area.chooseName('东区车队')
    // Null returns before anything is reset, so the owner is still 7 at the next call.
    area.forRider(null)
    area.forRider('7')
    expect([area.isteam, area.teamName]).toEqual([true, '东区车队'])
    area.forRider('8')
    expect([area.isteam, area.teamName]).toEqual([false, ''])
  })
})
