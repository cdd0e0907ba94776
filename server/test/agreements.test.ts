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
      expect(body.data).toMatch(/^<h2[^>]*>.*协议<\/h2>/)
      expect(body.data.match(/<h3>/g).length).toBeGreaterThanOrEqual(3)
    },
  )

  it('refuses an unknown name with status 404 "协议不存在"', async () => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/api/get_pact', payload: { name: 'nope' } })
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
    const res = await app.inject({ url: path, headers: { accept: 'application/prs.qvx.v1+json' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(heading)
    expect(res.body.startsWith('<')).toBe(true)
  })
})
