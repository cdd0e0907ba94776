/*
 * These tests save a rider's equipment list and read it back from the rider's profile, so they
 * check what was stored and not just the reply. A save sends the whole list; photos are uploaded
 * first and then named by the path the upload returned. Refusals come in two forms: 422 for a list
 * that breaks the rules for its items, and 400 for a photo the rider may not use. After a refusal
 * the stored list must be unchanged.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authFor, build, NEW_TEL, VERIFIED_TEL } from './helper'
import { upload } from './pictures'

const uploadAs = async (app: FastifyInstance, headers: Record<string, string>) => (await upload(app, headers)).body

/**
 * `equipment` is `unknown` so that the tests can send lists the route must refuse.
 */
const save = (app: FastifyInstance, headers: Record<string, string>, equipment: unknown) =>
  app.inject({ method: 'POST', url: '/api/dc_post_my_equipment', headers, payload: { equipment } })

const held = async (app: FastifyInstance, headers: Record<string, string>) =>
  (await app.inject({ url: '/api/dc_get_info', headers })).json().data.equipment

/**
 * What the verified rider holds in a fresh database. Saves by that rider send these along, and
 * they double as the expected value when nothing may change.
 */
const SEEDED = [
  { tname: '电动车', checked: true, img: 'demo/ebike.png' },
  { tname: '头盔', checked: true, img: 'demo/helmet.png' },
]

describe('POST /api/dc_post_my_equipment', () => {
  it('keeps the list sent, held items first, with the plate number only on the van', async () => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    const photo = await uploadAs(app, headers)
    // The new item goes last and must come back last, with `cardnum` on it alone.
    const reply = await save(app, headers, [...SEEDED, { tname: '送货货车', checked: true, img: photo, cardnum: '京A12345' }])
    expect(reply.json()).toEqual({ status: 200, message: '保存成功' })
    expect(await held(app, headers)).toEqual([...SEEDED, { tname: '送货货车', checked: true, img: photo, cardnum: '京A12345' }])
  })

  it('keeps an item sent twice once, as when the editor is saved again', async () => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    const photo = await uploadAs(app, headers)
    const added = { tname: '三轮送货车', checked: true, img: photo }
    expect((await save(app, headers, [...SEEDED, added])).json()).toMatchObject({ status: 200 })
    // Sends four items: the three now held and the added one again. Three must remain, so the
    // repeat is folded into the item already held.
    expect((await save(app, headers, [...(await held(app, headers)), added])).json()).toMatchObject({ status: 200 })
    expect(await held(app, headers)).toEqual([...SEEDED, added])
  })

  it('acts on the token\'s rider only and refuses photos that are not the rider\'s', async () => {
    const app = await build()
    const verified = authFor(app, VERIFIED_TEL)
    const fresh = authFor(app, NEW_TEL)
    const theirs = await uploadAs(app, verified)

    // Three photos the new rider can't use: one uploaded by someone else, a demo picture that
    // belongs to another rider's seeded items, and a path in upload form that no upload here
    // returned.
    for (const img of [theirs, 'demo/ebike.png', 'uploads/0123456789abcdef0123456789abcdef.png']) {
      const reply = await save(app, fresh, [{ tname: '三轮送货车', checked: true, img }])
      expect(reply.json()).toMatchObject({ status: 400 })
    }
    expect(await held(app, fresh)).toEqual([])

    const mine = await uploadAs(app, fresh)
    // The same item passes with the rider's own photo, which shows that the photo was the reason
    // for the refusals above.
    expect((await save(app, fresh, [{ tname: '三轮送货车', checked: true, img: mine }])).json()).toMatchObject({ status: 200 })
    expect(await held(app, fresh)).toEqual([{ tname: '三轮送货车', checked: true, img: mine }])
    // The other rider's list is untouched, though that rider uploaded a photo: uploading alone
    // adds no item.
    expect(await held(app, verified)).toEqual(SEEDED)
  })

  // The plate rule works both ways: the van must have one, and a helmet must not.
  it.each([
    { why: 'a van without a plate', item: { tname: '送货货车', checked: true, img: 'demo/ebike.png' } },
    { why: 'a plate on a helmet', item: { tname: '头盔', checked: true, img: 'demo/helmet.png', cardnum: '京A1' } },
    { why: 'an unknown kind', item: { tname: '自行车', checked: true, img: 'demo/ebike.png' } },
    { why: 'no photo', item: { tname: '头盔', checked: true, img: '' } },
  ])('refuses $why with 422 and changes nothing', async ({ item }) => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    // The valid seeded items go along with the bad one, so a save that kept the good part and
    // skipped the rest would be noticed by the checks below.
    const reply = await save(app, headers, [...SEEDED, item])
    expect(reply.statusCode).toBe(422)
    expect(await held(app, headers)).toEqual(SEEDED)
  })

  it('refuses an empty list, which would drop every item held', async () => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    // An empty list is an error and not a way to clear the equipment.
    expect((await save(app, headers, [])).statusCode).toBe(422)
    expect(await held(app, headers)).toEqual(SEEDED)
  })
})
