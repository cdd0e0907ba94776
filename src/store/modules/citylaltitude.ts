/*
 * Holds a position and a chosen place in memory; `altitudelocaltion` asks the platform for a fix
 * and stores it only when one comes back, so the position held may be an older one.
 */
import type { PositionFix } from '@/platform'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'

/** The last WGS-84 fix, and a place chosen for the home page. */
export const useCitylaltitudeStore = defineStore('citylaltitude', () => {
  // An empty object until the first fix, so coordinates may be missing.
  const localtion = ref<PositionFix | Record<string, never>>({})
  const indexmapcity = ref<Record<string, unknown>>({})

  function mutationsaltitudelocaltion(fix: PositionFix) {
    localtion.value = fix
  }

  async function altitudelocaltion() {
    const fix = await platform.location.getLocation('wgs84')
    if (fix)
      mutationsaltitudelocaltion(fix)
  }

  function cityaltitudelocaltion(place: Record<string, unknown>) {
    indexmapcity.value = place
  }

  return { localtion, indexmapcity, mutationsaltitudelocaltion, altitudelocaltion, cityaltitudelocaltion }
})
