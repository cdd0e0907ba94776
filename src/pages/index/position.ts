import type { PositionFix } from '@/platform'
import { ref } from 'vue'
import { platform } from '@/platform'

/** How long a report waits for a fresh fix before it sends the last one. */
export const FIX_WAIT_MS = 5000

type Coordinate = number | ''

/** The rider's last known position (GCJ-02), and the ways to ask for a newer one. */
export function usePosition() {
  const lat = ref<Coordinate>('')
  const lng = ref<Coordinate>('')

  function take(fix: PositionFix | undefined) {
    if (fix) {
      lat.value = fix.latitude
      lng.value = fix.longitude
    }
  }

  /** Asks for a fix and takes it when it comes; callers go on with the position held now. */
  function takePosition() {
    void platform.location.getLocation('gcj02').then(take)
  }

  /** A fresh fix, or the last one when none comes within FIX_WAIT_MS. */
  async function freshPosition(): Promise<{ latitude: Coordinate, longitude: Coordinate }> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<undefined>((resolve) => { timer = setTimeout(resolve, FIX_WAIT_MS) })
    take(await Promise.race([platform.location.getLocation('gcj02'), timeout]))
    clearTimeout(timer)
    return held()
  }

  const held = () => ({ latitude: lat.value, longitude: lng.value })

  return { lat, lng, takePosition, freshPosition, held }
}

export type Position = ReturnType<typeof usePosition>
