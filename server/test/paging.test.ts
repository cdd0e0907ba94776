/*
 * Checks how the HTTP routes answer numbers too large to use, first as page numbers and then as an
 * identifier in a JSON body. Cases call build() for themselves and go through inject, so
 * validation runs as for a real request.
 */
import { describe, expect, it } from 'vitest'
import { authFor, build, VERIFIED_TEL } from './helper'

describe('a page number past any list', () => {
  const queries = ['/api/dc_get_order_list?type=', '/api/dc_horseman_order?type=2', '/api/dc_delivery_list?order_type=', '/api/my_apply_merchant_team?x=1', '/api/search_merchant_team?word=a', '/api/get_system_message_list?type=1', '/api/get_dc_account_withdraw_record?status=0']
  // Seven URLs crossed with three page texts give 21 cases. 9999999999999999 has only sixteen
  // digits but exceeds Number.MAX_SAFE_INTEGER, 9007199254740991.
  it.each(queries.flatMap(url => ['1e20', '100000000000000000000', '9999999999999999'].map(page => ({ url, page }))))(
    'is invalid on $url with page $page',
    async ({ url, page }) => {
      const app = await build()
      await app.inject({ method: 'POST', url: '/api/dc_start_work', headers: authFor(app, VERIFIED_TEL) })
      const res = await app.inject({ url: `${url}&page=${page}`, headers: authFor(app, VERIFIED_TEL) })
      expect(res.statusCode).toBe(422)
    },
  )

  // 2 ** 53 is 9007199254740992, the first integer past the safe range, so it pins the boundary.
  it.each([1e20, '9999999999999999', 2 ** 53])('is invalid in the body of /api/my_apply_merchant_team as %j', async (page) => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/api/my_apply_merchant_team', headers: authFor(app, VERIFIED_TEL), payload: { page } })
    expect(res.statusCode).toBe(422)
    expect(res.json().errors).toEqual({ page: [expect.stringMatching(/^页码/)] })
  })
})

describe('an identifier in a JSON body', () => {
  // Digits decide here, not safe-integer range: sixteen nines pass, seventeen digits fail, and
  // zero fails despite its single digit.
  it.each([
    { id: 9_999_999_999_999, status: 200 },
    { id: '9999999999999999', status: 200 },
    { id: 1e17, status: 422 },
    { id: '10000000000000000', status: 422 },
    { id: 0, status: 422 },
  ])('$id has at most sixteen digits as a number or as text: $status', async ({ id, status }) => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/api/untie_merchant_team', headers: authFor(app, VERIFIED_TEL), payload: { merchant_team_id: id } })
    expect(res.statusCode).toBe(status)
  })
})
