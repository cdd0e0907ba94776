/*
 * Checks that `fetchpact` posts the agreement's name and gives back its text, or the word "error"
 * when there is none. Each test sets the fake reply before calling.
 */
import { describe, expect, it } from 'vitest'
import { API, freshApp } from '@/testing/harness'
import { fetchpact } from './agreements'

describe('fetchpact', () => {
  it('posts the name and resolves with the text', async () => {
    const fake = freshApp()
    fake.respondWith(() => fake.json(200, { status: 200, data: '<p>协议</p>' }))
    expect(await fetchpact('delivery_pact')).toBe('<p>协议</p>')
    expect(fake.requests[0]).toMatchObject({ url: `${API}/api/get_pact`, method: 'POST', data: { name: 'delivery_pact' } })
  })

  // The refusal arrives with HTTP status 200 and a 404 inside the body, so success cannot be
  // judged by the HTTP status alone.
  it.each([
    { case: 'a failed call', status: 500, body: '' },
    { case: 'a refusal', status: 200, body: { status: 404, message: '协议不存在' } },
    { case: 'a reply without text', status: 200, body: { status: 200, data: null } },
  ])('$case resolves with "error"', async ({ status, body }) => {
    const fake = freshApp()
    fake.respondWith(() => fake.json(status, body))
    expect(await fetchpact('delivery_pact')).toBe('error')
  })
})
