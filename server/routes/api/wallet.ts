/*
 * Handles the rider's deposit and withdrawals. Amounts arrive as text, are worked on as whole
 * cents and go back as text where the deposit is shown. The routes check the form of a request and
 * leave the decision to `app.wallet`, whose result is mapped to a success or a refusal. A
 * withdrawal also needs a bank card from `app.bankCards`.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { textChoice } from '../../lib/schema-forms'
import { centsToText, textToCents } from '../../lib/money'
import { type Envelope, invalid, ok, refuse } from '../../lib/envelope'
import { riderOf } from '../../plugins/app/auth'
import { DEPOSIT_CENTS, type RefundResult, type WithdrawalStatus } from '../../plugins/app/wallet'

const SIDE = Type.Optional(textChoice(['delivery', 'dc'], { title: '类型' }))
const PAGE = Type.Optional(Type.String({ title: '页码', pattern: '^[1-9][0-9]{0,5}$' }))
const PAGE_SIZE = Type.Optional(Type.String({ title: '每页条数', pattern: '^([1-9]|[1-4][0-9]|50)$' }))

/**
 * The keys double as the accepted query values, since the schema is built from them; adding a
 * filter here also opens it to clients. The key 0 is the text "0" at run time and means no filter.
 */
const STATUS_FILTERS: Record<string, WithdrawalStatus | undefined> = {
  0: undefined,
  success: 'SUCCESS',
  fail: 'FAIL',
  create_success: 'CREATE_SUCCESS',
}
/**
 * Maps the client's choice to a number of days: "2" becomes 15. The empty choice is undefined,
 * which sets no day limit.
 */
const DAY_FILTERS: Record<string, number | undefined> = { '': undefined, '1': 7, '2': 15, '3': 30 }

/**
 * Typed over the whole of `RefundResult`, so a new result does not compile until it has a reply.
 * The entries are functions, so each request gets a freshly built envelope.
 */
const REFUND_REPLIES: Record<RefundResult, () => Envelope> = {
  'refunded': () => ok('保证金退还申请成功，将原路退回'),
  'none': () => refuse(400, '您暂无可退的保证金'),
  'on-duty': () => refuse(400, '请先暂停接单后再申请退还保证金'),
  'holding': () => refuse(400, '您还有未完成的订单,暂不能退还保证金'),
}

/** The deposit (pay through WeChat Pay, refund) and the withdrawal records of the token's rider. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/get_dc_user_cash', async () => ok('获取成功', [{ dc_user_cash: centsToText(DEPOSIT_CENTS) }]))

  app.post(
    '/api/dc_pay',
    { schema: { body: Type.Object({ type: Type.Literal('app', { title: '支付方式' }) }) } },
    async (request) => {
      // An empty result means that no order was created because the deposit is already paid.
      const order = app.wallet.createDepositOrder(riderOf(request).id)
      // The order's fields go in as the third argument, with no `data`, rather than as the
      // payload.
      return order ? ok('下单成功', undefined, { ...order }) : refuse(400, '您已缴纳保证金')
    },
  )

  app.post(
    '/api/dc_app_for_drawback',
    { schema: { body: Type.Object({ refund_cause: Type.Optional(Type.String({ title: '退款原因', maxLength: 200 })) }) } },
    async request => REFUND_REPLIES[app.wallet.refundDeposit(riderOf(request).id)](),
  )

  app.post(
    '/api/dc_account_withdraw',
    {
      schema: {
        body: Type.Object({
          type: SIDE,
          amount: Type.String({ title: '提现金额', maxLength: 16 }),
          bank_memo: Type.Optional(Type.String({ title: '银行备注', maxLength: 64 })),
          remark: Type.Optional(Type.String({ title: '备注', maxLength: 64 })),
        }),
      },
    },
    async (request) => {
      const cents = textToCents(request.body.amount)
      // Unreadable text gives null and is reported against the field together with zero and
      // negative amounts, before the card or the balance is touched.
      if (cents === null || cents <= 0) throw invalid({ amount: ['提现金额格式有误'] })
      const rider = riderOf(request)
      // The card is fetched before withdrawing because its bank and number are handed over with
      // the request.
      const card = app.bankCards.cardOf(rider.id)
      if (!card) return refuse(400, '请先绑定银行卡')
      const done = app.wallet.withdraw(rider.id, cents, { bank: card.account_bank, number: card.account_number }, request.body.remark ?? '')
      return done ? ok('提现申请已提交,预计隔天到账') : refuse(400, '可提现余额不足')
    },
  )

  app.get(
    '/api/get_dc_account_withdraw_record',
    {
      schema: {
        querystring: Type.Object({
          status: Type.Optional(textChoice(Object.keys(STATUS_FILTERS), { title: '提现状态' })),
          day: Type.Optional(textChoice(Object.keys(DAY_FILTERS), { title: '时间' })),
          page: PAGE,
          page_size: PAGE_SIZE,
          type: SIDE,
        }),
      },
    },
    async (request) => {
      // The defaults are valid table keys: a request without parameters looks up "0" and the empty
      // day, so neither filter applies, and gets the first 10 rows.
      const { status = '0', day = '', page = '1', page_size = '10' } = request.query
      const { count, rows } = app.wallet.withdrawals(riderOf(request).id, {
        status: STATUS_FILTERS[status],
        days: DAY_FILTERS[day],
        page: Number(page),
        pageSize: Number(page_size),
      })
      // `count` travels beside the rows, not inside them.
      return ok('获取成功', rows, { count })
    },
  )

  app.get(
    '/api/get_dc_account_withdraw_detail',
    { schema: { querystring: Type.Object({ id: Type.String({ title: '提现记录', pattern: '^[1-9][0-9]{0,15}$' }), type: SIDE }) } },
    async (request) => {
      // The lookup takes the rider's id too, and an empty result is answered with 404.
      const detail = app.wallet.withdrawal(riderOf(request).id, Number(request.query.id))
      return detail ? ok('获取成功', detail) : refuse(404, '提现记录不存在')
    },
  )
}

export default routes
