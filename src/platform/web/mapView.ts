import type { GeoPoint, MapPlace, MapViews } from '../types'
import { distanceText, metresBetween } from '@/common/until/geo'

/** Where the map opens when the page gives no centre. */
const DEFAULT_CENTER: GeoPoint = { latitude: 39.909, longitude: 116.397 }
const DEFAULT_ZOOM = 16
const MIN_ZOOM = 12
const MAX_ZOOM = 18
/** Fitting never zooms in closer than this, so a short route keeps its streets around it. */
const FIT_MAX_ZOOM = 17
const FIT_PADDING_PX = 48
const ICON_SIZE = 32
const STOP_SIZE = 28

/** A label as a text node: addresses and place names come from outside and are never markup. */
function textLabel(text: string): HTMLElement {
  const span = document.createElement('span')
  span.textContent = text
  return span
}

/**
 * The map view, drawn by Leaflet. Leaflet is loaded with the first map, so pages without one do
 * not carry it. Without a tile address the map is a plain grid, which works offline.
 */
export function createWebMapViews(tiles: () => string): MapViews {
  return {
    async create(container, options) {
      const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), import('./mapView.css')])
      const toLatLng = (p: GeoPoint) => L.latLng(p.latitude, p.longitude)
      const toPoint = (p: { lat: number, lng: number }): GeoPoint => ({ latitude: p.lat, longitude: p.lng })
      const template = tiles()
      const map = L.map(container, {
        center: toLatLng(options.center ?? DEFAULT_CENTER),
        zoom: options.zoom ?? DEFAULT_ZOOM,
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        zoomControl: false,
        attributionControl: template !== '',
      })
      if (template) {
        L.tileLayer(template, { minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM, className: 'map-tiles' }).addTo(map)
      }
      else {
        const Plain = L.GridLayer.extend({
          createTile: () => Object.assign(document.createElement('div'), { className: 'map-plain-tile' }),
        })
        new Plain().addTo(map)
      }

      let marker: L.Marker | undefined
      let circle: L.Circle | undefined
      let rider: L.CircleMarker | undefined
      let riderHalo: L.CircleMarker | undefined
      let route: L.LayerGroup | undefined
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

      const stop = (place: MapPlace, kind: 'pickup' | 'destination', labelled: boolean) => {
        const icon = L.divIcon({ html: textLabel(kind === 'pickup' ? '取' : '送'), className: `map-stop map-stop--${kind}`, iconSize: [STOP_SIZE, STOP_SIZE] })
        const mark = L.marker(toLatLng(place), { icon, title: place.address, keyboard: false })
        if (labelled && place.address)
          mark.bindTooltip(textLabel(place.address), { permanent: true, direction: 'top', offset: [0, -STOP_SIZE / 2], className: 'map-label' })
        return mark
      }

      return {
        setCenter: position => map.setView(toLatLng(position), map.getZoom(), { animate: false }),
        getCenter: () => toPoint(map.getCenter()),
        setMarker({ position, label, iconPath }) {
          if (!marker) {
            const icon = L.icon({ iconUrl: iconPath, iconSize: [ICON_SIZE, ICON_SIZE], iconAnchor: [ICON_SIZE / 2, ICON_SIZE] })
            marker = L.marker(toLatLng(position), { icon, interactive: false }).addTo(map)
            marker.bindTooltip(textLabel(''), { permanent: true, direction: 'top', offset: [0, -ICON_SIZE], className: 'map-label' })
          }
          marker.setLatLng(toLatLng(position))
          marker.setTooltipContent(textLabel(label))
          // Hidden while empty, so no empty bubble shows.
          if (label)
            marker.openTooltip()
          else
            marker.closeTooltip()
        },
        setCircle({ center, radius }) {
          const resized = circle?.getRadius() !== radius
          circle ??= L.circle(toLatLng(center), { radius, color: '#1f8bff', weight: 1, fillColor: '#1f8bff', fillOpacity: 0.2, interactive: false }).addTo(map)
          circle.setLatLng(toLatLng(center))
          circle.setRadius(radius)
          // A new radius zooms so that the circle's edge shows all round.
          if (resized) {
            const zoom = map.getBoundsZoom(circle.getBounds(), false, L.point(FIT_PADDING_PX, FIT_PADDING_PX))
            map.setView(toLatLng(center), Math.min(zoom, MAX_ZOOM), { animate: false })
          }
        },
        setRider(position) {
          // A halo sets the rider apart from the places drawn on the tiles.
          riderHalo ??= L.circleMarker(toLatLng(position), { radius: 18, stroke: false, fillColor: '#1f8bff', fillOpacity: 0.18, interactive: false }).addTo(map)
          rider ??= L.circleMarker(toLatLng(position), { radius: 8, color: '#fff', weight: 3, fillColor: '#1f8bff', fillOpacity: 1, interactive: false, className: 'map-rider' }).addTo(map)
          riderHalo.setLatLng(toLatLng(position))
          rider.setLatLng(toLatLng(position))
        },
        setRoute({ pickup, destination }, focus) {
          route?.remove()
          const line = L.polyline([toLatLng(pickup), toLatLng(destination)], { color: '#ff6600', weight: 4, dashArray: '8 6', interactive: false, className: 'map-route' })
          line.bindTooltip(textLabel(distanceText(metresBetween(pickup, destination))), { permanent: true, direction: 'center', className: 'map-label map-distance' })
          route = L.layerGroup([line, stop(pickup, 'pickup', focus === 'pickup'), stop(destination, 'destination', focus === 'destination')]).addTo(map)
        },
        fit() {
          const points = [marker?.getLatLng(), rider?.getLatLng()].filter(p => p !== undefined)
          route?.eachLayer((layer) => {
            if (layer instanceof L.Marker)
              points.push(layer.getLatLng())
          })
          if (points.length === 0)
            return
          map.fitBounds(L.latLngBounds(points), { padding: [FIT_PADDING_PX, FIT_PADDING_PX], maxZoom: FIT_MAX_ZOOM, animate: false })
        },
        onRegionChange: cb => regionListeners.push(cb),
        onTap: cb => map.on('click', event => cb(toPoint(event.latlng))),
        destroy() {
          observer.disconnect()
          map.remove()
        },
      }
    },
  }
}
