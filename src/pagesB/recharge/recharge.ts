import { MY_PAGE } from '@/pages'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { amountText, ignore, list, object, withDefault } from '@/api/decode'
import { api, isAccepted } from '@/common/until/request'
import { platform } from '@/platform'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'

const decodeUserCash = list(object({ dc_user_cash: withDefault(amountText, '0') }))

/** The deposit to pay; 0 while the back end names none. */
export async function depositAmount(): Promise<string | number> {
  const answer = await api({ url: '/api/get_dc_user_cash', method: 'GET' }, decodeUserCash)
  return answer.kind === 'ok' ? (answer.value[0]?.dc_user_cash ?? 0) : 0
}

function backToMy() {
  setTimeout(() => router(`/${MY_PAGE}`, 'tabs'), 300)
}

/**
 * Orders the deposit and pays it through WeChat Pay with the reply as the payment order. Only a
 * payment the provider reports as made leads back to "我的", with the session refreshed.
 */
export async function payDeposit(): Promise<'paid' | 'not-paid'> {
  const answer = await api({ url: '/api/dc_pay', method: 'POST', data: { type: 'app' } }, ignore)
  if (!isAccepted(answer))
    return 'not-paid'
  toast(answer.reply.message, 'success')
  const outcome = await platform.payment.requestPayment('wxpay', answer.reply)
  if (!outcome.ok)
    return 'not-paid'
  toast('保证金缴纳成功!')
  const session = useMerchantloginStore()
  void session.getpersonalinformation(session.token, '', true)
  backToMy()
  return 'paid'
}

/** Asks for the deposit back; true when the back end took the request (the dialog may close). */
export async function refundDeposit(): Promise<boolean> {
  const answer = await api({ url: '/api/dc_app_for_drawback', method: 'POST', data: { refund_cause: '' } }, ignore)
  if (!isAccepted(answer))
    return false
  toast(answer.reply.message, 'success')
  backToMy()
  return true
}
