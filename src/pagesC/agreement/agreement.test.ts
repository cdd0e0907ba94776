/*
 * Checks the title and the address chosen for an agreement, and that its HTML is fetched without
 * the usual request extras. The fake platform answers with raw outcomes, since the body is HTML
 * and not a JSON reply.
 */
import { describe, expect, it } from 'vitest'
import { API, freshApp } from '@/testing/harness'
import { agreementTitle, fetchAgreementPage } from './agreement'

describe('agreement page', () => {
  // Title and path fall back differently: an unknown value gets the member title but the privacy
  // path. Only "reg" fetches the member agreement.
  it.each([
    { data: 'reg', title: '会员协议', path: '/get_pact/member/delivery' },
    { data: 'pri', title: '隐私协议', path: '/get_pact/privacy/delivery' },
    { data: 'other', title: '会员协议', path: '/get_pact/privacy/delivery' },
    { data: undefined, title: '会员协议', path: '/get_pact/privacy/delivery' },
  ])('data $data is titled $title and fetches $path directly, with only the Accept header', async ({ data, title, path }) => {
    const fake = freshApp()
    fake.respondWith(() => ({ ok: true, statusCode: 200, header: {}, body: '<p>正文</p>' }))
    expect(agreementTitle(data)).toBe(title)
    expect(await fetchAgreementPage(data)).toBe('<p>正文</p>')
    // Comparing the whole request proves that no further header, such as a token, is added.
    expect(fake.requests).toEqual([{ url: API + path, method: 'GET', header: { Accept: 'application/prs.qvx.v1+json' }, data: {} }])
    expect(fake.overlay.times).toBe(0)
  })

  // Both outcomes end as undefined: one has `ok` true but a status other than 200, the other has
  // no response at all.
  it.each([
    { case: 'an HTTP error', outcome: { ok: true, statusCode: 500, header: {}, body: 'oops' } },
    { case: 'no connection', outcome: { ok: false, reason: 'network' } },
  ] as const)('shows nothing and says nothing after $case', async ({ outcome }) => {
    const fake = freshApp()
    fake.respondWith(() => outcome)
    expect(await fetchAgreementPage('pri')).toBeUndefined()
    expect(fake.toasts).toEqual([])
  })
})
