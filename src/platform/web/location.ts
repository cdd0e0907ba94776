import type { Location } from '../types'

const FIX_TIMEOUT_MS = 15000

/**
 * Position fixes from the browser. The browser cannot tell the datum of its fixes, so they are
 * handed on as they come whichever datum is asked for.
 */
export function createWebLocation(): Location {
  return {
    getLocation: () => new Promise((resolve) => {
      if (!('geolocation' in navigator))
        return resolve(undefined)
      navigator.geolocation.getCurrentPosition(
        position => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude, accuracy: position.coords.accuracy }),
        () => resolve(undefined),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 10000 },
      )
    }),
  }
}
