/*
 * Runs the logic of the station area page on a fake map, without the page's own template. A point
 * comes from the stored place, the rider's fix, a drag, a tap or a chosen search result; it is
 * looked up, and the nearest point of interest becomes the centre of marker and circle. Saving
 * writes that centre and the chosen preference to the area store, which the next opening starts
 * from. Tests replace fake.map.reverse or fake.map.search to decide what a lookup finds.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createPageHooks, pageHooksKey, runHooks } from '@/app/lifecycle'
import { navigator, pushPage } from '@/app/navigator'
import type { FakePlatform } from '@/platform/fake'
import { useAreaStore } from '@/store/modules/area'
import { freshApp } from '@/testing/harness'
import { DRAG_WAIT_MS, useResidentArea } from './residentArea'

const poi = (title: string, lat: number, lng: number, address = `上海市黄浦区${title}`) =>
  ({ id: title, title, address, location: { lat, lng } })
const geocodeReply = (...pois: ReturnType<typeof poi>[]) => ({ ok: true as const, reply: { status: 0, message: 'query ok', result: { pois } } })

/** The page's logic on a fake map; `open()` runs its load and its first showing. */
async function openPage(fake: FakePlatform) {
  const hooks = createPageHooks()
  let page!: ReturnType<typeof useResidentArea>
  mount(defineComponent({
    setup() {
      const box = ref<HTMLElement>()
      page = useResidentArea(box)
      return () => h('div', { ref: box })
    },
  }), { global: { provide: { [pageHooksKey as symbol]: hooks } } })
  // The map appears some time after mounting. Load and show wait for it, so the first lookup has a
  // map to draw on.
  await vi.waitFor(() => expect(fake.maps).toHaveLength(1))
  await runHooks(hooks.load, {})
  await runHooks(hooks.show, undefined)
  return { page, map: fake.maps[0]!, show: () => runHooks(hooks.show, undefined) }
}

/**
 * Searches land in the same list of queries, so only the reverse lookups are picked out.
 */
const lookups = (fake: FakePlatform) => fake.map.queries.filter(q => q.kind === 'reverseGeocoder').map(q => q.query.location)

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  fake.respondWith(() => fake.json(200, { status: 200, message: 'ok', data: ['不限', '700米内', '300米内'] }))
  // The nearest place lies 0.001 degrees from the point asked for, which lets a test tell the
  // place found from the point itself: 31.2304 gives 31.2314. The second at 0, 0 would stand out
  // if it were picked.
  fake.map.reverse = q => geocodeReply(poi('最近的店', q.location.latitude + 0.001, q.location.longitude + 0.001), poi('第二近', 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('station area: finding the point', () => {
  it('with no stored place, centres on the point of interest nearest the rider, not on the fix', async () => {
    const { map, page } = await openPage(fake)
    expect(fake.location.asked).toEqual(['gcj02'])
    expect(fake.map.queries[0]).toEqual({ kind: 'reverseGeocoder', query: { location: { latitude: 31.2304, longitude: 121.4737 }, get_poi: 1, poi_options: 'policy=1;page_size=20;page_index=1' } })
    const nearest = { latitude: 31.2314, longitude: 121.4747 }
    expect(map.center).toEqual(nearest)
    expect(map.marker).toEqual({ position: nearest, label: '最近的店', iconPath: 'static/local.png' })
    expect(map.circle).toEqual({ center: nearest, radius: 200 })
    expect(page.state.preferences).toEqual(['不限', '700米内', '300米内'])
  })

  it('with a stored place, looks that place up at every showing and asks for no fix', async () => {
    // Stored before the page opens, because without a place in the store the first showing asks
    // for the rider's position.
    useAreaStore().areaBin({ latitude: 31.22, longitude: 121.46, name: '旧站点' })
    const { show } = await openPage(fake)
    await show()
    expect(fake.location.asked).toEqual([])
    expect(lookups(fake)).toEqual([{ latitude: 31.22, longitude: 121.46 }, { latitude: 31.22, longitude: 121.46 }])
  })

  it('dragging looks up the centre once, 300 ms after the map stopped changing; a tap looks up the tapped point', async () => {
    const { map } = await openPage(fake)
    // Only now, so that opening the page runs on real time and the wait after a drag on the fake
    // clock.
    vi.useFakeTimers()
    map.drag({ latitude: 31.20, longitude: 121.40 })
    await vi.advanceTimersByTimeAsync(DRAG_WAIT_MS - 50)
    map.drag({ latitude: 31.21, longitude: 121.41 })
    // With a wait of 300 ms, the first drag would be due at 300, but the second at 250 starts the
    // wait again. At 549 there is still only the lookup from opening the page; at 550 the second
    // point is looked up.
    await vi.advanceTimersByTimeAsync(DRAG_WAIT_MS - 1)
    expect(lookups(fake)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(lookups(fake).slice(1)).toEqual([{ latitude: 31.21, longitude: 121.41 }])
    // Adding 0.001 in floating point need not give exactly 31.211, hence closeTo.
    expect(map.marker?.position).toEqual({ latitude: expect.closeTo(31.211), longitude: expect.closeTo(121.411) })

    map.tap({ latitude: 31.25, longitude: 121.45 })
    await vi.advanceTimersByTimeAsync(0)
    expect(lookups(fake).at(-1)).toEqual({ latitude: 31.25, longitude: 121.45 })
  })

  it('a failed lookup toasts the service\'s message for 3000 ms and leaves marker and circle where they were', async () => {
    const { map, page } = await openPage(fake)
    // A copy, so that a change made in place to the marker or the circle would show in the
    // comparison.
    const before = structuredClone({ marker: map.marker, circle: map.circle })
    fake.map.reverse = () => ({ ok: false, status: 121, message: '此key每日调用量已达到上限' })
    map.tap({ latitude: 31.3, longitude: 121.5 })
    await vi.waitFor(() => expect(fake.toasts).toEqual([{ text: '此key每日调用量已达到上限', icon: 'none', duration: 3000 }]))
    expect({ marker: map.marker, circle: map.circle }).toEqual(before)
    // Saving after the failed lookup stores the last place found, not the point tapped.
    page.submit()
    expect(useAreaStore().bindata).toEqual({ latitude: 31.2314, longitude: 121.4747, name: '最近的店' })
  })
})

describe('station area: search', () => {
  it('searches 20 places near the map centre without widening, and shows them', async () => {
    fake.map.search = () => ({ ok: true, reply: { status: 0, data: [poi('上海博物馆', 31.2286, 121.4755, '人民大道201号')] } })
    const { page, map } = await openPage(fake)
    // Setting the keyword is enough to start the search; no method is called for it.
    page.state.keyword = '博物馆'
    await vi.waitFor(() => expect(page.state.results).toHaveLength(1))
    expect(fake.map.queries.at(-1)).toEqual({ kind: 'search', query: { keyword: '博物馆', location: map.center, page_size: 20, auto_extend: 0 } })
    expect([page.state.searching, page.state.noResult]).toEqual([false, false])

    page.choosePlace(page.state.results[0]!)
    // Choosing a result empties the keyword, and its coordinates then go through the same lookup
    // as a tap.
    expect(page.state.keyword).toBe('')
    await vi.waitFor(() => expect(lookups(fake).at(-1)).toEqual({ latitude: 31.2286, longitude: 121.4755 }))
  })

  // An empty list and a failure end the search alike, but only the empty list shows the no-result
  // text; a failure shows the service's message instead.
  it.each([
    { name: 'nothing found', outcome: { ok: true as const, reply: { status: 0, data: [] } }, noResult: true, toasts: [] },
    { name: 'a failure', outcome: { ok: false as const, status: 311, message: 'key格式错误' }, noResult: false, toasts: ['key格式错误'] },
  ])('$name: searching ends, the no-result text shows: $noResult', async ({ outcome, noResult, toasts }) => {
    fake.map.search = () => outcome
    const { page } = await openPage(fake)
    page.state.keyword = '不存在的地方'
    await vi.waitFor(() => expect(fake.map.queries.at(-1)?.kind).toBe('search'))
    await vi.waitFor(() => expect(page.state.searching).toBe(false))
    expect(page.state.noResult).toBe(noResult)
    expect(fake.toasts.map(t => t.text)).toEqual(toasts)
  })

  it('a slower reply to an older keyword does not replace the newer results', async () => {
    let release!: () => void
    // The search for "老" stays open until release() is called, while a longer keyword is answered
    // at once. This makes the older reply arrive last.
    fake.map.search = q => q.keyword === '老'
      ? new Promise((resolve) => { release = () => resolve({ ok: true, reply: { status: 0, data: [poi('老的', 1, 1)] } }) })
      : { ok: true, reply: { status: 0, data: [poi('新的', 2, 2)] } }
    const { page } = await openPage(fake)
    page.state.keyword = '老'
    await vi.waitFor(() => expect(page.state.searching).toBe(true))
    page.state.keyword = '老王'
    await vi.waitFor(() => expect(page.state.results.map(r => r.title)).toEqual(['新的']))
    release()
    // Gives the late reply time to be processed; without this pause the check below would pass
    // before the reply could do anything.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(page.state.results.map(r => r.title)).toEqual(['新的'])
  })
})

describe('station area: preference and saving', () => {
  // "不限" at index 0 names no distance, so it leaves the radius as it is: 200 from the start, or
  // 700 after a tap on "700米内". The selected index moves in either case.
  it.each([
    { taps: [1], radius: 700 },
    { taps: [2], radius: 300 },
    { taps: [0], radius: 200 },
    { taps: [1, 0], radius: 700 },
  ])('chips $taps leave the circle at $radius m', async ({ taps, radius }) => {
    const { page, map } = await openPage(fake)
    taps.forEach(i => page.selsectDis(i))
    expect(map.circle?.radius).toBe(radius)
    expect(page.state.selectIndex).toBe(taps.at(-1))
  })

  it('saves the circle\'s centre with the marker\'s name and the chosen index, then shows the home tab', async () => {
    // Puts the page on the stack first, so that the empty stack at the end shows that saving left
    // it.
    pushPage({ path: 'pages/residentArea/residentArea', query: {} })
    const { page } = await openPage(fake)
    page.selsectDis(2)
    page.submit()
    expect(useAreaStore().bindata).toEqual({ latitude: 31.2314, longitude: 121.4747, name: '最近的店' })
    expect(fake.platform.storage.get('prefer')).toBe(2)
    expect([navigator.tab, navigator.stack.length]).toEqual(['pages/index/index', 0])
  })

  it('with no preference list, saving keeps the stored index; a refused list shows its message', async () => {
    // Storage holds the index as text and the store gives it back as the number 1. With no list
    // there is nothing to choose from, so saving must not overwrite it.
    fake.stored.set('prefer', '1')
    fake.respondWith(() => fake.json(200, { status: 500, message: '偏好列表暂不可用' }))
    const { page } = await openPage(fake)
    expect(fake.toasts.map(t => t.text)).toContain('偏好列表暂不可用')
    expect(page.state.preferences).toEqual([])
    page.submit()
    expect(useAreaStore().oftendata).toBe(1)
  })
})
