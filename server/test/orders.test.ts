import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authFor, build, NEW_TEL, VERIFIED_TEL } from './helper'

type Headers = { authorization: string }

const account = (app: FastifyInstance, headers: Headers) =>
  app.inject({ method: 'POST', url: '/api/find_dc_account', headers, payload: { type: 'delivery' } }).then((r) => r.json())

describe('POST /api/find_dc_account', () => {
  it('puts balance, today\'s orders and income at the top level, with or without a body', async () => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    expect(await account(app, headers)).toEqual({
      status: 200,
      message: expect.any(String),
      available_amount: '128.50',
      today_order_count: 0,
      today_income: '0.00',
    })
    const bare = await app.inject({ method: 'POST', url: '/api/find_dc_account', headers })
    expect(bare.json()).toMatchObject({ status: 200, available_amount: '128.50' })
  })

  it('answers only the token\'s rider', async () => {
    const app = await build()
    expect(await account(app, authFor(app, NEW_TEL))).toMatchObject({ available_amount: '0.00', today_order_count: 0 })
    expect((await app.inject({ method: 'POST', url: '/api/find_dc_account' })).statusCode).toBe(401)
  })
})
