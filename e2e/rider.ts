import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import type { SmsPurpose } from '../server/plugins/app/sms-codes'
import type { World } from './harness'
import { devToken, startWorld, visiblePage } from './harness'

/** The demo neighbourhood's centre, where the browser's position fixes put the rider. */
export const HERE = { latitude: 39.9965, longitude: 116.4705 }

/** Signs a demo rider in by storing the token and the rider record, as a login would. */
export async function signIn(world: Pick<World, 'server'>, context: BrowserContext, tel: string) {
  const { token } = await devToken(world, tel)
  const headers = { authorization: `Bearer ${token}` }
  const info = (await world.server.app.inject({ url: '/api/dc_get_info', headers })).json()
  const { user_info: inner, ...data } = info.data
  const record = { ...data, ...inner, user_id: String(inner.user_id), time: info.time }
  delete record.openid
  await context.grantPermissions(['geolocation', 'notifications'], { origin: world.server.url })
  await context.setGeolocation(HERE)
  await context.addInitScript(([t, r]) => {
    if (!localStorage.getItem('distrstoken')) {
      localStorage.setItem('distrstoken', JSON.stringify(t))
      localStorage.setItem('distruserInfo', JSON.stringify(r))
    }
  }, [token, record] as const)
  return { token, headers }
}

/** A development-only call to the dev back end. */
export async function dev(world: World, url: string, payload: object) {
  return (await world.server.app.inject({ method: 'POST', url, payload })).json()
}

/** The account summary the "我的" screen shows. */
export async function accountOf(world: World, headers: { authorization: string }) {
  return (await world.server.app.inject({ method: 'POST', url: '/api/find_dc_account', headers, payload: { type: 'delivery' } })).json()
}

/** The home page's parts a rider looks at. */
export function home(page: Page) {
  const view = visiblePage(page)
  return {
    view,
    tabs: view.locator('.home__tab'),
    tab: (index: number) => view.locator('.home__tab-text').nth(index),
    cards: (kind: 'hall-takeaway' | 'hall-errand' | 'to-pick' | 'to-deliver') => view.locator(`[data-card="${kind}"]`),
    card: (no: string) => view.locator(`[data-no="${no}"]`),
    toast: page.locator('.app-toast'),
    dialog: page.locator('.van-dialog'),
  }
}

/** Grabs the hall order `no` on the home page and opens the "待取货" tab with it. */
export async function grabToPick(page: Page, no: string) {
  const h = home(page)
  await h.card(no).getByRole('button', { name: '抢单' }).click()
  await expect.poll(() => h.card(no).count()).toBe(0)
  await h.tab(1).click()
  await h.card(no).waitFor()
  return h
}

/** Opens the home page of a signed-in rider and goes on duty, unless the settings say the rider already is. */
export async function onDuty(page: Page) {
  const h = home(page)
  const settings = page.waitForResponse(r => r.url().includes('/api/dc_get_set'))
  await page.goto('/')
  await settings
  await page.locator('.app-loading:visible').waitFor({ state: 'detached' }).catch(() => {})
  if (!await h.view.locator('.home__bar').isVisible())
    await h.view.getByRole('button', { name: '开始接单' }).click()
  await h.view.locator('.home__bar').waitFor()
  await h.cards('hall-takeaway').first().waitFor()
  return h
}

type Hook = (run: () => Promise<void>) => void

/** A world that `start` starts and `end` closes, reached through a stand-in for whichever world is running. */
function worldBetween(start: Hook, end: Hook): World {
  let world: World | undefined
  start(async () => {
    world = await startWorld()
  })
  end(async () => {
    await world?.close()
    world = undefined
  })
  const running = () => {
    if (!world)
      throw new Error('no world is running outside a test')
    return world
  }
  return {
    get server() { return running().server },
    get browser() { return running().browser },
    phone: (kind, options) => running().phone(kind, options),
    restart: () => running().restart(),
    close: () => running().close(),
  }
}

/** One dev back end and browser for all the tests of the file. */
export const worldOfFile = () => worldBetween(beforeAll, afterAll)

/** A fresh dev back end and browser for every test of the file, so orders never carry over. */
export const freshWorldEach = () => worldBetween(beforeEach, afterEach)

/** The newest code the dev back end sent to `tel`, or the newest for `purpose`. */
export async function smsCode(page: Page, tel: string, purpose?: SmsPurpose): Promise<string> {
  let code: string | undefined
  await expect.poll(async () => {
    const reply = await page.request.get(`/dev/sms?tel=${tel}`)
    const sent = ((await reply.json()) as { data: { code: string, purpose: SmsPurpose }[] }).data
    code = (purpose === undefined ? sent[0] : sent.find(sms => sms.purpose === purpose))?.code
    return code
  }).toMatch(/^\d{4}$/)
  return code!
}

/** On the verification form, picks `picture` from the album for the card side `side`. */
export async function uploadSide(page: Page, side: 'front' | 'back', picture: Buffer) {
  await visiblePage(page).locator(`[data-side="${side}"] .authentication__upload`).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册中选择' }).click()
  await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: picture })
  await visiblePage(page).locator(`[data-side="${side}"] .authentication__photo img`).waitFor()
}
