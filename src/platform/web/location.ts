import type { Location, PositionFix } from '../types'

const FIX_TIMEOUT_MS = 15000

const fixOf = (position: GeolocationPosition): PositionFix => ({ latitude: position.coords.latitude, longitude: position.coords.longitude, accuracy: position.coords.accuracy })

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
        position => resolve(fixOf(position)),
        () => resolve(undefined),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 10000 },
      )
    }),
    watchLocation(_datum, cb) {
      if (!('geolocation' in navigator))
        return () => {}
      const id = navigator.geolocation.watchPosition(position => cb(fixOf(position)), () => {}, { enableHighAccuracy: true, maximumAge: 5000 })
      return () => navigator.geolocation.clearWatch(id)
    },
  }
}
