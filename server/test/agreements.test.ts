/*
 * Requests the agreement texts over both of their routes: POST /api/get_pact, which wraps the HTML
 * in JSON, and GET /get_pact/…/delivery, which returns it bare. No request carries a session. The
 * last test stores hostile markup in the agreements table and checks that both routes clean it on
 * the way out.
 */
import { describe, expect, it } from 'vitest'
import { build } from './helper'

describe('POST /api/get_pact', () => {
  it.each(['delivery_pact', 'delivery_register_pact', 'merchant_settle_pact'])(
    'delivers the HTML of %s, also without a session',
    async (name) => {
      const app = await build()
      const res = await app.inject({ method: 'POST', url: '/api/get_pact', payload: { name } })
      const body = res.json()
      expect(body).toMatchObject({ status: 200 })
      // The text must open with its h2 title, and that title must end in 协议.
      expect(body.data).toMatch(/^<h2[^>]*>.*协议<\/h2>/)
      expect(body.data.match(/<h3>/g).length).toBeGreaterThanOrEqual(3)
    },
  )

  it('refuses an unknown name with status 404 "协议不存在"', async () => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/api/get_pact', payload: { name: 'nope' } })
    // The unknown name is reported in the body's status while HTTP stays at 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 404, message: '协议不存在' })
  })
})

describe('GET /get_pact/…/delivery', () => {
  it.each([
    { path: '/get_pact/privacy/delivery', heading: '隐私协议' },
    { path: '/get_pact/member/delivery', heading: '会员协议' },
  ])('$path answers the bare HTML without a token', async ({ path, heading }) => {
    const app = await build()
    // The client asks for a vendor JSON type here, yet the reply must still be HTML.
    const res = await app.inject({ url: path, headers: { accept: 'application/prs.qvx.v1+json' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(heading)
    expect(res.body.startsWith('<')).toBe(true)
  })
})

describe('stored agreement HTML', () => {
  it('is served sanitised: scripts, handlers and javascript: links go, text and its styles stay', async () => {
    const app = await build()
    // Writes straight to the table, so the markup is stored as it stands and its absence from the
    // replies must come from the serving side. Both requests below read this one row.
    app.db.prepare('UPDATE agreements SET html = ? WHERE name = ?').run(
      '<h2 style="text-align:center">条款</h2><script>alert(1)</script><p onclick="x()">正文<img src=x onerror="alert(2)"></p>'
      + '<a href="javascript:alert(3)">链接</a><iframe src="https://evil.example"></iframe>',
      'privacy_delivery',
    )
    for (const res of [
      await app.inject({ url: '/get_pact/privacy/delivery' }),
      await app.inject({ method: 'POST', url: '/api/get_pact', payload: { name: 'privacy_delivery' } }),
    ]) {
      // One reply is bare HTML and the other JSON. Stringifying escapes quotes, but the fragments
      // checked below contain none, so the same checks fit both.
      const html = res.headers['content-type']?.toString().startsWith('text/html') ? res.body : JSON.stringify(res.json())
      expect(html).toContain('条款')
      expect(html).toContain('text-align:center')
      expect(html).toContain('正文')
      expect(html).not.toMatch(/<script|onclick|onerror|javascript:|<iframe/)
    }
  })
})
