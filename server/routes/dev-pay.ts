import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/envelope'

const text = (title: string) => Type.String({ title, minLength: 1, maxLength: 128 })
const ORDER = Type.Object({
  appid: text('appid'),
  partnerid: text('商户号'),
  prepayid: text('预支付交易会话'),
  package: text('扩展字段'),
  noncestr: text('随机字符串'),
  timestamp: text('时间戳'),
  sign: text('签名'),
})

/**
 * The development WeChat Pay: the app's web platform shows the order it was handed, and the
 * rider pays or refuses. Paying settles the order as the provider's payment notice would.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/dev-pay/wxpay/order', { schema: { body: ORDER } }, async (request) => {
    const order = app.wallet.payableOrder(request.body)
    return order ? ok('获取成功', order) : refuse(404, '订单不存在或已支付')
  })

  app.post('/dev-pay/wxpay/pay', { schema: { body: ORDER } }, async (request) => {
    if (!app.wallet.payableOrder(request.body)) return refuse(404, '订单不存在或已支付')
    const result = app.wallet.confirmDeposit(request.body.prepayid)
    return result === 'paid' ? ok('支付成功') : refuse(409, '订单已关闭')
  })
}

export default routes
