import type { Map as LeafletMap } from 'leaflet'
import type { MapPlace, MapView } from '../types'
import { settings } from '@/config'
import './mapView.css'

const ZOOM = 16

const isPlace = (place: MapPlace) => Number.isFinite(place.latitude) && Number.isFinite(place.longitude)

/** A Leaflet map of the place in `container`; Leaflet is loaded only when a map is drawn. */
async function drawMap(container: HTMLElement, place: MapPlace): Promise<LeafletMap> {
  const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
  const centre: [number, number] = [place.latitude, place.longitude]
  const map = L.map(container, { attributionControl: false }).setView(centre, ZOOM)
  // Without a tile address the map is a plain background with the marked place, so it works offline.
  if (settings.mapTiles)
    L.tileLayer(settings.mapTiles, { maxZoom: 19 }).addTo(map)
  // Leaflet places the icon by its transform, so the turned drop shape is an inner element.
  const pin = L.divIcon({ className: 'map-view__pin', html: '<span></span>', iconSize: [22, 22], iconAnchor: [11, 22] })
  const marker = L.marker(centre, { icon: pin, title: place.address }).addTo(map)
  if (place.address)
    marker.bindTooltip(place.address, { permanent: true, direction: 'top', offset: [0, -22], className: 'map-view__label' })
  // The container may still be taking its size (styles arriving, page sliding in): measure again.
  const observer = new ResizeObserver(() => map.invalidateSize())
  observer.observe(container)
  map.on('unload', () => observer.disconnect())
  return map
}

/** The map view: a full-screen map over the app frame with a way back, or a map inside a page. */
export function createWebMapView(frame: () => HTMLElement): MapView {
  return {
    async open(place) {
      if (!isPlace(place))
        return 'error'
      const host = document.createElement('div')
      host.className = 'map-view'
      const bar = document.createElement('div')
      bar.className = 'map-view__bar'
      const back = document.createElement('button')
      back.type = 'button'
      back.className = 'map-view__back'
      back.textContent = '返回'
      const title = document.createElement('div')
      title.className = 'map-view__address'
      title.textContent = place.address
      bar.append(back, title)
      const canvas = document.createElement('div')
      canvas.className = 'map-view__map'
      host.append(bar, canvas)
      frame().appendChild(host)
      try {
        const map = await drawMap(canvas, place)
        back.addEventListener('click', () => {
          map.remove()
          host.remove()
        })
        return 'ok'
      }
      catch {
        host.remove()
        return 'error'
      }
    },
    async embed(container, place) {
      if (!isPlace(place))
        return undefined
      try {
        container.classList.add('map-view__map')
        const map = await drawMap(container, place)
        return () => map.remove()
      }
      catch {
        return undefined
      }
    },
  }
}
