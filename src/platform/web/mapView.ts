import type { GeoPoint, MapView, MapViews } from '../types'

/** Where the map opens when the page gives no centre. */
const DEFAULT_CENTER: GeoPoint = { latitude: 39.909, longitude: 116.397 }
const DEFAULT_ZOOM = 16
const ICON_SIZE = 32
const PIN = 'static/local.png'

/**
 * The map view, drawn by Leaflet. Leaflet is loaded with the first map, so pages without one do
 * not carry it. Without a tile address the map is a plain grid, which works offline.
 */
export function createWebMapViews(tiles: () => string, frame: () => HTMLElement): MapViews {
  const views: MapViews = {
    async create(container, options) {
      const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), import('./mapView.css')])
      const toLatLng = (p: GeoPoint) => L.latLng(p.latitude, p.longitude)
      const toPoint = (p: { lat: number, lng: number }): GeoPoint => ({ latitude: p.lat, longitude: p.lng })
      const template = tiles()
      const map = L.map(container, {
        center: toLatLng(options.center ?? DEFAULT_CENTER),
        zoom: options.zoom ?? DEFAULT_ZOOM,
        zoomControl: false,
        attributionControl: template !== '',
      })
      if (template) {
        L.tileLayer(template, { maxZoom: 19 }).addTo(map)
      }
      else {
        const Plain = L.GridLayer.extend({
          createTile: () => Object.assign(document.createElement('div'), { className: 'map-plain-tile' }),
        })
        new Plain().addTo(map)
      }

      let marker: L.Marker | undefined
      let circle: L.Circle | undefined
      const regionListeners: (() => void)[] = []
      const regionChanged = () => regionListeners.forEach(cb => cb())
      // Only the rider's own moves count; the page's own re-centring must not start a lookup.
      let dragging = false
      map.on('dragstart', () => { dragging = true })
      map.on('drag zoomend', regionChanged)
      map.on('moveend', () => {
        if (!dragging)
          return
        dragging = false
        regionChanged()
      })
      const observer = new ResizeObserver(() => map.invalidateSize())
      observer.observe(container)

      return {
        setCenter: position => map.setView(toLatLng(position), map.getZoom(), { animate: false }),
        getCenter: () => toPoint(map.getCenter()),
        setMarker({ position, label, iconPath }) {
          if (!marker) {
            const icon = L.icon({ iconUrl: iconPath, iconSize: [ICON_SIZE, ICON_SIZE], iconAnchor: [ICON_SIZE / 2, ICON_SIZE] })
            marker = L.marker(toLatLng(position), { icon, interactive: false }).addTo(map)
            marker.bindTooltip('', { permanent: true, direction: 'top', offset: [0, -ICON_SIZE], className: 'map-label' })
          }
          marker.setLatLng(toLatLng(position))
          marker.setTooltipContent(label)
          // Hidden while empty, so no empty bubble shows.
          if (label)
            marker.openTooltip()
          else
            marker.closeTooltip()
        },
        setCircle({ center, radius }) {
          circle ??= L.circle(toLatLng(center), { radius, color: '#1f8bff', weight: 1, fillColor: '#1f8bff', fillOpacity: 0.2, interactive: false }).addTo(map)
          circle.setLatLng(toLatLng(center))
          circle.setRadius(radius)
        },
        onRegionChange: cb => regionListeners.push(cb),
        onTap: cb => map.on('click', event => cb(toPoint(event.latlng))),
        destroy() {
          observer.disconnect()
          map.remove()
        },
      }
    },

    /** The full-screen map over the app frame: the place marked with its address, and "返回". */
    async open(place) {
      if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude))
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
      let view: MapView
      try {
        view = await views.create(canvas, { center: place })
      }
      catch {
        host.remove()
        return 'error'
      }
      view.setMarker({ position: place, label: place.address, iconPath: PIN })
      back.addEventListener('click', () => {
        view.destroy()
        host.remove()
      })
      return 'ok'
    },
  }
  return views
}
