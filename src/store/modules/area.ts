import { defineStore } from 'pinia'
import { ref } from 'vue'
import { numeric, object, text, tryDecode } from '@/api/decode'
import { platform } from '@/platform'
import { storageKeys } from '../keys'

export const decodePlace = object({ longitude: numeric, latitude: numeric, name: text })
/** The station area: a point of interest in GCJ-02 degrees with its name. */
export interface Place { longitude: number, latitude: number, name: string }

function storedPreference(): number | '' {
  const value = platform.storage.get(storageKeys.prefer)
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : ''
}

/** The rider's station area, distance preference and the team picked for this run. */
export const useAreaStore = defineStore('area', () => {
  const bindata = ref<Place | ''>(tryDecode(decodePlace, platform.storage.get(storageKeys.cityKey)) ?? '')
  const oftendata = ref<number | ''>(storedPreference())
  const teamName = ref('')
  const isteam = ref(false)

  function areaBin(place: Place) {
    bindata.value = place
    platform.storage.set(storageKeys.cityKey, place)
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

  return { bindata, oftendata, teamName, isteam, areaBin, oftenarea, chooseName, isteamFun }
})
