/*
 * Handles the one bank card a rider may have, from choosing bank and region to binding and
 * unbinding. A client can read the number off an uploaded photo and have it checked beforehand,
 * but binding relies on neither step: it checks number, region and text code again itself. Binding
 * and unbinding each need a code from `/api/getTelCode`, issued for the purpose named in their
 * check.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { textChoice } from '../../lib/schema-forms'
import { isCardNumber } from '../../lib/card-number'
import { invalid, ok, refuse } from '../../lib/envelope'
import { idOrDigits } from '../../lib/paging'
import { riderOf } from '../../plugins/app/auth'
import { type AccountType, BANK_NAMES, addressOf, recogniseCardNumber, regionsOf } from '../../plugins/app/bank-cards'

const TEL = Type.String({ title: '手机号', pattern: '^1[3-9][0-9]{9}$' })
const TEL_KEY = Type.String({ title: '验证码标识', maxLength: 64 })
const TEL_CODE = Type.String({ title: '验证码', pattern: '^[0-9]{4}$' })
/**
 * Length and digits only; `isCardNumber` judges the check digit afterwards.
 */
const CARD_NUMBER = Type.String({ title: '银行卡号', pattern: '^[0-9]{16,19}$' })
const ACCOUNT_TYPE = textChoice(['ACCOUNT_TYPE_BUSINESS', 'ACCOUNT_TYPE_PRIVATE'], { title: '账户类型' })
const SIDE = Type.Optional(textChoice(['delivery', 'dc'], { title: '类型' }))

/** The schema's pattern takes the digits; the check digit is checked here so a typo never binds. */
function checkCardNumber(number: string) {
  // Reported under `account_number`, the field's name in the binding form.
  if (!isCardNumber(number)) throw invalid({ account_number: ['银行卡号有误,请核对'] })
}

/** The token's rider's one bank card: banks, regions, the photo scan, the phone check, binding and unbinding. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // A rider without a card gets an empty object, not null.
  app.get('/api/get_dc_bank_card', async request => ok('获取成功', app.bankCards.cardOf(riderOf(request).id) ?? {}))

  app.get('/api/get_bank_types', async () => ok('获取成功', BANK_NAMES))

  // Regions are fetched one level at a time by parent. The pattern takes '0' or up to nine digits
  // without a leading zero, so '012' is refused and the conversion to a number stays exact.
  app.get(
    '/api/get_bank_codes',
    { schema: { querystring: Type.Object({ parent_id: Type.String({ title: '上级地区', pattern: '^(0|[1-9][0-9]{0,8})$' }) }) } },
    async request => ok('获取成功', regionsOf(Number(request.query.parent_id))),
  )

  app.post(
    '/api/bank_card_get_bankocrb',
    { schema: { body: Type.Object({ url: Type.String({ title: '图片地址', maxLength: 512 }) }) } },
    async (request) => {
      // Only the rider's own upload is read; the address is never fetched.
      const path = /\/(uploads\/[^/?#]+)$/.exec(request.body.url)?.[1]
      // An address ending in '/uploads/a.jpg' gives 'uploads/a.jpg'; one with a query after it
      // gives no path. That case, another rider's picture and missing content share one 404, so
      // the reply does not tell whether a file exists.
      const photo = path !== undefined && app.uploads.ownerOf(path) === riderOf(request).id ? app.uploads.contentOf(path) : undefined
      return photo ? ok('识别成功', { card_number: recogniseCardNumber(photo) }) : refuse(404, '未识别到银行卡号')
    },
  )

  // Checks the card number alone and sends no code. It answers by itself because the field is
  // called `bankcard` here, while `checkCardNumber` reports on `account_number`.
  app.post(
    '/api/verify_dc_tel',
    { schema: { body: Type.Object({ tel: TEL, bankcard: CARD_NUMBER, type: SIDE, account_type: ACCOUNT_TYPE }) } },
    async request => (isCardNumber(request.body.bankcard) ? ok('验证通过') : refuse(400, '银行卡号有误,请核对')),
  )

  app.post(
    '/api/add_dc_bank_card',
    {
      schema: {
        body: Type.Object({
          tel: TEL,
          tel_code: TEL_CODE,
          tel_key: TEL_KEY,
          account_number: CARD_NUMBER,
          type: SIDE,
          account_type: ACCOUNT_TYPE,
          account_bank: textChoice(BANK_NAMES, { title: '可用银行' }),
          bank_address_code: Type.String({ title: '地区', maxLength: 12 }),
        }),
      },
    },
    async (request) => {
      const { tel, tel_code, tel_key, account_number, account_bank, bank_address_code } = request.body
      // Number and region are checked before the code, so a typo is reported without the code
      // being looked at.
      checkCardNumber(account_number)
      if (!addressOf(bank_address_code)) throw invalid({ bank_address_code: ['地区不存在'] })
      const refused = app.smsCodes.check(tel, tel_key, tel_code, 'binding_bank_card', request.ip)
      if (refused) return refused
      const account_type = request.body.account_type as AccountType
      // The phone is stored with the card, and unbinding later accepts a code sent to it.
      app.bankCards.bind(riderOf(request).id, { account_number, account_bank, account_type, bank_address_code, phone: tel })
      return ok('绑定成功')
    },
  )

  app.post(
    '/api/bank_card_get_bind_un_bankocrb',
    {
      schema: {
        body: Type.Object({
          bank_id: idOrDigits('银行卡'),
          tel: TEL,
          tel_code: TEL_CODE,
          tel_key: TEL_KEY,
          type: SIDE,
        }),
      },
    },
    async (request) => {
      const rider = riderOf(request)
      const { tel, tel_code, tel_key } = request.body
      const card = app.bankCards.cardOf(rider.id)
      // The id must be that of the rider's own card; another rider's id gets the same answer as
      // one that does not exist.
      if (!card || card.id !== Number(request.body.bank_id)) return refuse(404, '银行卡不存在')
      // The code must reach the rider's own phone or the one reserved with the bank.
      if (tel !== rider.tel && tel !== card.phone) return refuse(400, '手机号与当前账号不符')
      // 'delivery' is the purpose `/api/getTelCode` uses when the client names no type.
      const refused = app.smsCodes.check(tel, tel_key, tel_code, 'delivery', request.ip)
      if (refused) return refused
      return app.bankCards.unbind(rider.id, card.id) ? ok('解绑成功') : refuse(404, '银行卡不存在')
    },
  )
}

export default routes
