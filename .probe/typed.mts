/*
 * Takes four phones in turn through hash changes and browser-back, waiting for the expected page
 * after each step, then logs the page hosts, tab bar and history state for comparing the rounds.
 */
import { startWorld, visiblePage } from '../e2e/harness'
const world = await startWorld()
for (let round = 0; round < 4; round++) {
  const { page } = await world.phone('web')
  await page.goto('/')
  const visible = visiblePage(page)
  // Polls up to 100 times, 50 ms apart; a failed read counts as null and is tried again.
  const wait = async (p: string) => { for (let i = 0; i < 100; i++) { if (await visible.getAttribute('data-page').catch(() => null) === p) return; await page.waitForTimeout(50) } throw new Error('no ' + p) }
  await wait('pages/index/index')
  const type = (hash: string) => page.evaluate((h) => { window.location.hash = h }, hash)
  await type('#/pagesA/loginagreement/loginagreement'); await wait('pagesA/loginagreement/loginagreement')
  await page.goBack(); await wait('pages/index/index')
  await type('#/pagesA/loginagreement/loginagreement'); await wait('pagesA/loginagreement/loginagreement')
  // Going back from here must reach the index page, not the login agreement opened just before.
  await type('#/pagesC/agreement/agreement'); await wait('pagesC/agreement/agreement')
  await page.goBack(); await wait('pages/index/index')
  await page.waitForTimeout(1500)
  const state = await page.evaluate(() => ({ hosts: [...document.querySelectorAll('.page-host')].map(h => `${h.getAttribute('data-page')}:${getComputedStyle(h).display}`), tab: getComputedStyle(document.querySelector('.tab-bar')!).display, hash: location.hash, len: history.length, st: JSON.stringify(history.state) }))
  console.log(round, JSON.stringify(state))
}
await world.close()
