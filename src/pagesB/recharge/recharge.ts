import { MY_PAGE } from '@/pages'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { getDepositAmounts, orderDeposit, refundDeposit as askRefund } from '@/api/wallet'
import { isAccepted } from '@/common/until/request'
import { platform } from '@/platform'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'

/** The deposit to pay; 0 while the back end names none. */
export async function depositAmount(): Promise<string | number> {
  const answer = await getDepositAmounts()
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
  const answer = await orderDeposit()
  if (!isAccepted(answer))
    return 'not-paid'
  toast(answer.reply.message, 'success')
  const outcome = await platform.payment.requestPayment('wxpay', answer.value)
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
  const answer = await askRefund()
  if (!isAccepted(answer))
    return false
  toast(answer.reply.message, 'success')
  backToMy()
  return true
}
