// Opens every page of the page map at phone size on Android and iOS against a fresh dev back end
// and writes a screenshot of each, so the whole app can be looked at in a minute.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { startWorld, visiblePage, type Phone } from '../e2e/harness'
import { signIn } from '../e2e/rider'
import { pageList } from '../src/pages'

const outDir = resolve(process.argv[2] ?? 'tour')
const world = await startWorld()
const db = world.server.app.db
const first = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T | undefined
const rider = first<{ id: number }>('SELECT id FROM riders WHERE tel = ?', '13800000001')!
const order = first<{ no: string }>('SELECT no FROM orders ORDER BY no LIMIT 1')
const notice = first<{ id: number }>('SELECT id FROM system_notices ORDER BY id LIMIT 1')
const withdrawal = first<{ id: number }>('SELECT id FROM withdrawals WHERE rider_id = ? ORDER BY id LIMIT 1', rider.id)

// Pages that show one thing open with the demo world's first one.
const queries: Record<string, string> = {
  'pages/orderDetails/orderDetails': `id=${order?.no ?? ''}&type=0`,
  'pagesC/order/orderdetails': `no=${order?.no ?? ''}`,
  'pagesB/notice/noticedetails': `id=${notice?.id ?? ''}`,
  'pagesB/myWallet/flow': `id=${withdrawal?.id ?? ''}`,
  'pagesB/recharge/recharge': 'type=0',
  'pagesC/agreement/agreement': 'data=reg',
  'pagesA/merchant/protocol': `item=merchant_settle_pact&key=${encodeURIComponent('Velkor商家入驻协议')}`,
}

try {
  for (const kind of ['android', 'ios'] as Phone[]) {
    const dir = resolve(outDir, kind)
    mkdirSync(dir, { recursive: true })
    const { context, page } = await world.phone(kind)
    await signIn(world, context, '13800000001')
    for (const { path } of pageList) {
      const query = queries[path]
      await page.goto(`/#/${path}${query ? `?${query}` : ''}`)
      await visiblePage(page).and(page.locator(`[data-page="${path}"]`)).waitFor({ timeout: 10_000 }).catch(() => {})
      await page.locator('.app-loading:visible').waitFor({ state: 'detached' }).catch(() => {})
      await page.waitForTimeout(600)
      await page.screenshot({ path: resolve(dir, `${path.replaceAll('/', '_')}.png`) })
    }
    await context.close()
    console.log(`${kind}: ${pageList.length} pages in ${dir}`)
  }
}
finally {
  await world.close()
}
