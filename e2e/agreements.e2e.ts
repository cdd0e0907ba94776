/*
 * Opens the agreement pages without a session and checks where their text comes from, how a page
 * gets its title, and that stored HTML cannot run code. The last test writes its own HTML into the
 * database of the shared world and reads it back through the page.
 */
import { describe, expect, it } from 'vitest'
import { worldOfFile } from './rider'
import { visiblePage } from './harness'

const world = worldOfFile()

describe('agreement pages', () => {
  it('the member agreement comes straight from the API host without a token or an overlay', async () => {
    const { page } = await world.phone('android')
    // Registered before goto, as the page asks for its text while it loads.
    const fetched = page.waitForRequest(r => r.url().endsWith('/get_pact/member/delivery'))
    await page.goto('/#/pagesC/agreement/agreement?data=reg')
    const request = await fetched
    expect(request.headers().accept).toBe('application/prs.qvx.v1+json')
    expect(request.headers().authorization).toBeUndefined()
    const screen = visiblePage(page)
    await expect.poll(() => screen.locator('.cu-bar').textContent()).toContain('会员协议')
    // Twenty characters in a row without a space, so a stray word or an empty box does not pass as
    // the agreement.
    await expect.poll(() => screen.locator('.rich-text').textContent()).toMatch(/\S{20}/)
    expect(await page.locator('.app-loading').count()).toBe(0)
  })

  it('the named agreement page titles itself with the shortened key', async () => {
    const { page } = await world.phone('android')
    await page.goto(`/#/pagesA/merchant/protocol?item=merchant_settle_pact&key=${encodeURIComponent('Velkor商家入驻协议')}`)
    const screen = visiblePage(page)
    // Eight characters are kept and dots added: Velkor商家入驻协议 becomes Velkor商家...
    await expect.poll(() => screen.locator('.cu-bar').textContent()).toContain('Velkor商家...')
    await expect.poll(() => screen.locator('.rich-text').textContent()).toContain('入驻')
  })
})

describe('agreement HTML', () => {
  it('is shown without its scripts and event handlers', async () => {
    // Two traps set the same marker: the image source does not load, which would fire onerror, and
    // the script would run if it were inserted live.
    world.server.app.db.prepare('UPDATE agreements SET html = ? WHERE name = ?')
      .run('<p>第一条</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>', 'delivery_pact')
    const { page } = await world.phone('android')
    await page.goto('/#/pagesA/deliveryagreement/deliverystaffagreement')
    const text = visiblePage(page).locator('.rich-text')
    await expect.poll(() => text.textContent()).toBe('第一条')
    expect(await text.innerHTML()).not.toMatch(/onerror|script/)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  })
})
