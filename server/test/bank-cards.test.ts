/*
 * Takes a rider's bank card through binding, recognition from a photo, withdrawal and unbinding,
 * all over HTTP. codeFor() obtains a phone code, bind() sends it with a complete card form, and
 * tests override single fields of that form to provoke one refusal at a time. The bank_cards rows
 * and the rider's balance in cents are read straight from the app, so a refusal is checked by what
 * it left unchanged as well as by its answer.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { luhnValid } from '../lib/card-number'
import { authFor, build, NEW_TEL, VERIFIED_TEL } from './helper'
import { gradientPng, upload, UPLOAD_FIELDS } from './pictures'

/**
 * The first 18 digits of a 19-digit number, without the check digit.
 */
const CARD = '6222020200112233445'.slice(0, 18)
/**
 * For a given prefix exactly one of the ten digits satisfies the Luhn sum. Here the 18 digits
 * contribute 54, so the digit is 6 and the number ends in 3446.
 */
const VALID_CARD = CARD + [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].find(d => luhnValid(CARD + d))

async function call(app: FastifyInstance, tel: string, method: 'GET' | 'POST', url: string, payload?: object) {
  // One argument serves both methods: the body of a POST or the query of a GET. The session header
  // is made anew for each request from the phone number given.
  return (await app.inject({ method, url, headers: authFor(app, tel), ...(method === 'POST' ? { payload: payload ?? {} } : { query: payload as Record<string, string> }) })).json()
}

async function codeFor(app: FastifyInstance, tel: string, type: string) {
  const reply = (await app.inject({ method: 'POST', url: '/api/getTelCode', payload: { tel, type } })).json()
  // The key comes from the reply, the code from the app's own record of messages sent to that
  // number. Together with the number they form an object that can be spread straight into a
  // request body.
  return { tel, tel_key: reply.tel_key as string, tel_code: app.smsCodes.sent(tel)[0]!.code }
}

/**
 * riderTel decides whose session binds the card, while reservedTel receives the code and is stored
 * as the card's phone. fields is spread last, so it can replace any part of the form.
 */
async function bind(app: FastifyInstance, riderTel: string, reservedTel: string, fields: object = {}) {
  const code = await codeFor(app, reservedTel, 'binding_bank_card')
  return call(app, riderTel, 'POST', '/api/add_dc_bank_card', {
    ...code,
    account_number: VALID_CARD,
    type: 'delivery',
    account_type: 'ACCOUNT_TYPE_PRIVATE',
    account_bank: '工商银行',
    bank_address_code: '110105',
    ...fields,
  })
}

describe('binding a card', () => {
  it('binds with a right code; the card reads back with its region names and details, and binding again replaces it', async () => {
    const app = await build()
    // A rider without a card gets an empty object, not null or an error.
    expect((await call(app, VERIFIED_TEL, 'GET', '/api/get_dc_bank_card', { type: 'delivery' })).data).toEqual({})
    expect(await bind(app, VERIFIED_TEL, '13911112222')).toMatchObject({ status: 200, message: '绑定成功' })
    const card = (await call(app, VERIFIED_TEL, 'GET', '/api/get_dc_bank_card', { type: 'delivery' })).data
    expect(card).toMatchObject({
      account_number: VALID_CARD,
      account_bank: '工商银行',
      account_type: 'ACCOUNT_TYPE_PRIVATE',
      addr: ['北京市', '北京市', '朝阳区'],
      phone: '13911112222',
      info: { bank: '工商银行', type: '经营者个人银行卡', card: VALID_CARD, logo: 'gs.png', color: { r: 199, g: 0, b: 10, a: 1 } },
    })
    // 460300 has no district below it, so it is accepted as it stands and its third name reads
    // back empty. 110105, used before, resolves to three names.
    expect(await bind(app, VERIFIED_TEL, '13911113333', { bank_address_code: '460300', account_bank: '渤海银行' })).toMatchObject({ status: 200 })
    expect((await call(app, VERIFIED_TEL, 'GET', '/api/get_dc_bank_card', { type: 'delivery' })).data).toMatchObject({ addr: ['海南省', '三沙市', ''], account_bank: '渤海银行' })
    // Still one row: the second binding took the place of the first instead of adding to it.
    expect(app.db.prepare('SELECT count(*) FROM bank_cards').pluck().get()).toBe(1)
    expect((await call(app, NEW_TEL, 'GET', '/api/get_dc_bank_card', { type: 'delivery' })).data).toEqual({})
  })

  // Each row spoils one field. The first turns the right check digit 6 into 7, which breaks the
  // Luhn sum; the region row stops at city level although districts exist under it.
  it.each([
    { case: 'a number failing the check digit', fields: { account_number: `${CARD}${(Number(VALID_CARD.at(-1)) + 1) % 10}` }, status: 422 },
    { case: 'letters in the number', fields: { account_number: '62220202001122334a' }, status: 422 },
    { case: 'a region with districts below it', fields: { bank_address_code: '110100' }, status: 422 },
    { case: 'an unknown bank', fields: { account_bank: '某某银行' }, status: 422 },
  ])('refuses $case and binds nothing', async ({ fields, status }) => {
    const app = await build()
    // bind() still fetches a proper code, so the refusal can only come from the spoiled field.
    const reply = await bind(app, VERIFIED_TEL, '13911114444', fields)
    expect(reply.status).toBe(status)
    expect(app.db.prepare('SELECT count(*) FROM bank_cards').pluck().get()).toBe(0)
  })

  it('checks the card number before the phone code is asked', async () => {
    const app = await build()
    expect(await call(app, VERIFIED_TEL, 'POST', '/api/verify_dc_tel', { tel: '13911112222', bankcard: VALID_CARD, type: 'delivery', account_type: 'ACCOUNT_TYPE_PRIVATE' })).toMatchObject({ status: 200 })
    // Moving the last digit by 5 modulo 10 turns 6 into 1. A wrong number is answered here with
    // 400 and a message for the rider, whereas binding answers 422.
    expect(await call(app, VERIFIED_TEL, 'POST', '/api/verify_dc_tel', { tel: '13911112222', bankcard: `${VALID_CARD.slice(0, -1)}${(Number(VALID_CARD.at(-1)) + 5) % 10}`, type: 'delivery', account_type: 'ACCOUNT_TYPE_PRIVATE' })).toMatchObject({ status: 400, message: '银行卡号有误,请核对' })
  })
})

describe('POST /api/bank_card_get_bankocrb', () => {
  it('reads the same Luhn-valid number from the same photo, and refuses another rider\'s upload', async () => {
    const app = await build()
    // The upload answers with the stored path as its body. The recognition endpoint wants that
    // path as a full URL on the image host.
    const path = (await upload(app, authFor(app, VERIFIED_TEL), { fields: { ...UPLOAD_FIELDS, type: 'bank_card' }, file: { data: gradientPng() } })).body
    const url = `http://img.example/oss/${path}`
    const first = await call(app, VERIFIED_TEL, 'POST', '/api/bank_card_get_bankocrb', { url })
    // Six fixed digits and 13 more make a 19-digit number, the same length as the card used above.
    expect(first.data.card_number).toMatch(/^622202\d{13}$/)
    expect(luhnValid(first.data.card_number)).toBe(true)
    // A second reading has to give the same digits, so the number must depend on the photo and not
    // on chance.
    expect((await call(app, VERIFIED_TEL, 'POST', '/api/bank_card_get_bankocrb', { url })).data.card_number).toBe(first.data.card_number)
    // Another rider's picture gets the same 404 as the path below that climbs out of the image
    // folder, so the status does not reveal that the picture exists.
    expect(await call(app, NEW_TEL, 'POST', '/api/bank_card_get_bankocrb', { url })).toMatchObject({ status: 404 })
    expect(await call(app, VERIFIED_TEL, 'POST', '/api/bank_card_get_bankocrb', { url: 'http://img.example/oss/../../etc/passwd' })).toMatchObject({ status: 404 })
  })
})

describe('POST /api/bank_card_get_bind_un_bankocrb', () => {
  it('unbinds only the token\'s rider\'s own card, with a code to the rider\'s phone', async () => {
    const app = await build()
    await bind(app, VERIFIED_TEL, '13911112222')
    const id = (await call(app, VERIFIED_TEL, 'GET', '/api/get_dc_bank_card', { type: 'delivery' })).data.id
    // The stranger holds a proper code for their own phone, so only the ownership of the card can
    // cause the refusal.
    const strangerCode = await codeFor(app, NEW_TEL, 'delivery')
    expect(await call(app, NEW_TEL, 'POST', '/api/bank_card_get_bind_un_bankocrb', { bank_id: id, ...strangerCode, type: 'dc' })).toMatchObject({ status: 404 })
    const ownCode = await codeFor(app, VERIFIED_TEL, 'delivery')
    // The wrong code is 0000, or 0001 should 0000 happen to be the real one, so it always differs.
    // The same key and code succeed below, which shows that one wrong try does not use them up.
    expect(await call(app, VERIFIED_TEL, 'POST', '/api/bank_card_get_bind_un_bankocrb', { bank_id: id, ...ownCode, tel_code: ownCode.tel_code === '0000' ? '0001' : '0000', type: 'dc' })).toMatchObject({ status: 400 })
    expect(app.db.prepare('SELECT count(*) FROM bank_cards').pluck().get()).toBe(1)
    expect(await call(app, VERIFIED_TEL, 'POST', '/api/bank_card_get_bind_un_bankocrb', { bank_id: String(id), ...ownCode, type: 'dc' })).toMatchObject({ status: 200, message: '解绑成功' })
    expect((await call(app, VERIFIED_TEL, 'GET', '/api/get_dc_bank_card', { type: 'delivery' })).data).toEqual({})
  })
})

describe('POST /api/dc_account_withdraw', () => {
  const balanceOf = (app: FastifyInstance) => app.riders.findByTel(VERIFIED_TEL)!.balance_cents
  // amount is left unknown so that values of the wrong type, such as the number 20.5, can be sent
  // too.
  const withdraw = (app: FastifyInstance, amount: unknown) =>
    call(app, VERIFIED_TEL, 'POST', '/api/dc_account_withdraw', { type: 'delivery', amount, bank_memo: '', remark: '午饭' })

  it('needs a bound card', async () => {
    const app = await build()
    expect(await withdraw(app, '1.00')).toMatchObject({ status: 400, message: '请先绑定银行卡' })
  })

  it('debits the balance and records the withdrawal, listed first among the records', async () => {
    const app = await build()
    await bind(app, VERIFIED_TEL, '13911112222')
    const before = balanceOf(app)
    expect(await withdraw(app, '20.5')).toMatchObject({ status: 200 })
    // '20.5' means 20 yuan 50, thus 2050 cents, and the record shows it padded as 20.50.
    expect(balanceOf(app)).toBe(before - 2050)
    const records = await call(app, VERIFIED_TEL, 'GET', '/api/get_dc_account_withdraw_record', { type: 'delivery' })
    expect(records.data[0]).toMatchObject({ amount: '20.50', status: 'CREATE_SUCCESS' })
    const detail = await call(app, VERIFIED_TEL, 'GET', '/api/get_dc_account_withdraw_detail', { type: 'delivery', id: String(records.data[0].id) })
    // Only the first and last four digits are shown, so the number reads 6222 **** **** 3446.
    expect(detail.data).toMatchObject({ bank_name: '工商银行', bank_num: `6222 **** **** ${VALID_CARD.slice(-4)}` })
  })

  // The 422 rows are malformed: a number instead of text, zero, a sign, a third decimal, an
  // exponent. '128.51' is well formed and gets 400, as an amount the balance cannot cover does.
  it.each([
    { amount: 20.5, status: 422 },
    { amount: '0', status: 422 },
    { amount: '0.00', status: 422 },
    { amount: '-1', status: 422 },
    { amount: '1.005', status: 422 },
    { amount: '1e2', status: 422 },
    { amount: '128.51', status: 400 },
  ])('refuses $amount and leaves the balance whole', async ({ amount, status }) => {
    const app = await build()
    await bind(app, VERIFIED_TEL, '13911112222')
    const before = balanceOf(app)
    expect((await withdraw(app, amount)).status).toBe(status)
    expect(balanceOf(app)).toBe(before)
  })

  it('of two withdrawals at once that the balance covers only one, exactly one goes through', async () => {
    const app = await build()
    await bind(app, VERIFIED_TEL, '13911112222')
    const before = balanceOf(app)
    // Half the balance plus one yuan: with 100.00 that is 51.00, which fits once but not twice.
    // The balance has to be at least 2.00 for even one to fit.
    const half = (before / 100 / 2 + 1).toFixed(2)
    const replies = await Promise.all([withdraw(app, half), withdraw(app, half)])
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map(r => r.status).sort()).toEqual([200, 400])
    // Rounding is needed because a decimal amount times 100 can miss the whole cent in floating
    // point: 1.1 * 100 comes out slightly above 110.
    expect(balanceOf(app)).toBe(before - Math.round(Number(half) * 100))
    expect(app.db.prepare('SELECT count(*) FROM withdrawals WHERE status = \'CREATE_SUCCESS\' AND remark = \'午饭\'').pluck().get()).toBe(1)
  })
})
