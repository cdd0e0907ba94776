import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../lib/envelope'
import type { PaymentOrder } from '../plugins/app/wallet'

const TEXT = { type: 'string', minLength: 1, maxLength: 128 }
const ORDER = {
  type: 'object',
  required: ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'],
  properties: {
    appid: { title: 'appid', ...TEXT },
    partnerid: { title: '商户号', ...TEXT },
    prepayid: { title: '预支付交易会话', ...TEXT },
    package: { title: '扩展字段', ...TEXT },
    noncestr: { title: '随机字符串', ...TEXT },
    timestamp: { title: '时间戳', ...TEXT },
    sign: { title: '签名', ...TEXT },
  },
}

/**
 * The development WeChat Pay: the app's web platform shows the order it was handed, and the
 * rider pays or refuses. Paying settles the order as the provider's payment notice would.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: PaymentOrder }>('/dev-pay/wxpay/order', { schema: { body: ORDER } }, async (request) => {
    const order = app.wallet.payableOrder(request.body)
    return order ? ok('获取成功', order) : refuse(404, '订单不存在或已支付')
  })

  app.post<{ Body: PaymentOrder }>('/dev-pay/wxpay/pay', { schema: { body: ORDER } }, async (request) => {
    if (!app.wallet.payableOrder(request.body)) return refuse(404, '订单不存在或已支付')
    const result = app.wallet.confirmDeposit(request.body.prepayid)
    return result === 'paid' ? ok('支付成功') : refuse(409, '订单已关闭')
  })
}

export default routes
