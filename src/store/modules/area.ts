import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Infer } from '@/api/decode'
import { numeric, object, optional, record, text, tryDecode } from '@/api/decode'
import { platform } from '@/platform'
import { storageKeys } from '../keys'
import { useMerchantloginStore } from './merchantlogin'

/** The station area: a point of interest in GCJ-02 degrees with its name. */
const decodePlace = object({ longitude: numeric, latitude: numeric, name: text })
export type Place = Infer<typeof decodePlace>
/** As stored: the place with the `user_id` of the rider who set it, so a shared phone keeps it to that rider. */
const decodeStoredPlace = (value: unknown) => ({ place: decodePlace(value), owner: optional(text)(record(value).owner) })

function storedPreference(): number | '' {
  const value = platform.storage.get(storageKeys.prefer)
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : ''
}

/** The rider's station area, distance preference and the team picked for this run. */
export const useAreaStore = defineStore('area', () => {
  const stored = tryDecode(decodeStoredPlace, platform.storage.get(storageKeys.cityKey))
  const bindata = ref<Place | ''>(stored?.place ?? '')
  const oftendata = ref<number | ''>(storedPreference())
  /** The rider the station area and preference belong to; undefined for one stored before owners were kept. */
  const owner = ref(stored?.owner)
  const teamName = ref('')
  const isteam = ref(false)

  function areaBin(place: Place) {
    bindata.value = place
    owner.value = useMerchantloginStore().userInfo?.user_id
    platform.storage.set(storageKeys.cityKey, { ...place, owner: owner.value })
  }

  /**
   * The rider now signed in (or none): another rider's station area and preference are not theirs,
   * so they are neither shown nor sent, nor is the team picked for them. One stored before owners were kept goes to the first rider seen.
   */
  function forRider(userId: string | null) {
    if (userId === null || owner.value === userId)
      return
    owner.value = userId
    // The team picked in this run was the rider's before.
    teamName.value = ''
    isteam.value = false
    const kept = tryDecode(decodeStoredPlace, platform.storage.get(storageKeys.cityKey))
    if (kept && (kept.owner === userId || kept.owner === undefined)) {
      bindata.value = kept.place
      if (kept.owner === undefined)
        platform.storage.set(storageKeys.cityKey, { ...bindata.value, owner: userId })
      return
    }
    bindata.value = ''
    oftendata.value = ''
  }

  function oftenarea(index: number) {
    oftendata.value = index
    platform.storage.set(storageKeys.prefer, index)
  }

  function chooseName(name: string) {
    teamName.value = name
  }

  function isteamFun(flag: boolean) {
    isteam.value = flag
  }

  return { bindata, oftendata, owner, teamName, isteam, areaBin, forRider, oftenarea, chooseName, isteamFun }
})
