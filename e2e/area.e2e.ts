/*
 * Tests choosing a station area, by search and by tapping the map, and joining and leaving teams.
 * riderPhone places the phone at the neighbourhood's centre and stores a session; openArea then
 * reloads, so that the app starts with it, and goes on from the home page. A saved area is checked
 * in two places: under cityKey and prefer on the phone, and in the settings call sent to the back
 * end. settingsSent has to be called before the click that causes this call.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CENTRE } from '../server/world/neighbourhood'
import { worldOfFile } from './rider'
import { devToken, visiblePage } from './harness'
import { joinTeam } from './flows'

const TEL = '13800000001'

const world = worldOfFile()

/** A phone with a rider's session and the rider standing at the neighbourhood's centre. */
async function riderPhone() {
  const { context, page } = await world.phone('android')
  // Permission and position are set before the page opens, so the app finds both at its first
  // request for a location.
  await context.grantPermissions(['geolocation'], { origin: world.server.url })
  await context.setGeolocation(CENTRE)
  const { token, user_id } = await devToken(world, TEL)
  await page.goto('/')
  // Only stores the session. The app that is already running does not start again here, so callers
  // reload before they rely on it.
  await page.evaluate(([t, id]) => {
    localStorage.setItem('distrstoken', JSON.stringify(t))
    localStorage.setItem('distruserInfo', JSON.stringify({ user_id: String(id), tel: '13800000001', id_auth: 1 }))
  }, [token, user_id] as const)
  // The id is returned as a string because the saved area names its owner that way.
  return { page, token, owner: String(user_id) }
}

/**
 * Gives the parsed value. An absent key becomes the text 'null' and so parses to null, which lets
 * a test tell "not saved" from a value.
 */
const stored = (page: Page, key: string) => page.evaluate(k => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
const label = (page: Page) => visiblePage(page).locator('.map-label')

async function openArea(page: Page) {
  // The rider comes from the home page, which stays alive under the station-area page.
  await page.reload()
  await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/index/index')
  // A hash change keeps the document and the home page in it; a fresh load at this address would
  // leave no home page beneath.
  await page.evaluate(() => { window.location.hash = '#/pages/residentArea/residentArea' })
  await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/residentArea/residentArea')
}

/** The body of the next receive-settings call that carries this station area. */
function settingsSent(page: Page, longitude: number, latitude: number): Promise<Record<string, unknown>> {
  // The same address may also be called with other settings, so the coordinates in the body pick
  // out the right call. A request without a body is read as an empty object and does not match.
  return page.waitForRequest((r) => {
    if (!r.url().endsWith('/api/dc_update_set'))
      return false
    const body = JSON.parse(r.postData() ?? '{}') as Record<string, unknown>
    return body.longitude === longitude && body.latitude === latitude
  }).then(r => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>)
}

describe('station area', () => {
  it('is set by search: the place found, the 700 m preference, saved on the phone', async () => {
    const { page, owner } = await riderPhone()
    await openArea(page)
    const view = visiblePage(page)
    await expect.poll(() => label(page).textContent()).toBe('望京广场')
    await expect.poll(() => view.locator('.resident__chip').allTextContents()).toEqual(['不限', '700米内', '300米内'])
    expect(await view.getByText('您可以拖动地图，标记当前精准位置').isVisible()).toBe(true)

    const search = view.getByPlaceholder('关键词搜索')
    // A search without a result shows its message in place of the map, so the map must be hidden.
    await search.fill('没有这个地方')
    await expect.poll(() => view.getByText('您搜索的地点不存在或者超出了范围').isVisible()).toBe(true)
    expect(await view.locator('[data-testid="area-map"]').isVisible()).toBe(false)

    // Asking for SOHO in the address skips any request still under way for the earlier search
    // text.
    const asked = page.waitForRequest(r => r.url().includes('/map/ws/place/v1/search') && r.url().includes('SOHO'))
    await search.fill('SOHO')
    const query = new URL((await asked).url()).searchParams
    // The search is limited to 1000 around the centre, latitude first. Only the leading digits of
    // the position are fixed, so a small difference in the centre passes.
    expect([query.get('key'), query.get('page_size'), query.get('boundary')]).toEqual(['DEVMP-VELKR-00000-00000-00000-00001', '20', expect.stringMatching(/^nearby\(39\.99\d*,116\.47\d*,1000,0\)$/)])
    // The anchored pattern takes the place with exactly this title and not others that merely
    // contain it.
    const place = view.locator('.resident__place').filter({ has: page.locator('.resident__place-title', { hasText: /^望京SOHO$/ }) })
    await expect.poll(() => place.textContent()).toContain('北京市朝阳区阜通东大街1号')
    await place.click()
    await expect.poll(() => label(page).textContent()).toBe('望京SOHO')
    expect(await view.locator('[data-testid="area-map"]').isVisible()).toBe(true)

    // The chips are 不限, 700米内 and 300米内, and the second is saved as 1, so the preference matches
    // the chip's position counted from 0.
    await view.getByRole('button', { name: '700米内' }).click()
    expect(await view.locator('.resident__chip--on').textContent()).toContain('700米内')
    const sent = settingsSent(page, 116.4797, 39.9958)
    await view.getByRole('button', { name: '设置为常驻区域' }).click()
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/index/index')
    expect(await stored(page, 'cityKey')).toEqual({ longitude: 116.4797, latitude: 39.9958, name: '望京SOHO', owner })
    expect(await stored(page, 'prefer')).toBe(1)
    expect(await sent).toMatchObject({ longitude: 116.4797, latitude: 39.9958, preferences: 1 })
  })

  it('is set by tapping the map: the point of interest nearest the tap', async () => {
    const { page, token, owner } = await riderPhone()
    await openArea(page)
    await expect.poll(() => label(page).textContent()).toBe('望京广场')
    const map = visiblePage(page).locator('[data-testid="area-map"]')
    const box = (await map.boundingBox())!
    const looked = page.waitForRequest(r => r.url().includes('/map/ws/geocoder/v1/'))
    // A point at 80% of width and height lies right of and below the middle. On the map that is
    // east and south, hence a greater longitude and a smaller latitude than the centre's.
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.8)
    // The location parameter is "latitude,longitude", the reverse of the order in which
    // settingsSent takes them.
    const [lat, lng] = new URL((await looked).url()).searchParams.get('location')!.split(',').map(Number) as [number, number]
    expect(lat).toBeLessThan(CENTRE.latitude)
    expect(lng).toBeGreaterThan(CENTRE.longitude)
    // The expected place is worked out from the position the page really asked for, so no exact
    // map scale has to be assumed.
    const nearest = world.server.app.places.near({ lat, lng }, 1000)[0]!
    await expect.poll(() => label(page).textContent()).toBe(nearest.title)

    const sent = settingsSent(page, nearest.lng, nearest.lat)
    await visiblePage(page).getByRole('button', { name: '设置为常驻区域' }).click()
    await expect.poll(() => stored(page, 'cityKey')).toEqual({ longitude: nearest.lng, latitude: nearest.lat, name: nearest.title, owner })
    expect(await sent).toMatchObject({ longitude: nearest.lng, latitude: nearest.lat })
    // The preference is the one the home page loaded from the back end, kept on the phone.
    const settings = (await world.server.app.inject({ url: '/api/dc_get_set', headers: { authorization: `Bearer ${token}` } })).json()
    expect(await stored(page, 'prefer')).toBe(settings.data.preferences)
  })

  it('the back arrow returns to the home tab without saving', async () => {
    const { page } = await riderPhone()
    await openArea(page)
    await expect.poll(() => label(page).textContent()).toBe('望京广场')
    await visiblePage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/index/index')
    // The place under the marker was already named, but only the save button may store it.
    expect(await stored(page, 'cityKey')).toBeNull()
  })
})

describe('teams', () => {
  it('joins a team, picks it for the run, and unbinds another', async () => {
    const { page } = await riderPhone()
    await page.goto('/#/pages/Specialuser/Specialuser')
    // The goto changes just the hash, so the reload is what makes the app read the stored session.
    await page.reload()
    const myTeams = await joinTeam(world, page)

    // myTeams is a live locator: after the unbinding the same variable gives the shorter list.
    await myTeams.filter({ hasText: '望京美食联盟' }).getByRole('button', { name: '解绑团队' }).click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('解绑成功')
    await expect.poll(() => myTeams.allTextContents()).toEqual([expect.stringContaining('阜通快送团')])

    // Tapping the name of a team picks it and leads back to the home page.
    await myTeams.first().locator('.teams__name').click()
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pages/index/index')
  })
})
