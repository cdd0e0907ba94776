/*
 * Signs a rider in on an Android phone, goes on duty and saves a screenshot of the result.
 */
import { startWorld } from '../e2e/harness'
import { onDuty, signIn } from '../e2e/rider'
const world = await startWorld()
const { context, page } = await world.phone('android')
await signIn(world, context, '13800000001')
await onDuty(page)
await page.waitForTimeout(800)
await page.screenshot({ path: '/tmp/home-duty.png' })
await world.close()
