/*
 * Exercises the rider identity check from picture upload to verified status, through requests
 * injected into a server built separately for each test. Both card sides must be checked before
 * the face photo is sent, and that last call submits the rider for review. From there the record
 * moves from id_auth 101 through 113 and 88 to 1, either by handing advanceDue a chosen time or
 * through the dev routes. No test waits for real time to pass.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { idCheckDigit, recogniseCard, REVIEW_STEP_MS } from '../plugins/app/verification'
import { authFor, build, NEW_TEL, VERIFIED_TEL } from './helper'
import { gradientPng, makePng, upload } from './pictures'

type Headers = Record<string, string>
const IMG = 'http://img.example/'

/**
 * The upload answers with the bare path as its body, so callers add IMG where they want a full
 * address. The default picture matters: later tests recompute the expected card data from
 * gradientPng().
 */
const photo = async (app: FastifyInstance, headers: Headers, data = gradientPng()) =>
  (await upload(app, headers, { file: { data } })).body

const check = (app: FastifyInstance, headers: Headers, idcard_image: string, idcard_side: string) =>
  app.inject({ method: 'POST', url: '/api/merchant_settled_check_idCard', headers, payload: { idcard_image, idcard_side, type: 'dc' } })

const face = (app: FastifyInstance, headers: Headers, url: string, is_part_time = 1) =>
  app.inject({ method: 'POST', url: '/api/merchant_settled_face_recognition', headers, payload: { is_part_time, url, type: 'dc' } })

/**
 * Reads the record through the API, so the card details arrive as JSON text and need parsing.
 */
const record = async (app: FastifyInstance, headers: Headers) =>
  (await app.inject({ url: '/api/dc_get_info', headers })).json().data.user_info

/**
 * Leaves the rider under review. The expectation inside makes a failed preparation show up here
 * rather than in a later assertion. The returned paths have no host, which is the form the record
 * keeps.
 */
async function submitted(app: FastifyInstance, headers: Headers) {
  const front = await photo(app, headers)
  const back = await photo(app, headers, makePng(8, 8, (x, y) => [y * 20, 90, x * 20]))
  await check(app, headers, IMG + front, 'FRONT')
  await check(app, headers, IMG + back, 'BACK')
  expect((await face(app, headers, IMG + await photo(app, headers))).json()).toEqual({ status: 200, message: '人脸验证成功，已提交审核' })
  return { front, back }
}

describe('demo card recognition', () => {
  it('reads the same picture as the same person, with a well-formed ID number', () => {
    const picture = gradientPng()
    const front = recogniseCard('FRONT', picture).PERSON_ID_ENTITY
    // Recognition must depend on the picture alone, because the route tests compare replies with a
    // second call on the same picture.
    expect(recogniseCard('FRONT', picture).PERSON_ID_ENTITY).toEqual(front)
    // Comparing key arrays fixes the order of the fields as well as their names.
    expect(Object.keys(front)).toEqual(['PERSON_NAME', 'PERSON_ID', 'PERSON_SEX', 'PERSON_NATION', 'PERSON_BIRTH', 'PERSON_ADDRESS'])
    const id = front.PERSON_ID!
    expect(id).toMatch(/^\d{17}[\dX]$/)
    expect(id.at(-1)).toBe(idCheckDigit(id.slice(0, 17)))
    // Index 16 is the seventeenth digit, whose parity gives the sex: odd for 男, even for 女.
    expect(Number(id[16]) % 2 === 1 ? '男' : '女').toBe(front.PERSON_SEX)
    expect(Object.keys(recogniseCard('BACK', picture).PERSON_ID_ENTITY)).toEqual(['ORGANIZATION', 'TIME_ZONE'])
  })

  // Worked through with the standard weights, the first number sums to 167, and 167 mod 11 is 2,
  // so the digit is 12 - 2 = 10, written X. The second sums to 195, remainder 8, giving 12 - 8 =
  // 4.
  it.each([
    { first17: '11010519491231002', digit: 'X' },
    { first17: '44052418800101001', digit: '4' },
  ])('check digit of $first17 is $digit', ({ first17, digit }) => {
    expect(idCheckDigit(first17)).toBe(digit)
  })
})

describe('POST /api/merchant_settled_check_idCard', () => {
  it('answers what it read from the rider\'s own upload', async () => {
    const app = await build()
    const headers = authFor(app, NEW_TEL)
    const path = await photo(app, headers)
    const reply = (await check(app, headers, IMG + path, 'FRONT')).json()
    expect(reply).toMatchObject({ status: 200, message: '身份证人像面识别成功', data: recogniseCard('FRONT', gradientPng()) })
    // A path without the host is accepted too.
    expect((await check(app, headers, path, 'BACK')).json()).toMatchObject({ status: 200, message: '身份证国徽面识别成功' })
  })

  it('refuses pictures that are not the rider\'s own uploads', async () => {
    const app = await build()
    const theirs = await photo(app, authFor(app, VERIFIED_TEL))
    const headers = authFor(app, NEW_TEL)
    // In turn: a real upload of another rider, a path outside the uploads folder, and one that
    // climbs out of it. They share one message, so the reply does not tell the cases apart.
    for (const image of [IMG + theirs, `${IMG}demo/idcard_front.png`, `${IMG}uploads/../../etc/passwd`]) {
      expect((await check(app, headers, image, 'FRONT')).json()).toEqual({ status: 400, message: '身份证图片无效，请重新上传' })
    }
    // An unknown side fails with HTTP 422 even though the picture is also unacceptable, so the
    // field check comes before the ownership check.
    expect((await check(app, headers, IMG + theirs, 'SIDE')).statusCode).toBe(422)
  })
})

describe('POST /api/merchant_settled_face_recognition', () => {
  it('puts the checked card on the record and starts the review', async () => {
    const app = await build()
    const headers = authFor(app, NEW_TEL)
    const { front, back } = await submitted(app, headers)
    const info = await record(app, headers)
    expect(info).toMatchObject({ id_auth: 101, is_part_time: 1, idcard_front_image: front, idcard_back_image: back })
    expect(JSON.parse(info.idcard_front_info)).toEqual(recogniseCard('FRONT', gradientPng()))
    expect(JSON.parse(info.idcard_back_info).PERSON_ID_ENTITY).toHaveProperty('ORGANIZATION')
    // The other rider's record is untouched.
    expect(await record(app, authFor(app, VERIFIED_TEL))).toMatchObject({ id_auth: 1, is_part_time: 1 })
  })

  // The face photo is the rider's own in each row, so only the preparation can cause the refusal.
  it.each([
    { case: 'no card checked yet', setup: async () => {}, message: '请先上传身份证人像面和国徽面' },
    {
      case: 'only the front checked',
      setup: async (app: FastifyInstance, headers: Headers) => void await check(app, headers, await photo(app, headers), 'FRONT'),
      message: '请先上传身份证人像面和国徽面',
    },
    { case: 'already under review', setup: submitted, message: '您的认证正在审核中，请勿重复提交' },
  ])('refuses when $case', async ({ setup, message }) => {
    const app = await build()
    const headers = authFor(app, NEW_TEL)
    await setup(app, headers)
    expect((await face(app, headers, await photo(app, headers))).json()).toEqual({ status: 400, message })
  })

  it('refuses a face photo that is not the rider\'s and a verified rider', async () => {
    const app = await build()
    const fresh = authFor(app, NEW_TEL)
    const verified = authFor(app, VERIFIED_TEL)
    // This rider has no checked card either, yet the photo is what gets named: its ownership is
    // tested before the cards are.
    expect((await face(app, fresh, await photo(app, verified))).json()).toEqual({ status: 400, message: '人脸照片无效，请重新拍摄' })
    expect((await face(app, verified, await photo(app, verified))).json()).toEqual({ status: 400, message: '您已完成实名认证' })
  })
})

describe('the review', () => {
  it('moves a submitted rider through WeChat review, signing and platform review to verified', async () => {
    const app = await build()
    const headers = authFor(app, NEW_TEL)
    // Taken before submitting, so no step can be due yet at this moment.
    const start = Date.now()
    await submitted(app, headers)
    expect(app.verification.advanceDue(start)).toBe(0)
    const states = []
    for (let step = 1; step <= 4; step++) {
      // The extra second per step covers the time that submitting took after start was read.
      app.verification.advanceDue(start + step * (REVIEW_STEP_MS + 1000))
      const info = await record(app, headers)
      states.push(info.id_auth)
      // The signing code is filled in only while the rider is at 113.
      expect(info.sign.qr_code.length > 0).toBe(info.id_auth === 113)
    }
    // Four advances make three moves; 1 is final and the fourth changes nothing.
    expect(states).toEqual([113, 88, 1, 1])
    expect((await record(app, headers)).job_number).toMatch(/^VK\d{8}$/)
  })

  it('moves on one step at each call of the dev route, however often it is called', async () => {
    const app = await build()
    const headers = authFor(app, NEW_TEL)
    await submitted(app, headers)
    const states = []
    for (let call = 1; call <= 4; call++) {
      await app.inject({ method: 'POST', url: '/dev/verification/advance' })
      states.push((await record(app, headers)).id_auth)
    }
    expect(states).toEqual([113, 88, 1, 1])
  })

  it('may be set by hand through the dev route, with the reviewer\'s remark; a failure stops the review', async () => {
    const app = await build()
    const headers = authFor(app, NEW_TEL)
    await submitted(app, headers)
    const set = (payload: object) => app.inject({ method: 'POST', url: '/dev/verification', payload })
    expect((await set({ tel: NEW_TEL, id_auth: -102, message: '证件不清晰' })).json()).toMatchObject({ status: 200 })
    // With the latest possible time any scheduled step would be due, so an unchanged record shows
    // that the failure left none.
    app.verification.advanceDue(Number.MAX_SAFE_INTEGER)
    expect(await record(app, headers)).toMatchObject({ id_auth: -102, message: '证件不清晰' })
    // A state outside the accepted set is an HTTP 422, while an unknown phone number is reported
    // as 404 in the body.
    expect((await set({ tel: NEW_TEL, id_auth: 7 })).statusCode).toBe(422)
    expect((await set({ tel: '13900000000', id_auth: 1 })).json()).toMatchObject({ status: 404 })
    expect((await app.inject({ method: 'POST', url: '/dev/verification/advance' })).json()).toMatchObject({ data: { moved: 0 } })
  })

  it('has no dev route outside development mode', async () => {
    const app = await build({ dev: false })
    expect((await app.inject({ method: 'POST', url: '/dev/verification', payload: { tel: NEW_TEL, id_auth: 1 } })).statusCode).toBe(404)
  })
})
