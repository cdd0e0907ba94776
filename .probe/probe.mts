/*
 * Opens the personal information page as a signed-in rider, taps 退出登录, then logs what a tap on the
 * back control would hit and saves a screenshot.
 */
import { startWorld, visiblePage } from '../e2e/harness'
import { signIn } from '../e2e/rider'
const world = await startWorld()
const { context, page } = await world.phone('android')
await signIn(world, context, '13800000001')
await page.goto('/#/pagesA/personalinformation/personalinformation')
await page.waitForTimeout(1000)
await visiblePage(page).getByText('退出登录').click()
await page.waitForTimeout(800)
const r = await page.evaluate(() => {
  const back = document.querySelector('.page-host:not([style*="display: none"]) .cu-bar__action') as HTMLElement
  const b = back?.getBoundingClientRect()
  // Gives the topmost element at the control's centre, so anything covering the control is
  // reported in its place.
  const el = b && document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)
  return { back: !!back, hit: el?.className, overlay: [...document.querySelectorAll('.van-overlay')].map(o => (o as HTMLElement).style.zIndex + ' ' + o.parentElement?.className) }
})
console.log(r)
await page.screenshot({ path: '/tmp/modal.png' })
await world.close()
