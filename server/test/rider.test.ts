/*
 * Checks through injected requests what a rider's own record answers and how a push client id is
 * tied to a rider. Each test builds an app of its own and takes its headers from authFor, for the
 * verified or the newly registered demo rider. The binding tests also read the push_bindings
 * table, because a refusal arrives as HTTP 200 with the real status in the body.
 */
import { describe, expect, it } from 'vitest'
import { authFor, build, NEW_TEL, VERIFIED_TEL } from './helper'

describe('GET /api/dc_get_info', () => {
  it('delivers the verified rider with user_info, equipment, text amounts and the report interval', async () => {
    const app = await build()
    const res = await app.inject({ url: '/api/dc_get_info', headers: authFor(app, VERIFIED_TEL) })
    const body = res.json()

    expect(body).toMatchObject({ status: 200, time: 30 })
    // Amounts are text with two decimals, not numbers: '128.50' would lose its last digit as a
    // number. toMatchObject lets further fields pass.
    expect(body.data).toMatchObject({
      balance: '128.50',
      cash_deposit: '300.00',
      equipment: [
        { tname: '电动车', checked: true, img: expect.any(String) },
        { tname: '头盔', checked: true, img: expect.any(String) },
      ],
    })
    const info = body.data.user_info
    expect(info).toMatchObject({
      tel: VERIFIED_TEL,
      id_auth: 1,
      is_part_time: 1,
      sign: { qr_code: '' },
      openid: expect.any(String),
      user_login_time: { delivery_old_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    })
    // The id appears at two levels of the reply, and both must name the same rider.
    expect(info.user_id).toBe(body.data.user_id)
    expect(info.idcard_front_image).not.toBe('')
    expect(info.job_number).not.toBe('')
    // The ID-card data travels as JSON text that the app parses itself.
    expect(Object.keys(JSON.parse(info.idcard_front_info).PERSON_ID_ENTITY).sort()).toEqual(
      ['PERSON_ADDRESS', 'PERSON_BIRTH', 'PERSON_ID', 'PERSON_NAME', 'PERSON_NATION', 'PERSON_SEX'],
    )
    // Keys are sorted before comparing, so their order in the JSON text does not matter, but a
    // missing or additional key fails.
    expect(Object.keys(JSON.parse(info.idcard_back_info).PERSON_ID_ENTITY).sort()).toEqual(
      ['ORGANIZATION', 'TIME_ZONE'],
    )
  })

  it('delivers a newly registered rider without equipment, deposit or a previous login', async () => {
    const app = await build()
    const { data } = (await app.inject({ url: '/api/dc_get_info', headers: authFor(app, NEW_TEL) })).json()
    expect(data).toMatchObject({ balance: '0.00', cash_deposit: '0.00', equipment: [] })
    expect(data.user_info).toMatchObject({ id_auth: 0, idcard_front_info: '' })
    // Without an earlier login the field is still there, as an empty string.
    expect(data.user_info.user_login_time.delivery_old_time).toBe('')
  })
})

describe('POST /api/bindingCID', () => {
  const binding = (user_id: unknown) => ({ user_id, client_id: 'cid-abc123', model_type: 2, gener: 'delivery' })
  // Reads the whole table without a filter, so a stray row for another rider or device fails the
  // comparison too.
  const bindings = (app: Awaited<ReturnType<typeof build>>) =>
    app.db.prepare('SELECT client_id, rider_id, model_type FROM push_bindings').all()

  it.each([{ as: 'number' }, { as: 'text' }])('binds the client id to the own rider (user_id as $as)', async ({ as }) => {
    const app = await build()
    const rider = app.riders.findByTel(VERIFIED_TEL)!
    // The same id goes out once as 7 and once as "7", say. The stored rider_id must be the number
    // in both cases, as toEqual does not treat the two as equal.
    const userId = as === 'number' ? rider.id : String(rider.id)
    const res = await app.inject({
      method: 'POST',
      url: '/api/bindingCID',
      headers: authFor(app, VERIFIED_TEL),
      payload: binding(userId),
    })
    expect(res.json()).toEqual({ status: 200, message: '绑定成功' })
    expect(bindings(app)).toEqual([{ client_id: 'cid-abc123', rider_id: rider.id, model_type: 2 }])
  })

  it('refuses another rider\'s user_id with status 403 and binds nothing', async () => {
    const app = await build()
    const other = app.riders.findByTel(NEW_TEL)!
    const res = await app.inject({
      method: 'POST',
      url: '/api/bindingCID',
      headers: authFor(app, VERIFIED_TEL),
      payload: binding(other.id),
    })
    expect(res.statusCode).toBe(200)
    // The wording is left open; one Chinese character anywhere in the message is enough.
    expect(res.json()).toMatchObject({ status: 403, message: expect.stringMatching(/[\u4e00-\u9fff]/) })
    expect(bindings(app)).toEqual([])
  })

  it('moves a device to the rider who logged in on it after the previous one signed out', async () => {
    const app = await build()
    // Both rounds send the same client_id. The first rider binds and signs out, then the second
    // binds, and the single row left must belong to the second.
    for (const tel of [VERIFIED_TEL, NEW_TEL]) {
      const rider = app.riders.findByTel(tel)!
      const headers = authFor(app, tel)
      expect((await app.inject({ method: 'POST', url: '/api/bindingCID', headers, payload: binding(rider.id) })).json()).toMatchObject({ status: 200 })
      await app.inject({ method: 'POST', url: '/api/loginOut', headers, payload: { genre: 'delivery' } })
    }
    expect(bindings(app)).toEqual([expect.objectContaining({ rider_id: app.riders.findByTel(NEW_TEL)!.id })])
  })
})
