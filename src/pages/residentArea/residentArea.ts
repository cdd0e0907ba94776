/*
 * Keeps a map page's centre, marker and circle in one reactive state and mirrors them onto the map
 * view once that exists. A tap, a pause after the map region changes, a chosen search result and
 * the stored or located position all pass through the same reverse lookup, which moves the three
 * together. Search runs beside it, started by a watch on the keyword. Submitting hands the
 * circle's centre, the marker's label and the chosen index to the area store, then goes to the
 * index tab.
 */
import type { Ref } from 'vue'
import type { Poi } from '@/common/until/map'
import type { GeoPoint, MapView } from '@/platform'
import { onBeforeUnmount, onMounted, reactive, watch } from 'vue'
import { onLoad, onShow } from '@/app/lifecycle'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { getPreferences } from '@/api/teams'
import { mapSearch, reverseGeocoder } from '@/common/until/map'
import { platform } from '@/platform'
import { useAreaStore } from '@/store/modules/area'

export const START_RADIUS_M = 200
export const DRAG_WAIT_MS = 300
/** Circle radii of the preference chips; other chips leave the radius as it is. */
export const RADIUS_OF: Partial<Record<number, number>> = { 1: 700, 2: 300 }
export const MARKER_ICON = 'static/local.png'

const pointOf = (poi: Poi): GeoPoint => ({ latitude: poi.location.lat, longitude: poi.location.lng })

/** The station-area page: a point found on the map or by search, and the distance preference. */
export function useResidentArea(container: Ref<HTMLElement | undefined>) {
  const area = useAreaStore()
  // The store holds an empty string while no place is kept, so that case must be ruled out before
  // the coordinates are read.
  const held = area.bindata === '' ? undefined : { latitude: area.bindata.latitude, longitude: area.bindata.longitude }
  const state = reactive({
    keyword: '',
    results: [] as Poi[],
    searching: false,
    noResult: false,
    center: held as GeoPoint | undefined,
    marker: { position: held as GeoPoint | undefined, label: area.bindata === '' ? '' : area.bindata.name },
    circle: { center: held as GeoPoint | undefined, radius: START_RADIUS_M },
    preferences: [] as string[],
    selectIndex: 0,
  })

  let view: MapView | undefined
  let dragTimer: ReturnType<typeof setTimeout> | undefined
  // Only the latest lookup and the latest search may change the page; older replies are dropped.
  let lookups = 0
  let searches = 0

  function drawView() {
    // Lookups can answer before the map has been created. State then holds the result, and the
    // call at the end of mounting draws it.
    if (!view || !state.center)
      return
    view.setCenter(state.center)
    if (state.marker.position)
      view.setMarker({ position: state.marker.position, label: state.marker.label, iconPath: MARKER_ICON })
    if (state.circle.center)
      view.setCircle({ center: state.circle.center, radius: state.circle.radius })
  }

  /** Centres everything on the first point of interest at `position`, not on the position itself. */
  async function getLocationInfo(position: GeoPoint) {
    const mine = ++lookups
    const answer = await reverseGeocoder(position)
    if (answer.kind !== 'ok' || mine !== lookups)
      return
    const poi = answer.reply.result.pois[0]
    if (!poi)
      return
    const point = pointOf(poi)
    state.center = point
    state.marker = { position: point, label: poi.title }
    state.circle.center = point
    drawView()
  }

  async function search(keyword: string) {
    // The number is taken before the empty check, so clearing the keyword also makes a search
    // still under way stale.
    const mine = ++searches
    if (keyword === '')
      return
    // The live map centre goes first because the user may have dragged the map since
    // `state.center` was last set.
    const near = view?.getCenter() ?? state.center
    if (!near)
      return
    state.results = []
    state.noResult = false
    state.searching = true
    const answer = await mapSearch(keyword, near)
    if (mine !== searches)
      return
    state.searching = false
    if (answer.kind !== 'ok')
      return
    state.results = answer.reply.data
    state.noResult = state.results.length === 0
  }

  function choosePlace(poi: Poi) {
    const point = pointOf(poi)
    state.center = point
    view?.setCenter(point)
    // The view moves at once, but marker, label and circle wait for the lookup's answer.
    void getLocationInfo(point)
    state.keyword = ''
  }

  function selsectDis(index: number) {
    state.selectIndex = index
    // Choosing 1 sets 700 m; choosing 0 after that finds no entry and stays at 700.
    state.circle.radius = RADIUS_OF[index] ?? state.circle.radius
    drawView()
  }

  function submit() {
    const { center } = state.circle
    if (center)
      area.areaBin({ longitude: center.longitude, latitude: center.latitude, name: state.marker.label })
    area.oftenarea(state.selectIndex)
    router('/pages/index/index', 'tabs')
  }

  function back() {
    router('/pages/index/index', 'tabs')
  }

  watch(() => state.keyword, keyword => void search(keyword))

  onLoad(async () => {
    if (area.oftendata !== '')
      state.selectIndex = area.oftendata
    const answer = await getPreferences()
    if (answer.kind === 'ok')
      state.preferences = answer.value
    else if (answer.kind === 'refused')
      toast(answer.message)
  })

  onShow(async () => {
    const place = area.bindata
    if (place !== '')
      return getLocationInfo({ latitude: place.latitude, longitude: place.longitude })
    const fix = await platform.location.getLocation('gcj02')
    if (fix)
      await getLocationInfo({ latitude: fix.latitude, longitude: fix.longitude })
  })

  onMounted(async () => {
    if (!container.value)
      return
    const created = await platform.mapView.create(container.value, { center: state.center })
    // The page can be left while the map is being created. The unmount hook then found no view to
    // destroy, so the new one has to be destroyed here.
    if (!container.value) {
      created.destroy()
      return
    }
    view = created
    view.onRegionChange(() => {
      // Every region change restarts the wait, so a long drag costs one lookup, 300 ms after its
      // last change.
      clearTimeout(dragTimer)
      dragTimer = setTimeout(() => view && void getLocationInfo(view.getCenter()), DRAG_WAIT_MS)
    })
    view.onTap(position => void getLocationInfo(position))
    drawView()
  })

  onBeforeUnmount(() => {
    clearTimeout(dragTimer)
    view?.destroy()
    // A lookup that answers after this point finds no view, and `drawView` returns early.
    view = undefined
  })

  return { state, choosePlace, selsectDis, submit, back }
}
