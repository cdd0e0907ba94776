import type { MapPlace, Navigation, PlatformName } from '../types'

/** Names the app to the map service's page, which asks every caller for one. */
const REFERER = 'Velkor配送'

/**
 * Where a place is handed over: Android's `geo:` address (any installed map app answers it), the
 * Apple Maps address on iOS, and elsewhere the map service's own page of a marked place.
 */
export function navigationHref(platform: PlatformName, place: MapPlace, mapServiceUrl: string): string {
  const { latitude: lat, longitude: lng, address } = place
  if (platform === 'android')
    return `geo:${lat},${lng}?q=${lat},${lng}(${encodeURIComponent(address)})`
  if (platform === 'ios')
    return `https://maps.apple.com/?ll=${lat},${lng}&q=${encodeURIComponent(address)}`
  const marker = `coord:${lat},${lng};title:${address};addr:${address}`
  return `${mapServiceUrl}/uri/v1/marker?${new URLSearchParams({ marker, referer: REFERER })}`
}

export function createWebNavigation(platform: PlatformName, mapServiceUrl: () => string): Navigation {
  return {
    navigate(place) {
      const link = document.createElement('a')
      link.href = navigationHref(platform, place, mapServiceUrl())
      // A web page opens beside the app; a `geo:` address leaves the page where it is anyway.
      if (platform !== 'android') {
        link.target = '_blank'
        link.rel = 'noopener'
      }
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
