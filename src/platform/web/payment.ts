import type { Http, Payment, PaymentOutcome } from '../types'
import { h } from 'vue'
import { isRecord } from '@/api/decode'
import { askInDialog, devCall } from './devProvider'

const ORDER_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** The app-payment fields of the order the back end prepared; undefined when one is missing. */
function paymentFields(orderInfo: unknown): Record<string, string> | undefined {
  if (!isRecord(orderInfo))
    return undefined
  const fields: Record<string, string> = {}
  for (const key of ORDER_FIELDS) {
    const value = orderInfo[key]
    if (typeof value !== 'string')
      return undefined
    fields[key] = value
  }
  return fields
}

/**
 * WeChat Pay on the web: the dev back end's development provider shows what the order pays for,
 * the rider pays or refuses, and only a payment the provider took counts as success.
 */
export function createWebPayment(http: Http, base: () => string): Payment {
  return {
    async requestPayment(_provider, orderInfo): Promise<PaymentOutcome> {
      const order = paymentFields(orderInfo)
      const shown = order && await devCall(http, `${base()}/dev-pay/wxpay/order`, 'POST', order)
      if (!order || !isRecord(shown) || typeof shown.body !== 'string' || typeof shown.total !== 'string')
        return { ok: false, reason: 'failed' }
      const dialog = await import('./PayDialog.vue').catch(() => undefined)
      if (!dialog)
        return { ok: false, reason: 'failed' }
      const accepted = await askInDialog<boolean>(done => h(dialog.default, { body: shown.body as string, total: shown.total as string, onDone: done }))
      if (!accepted)
        return { ok: false, reason: 'cancelled' }
      const paid = await devCall(http, `${base()}/dev-pay/wxpay/pay`, 'POST', order)
      return paid === undefined ? { ok: false, reason: 'failed' } : { ok: true }
    },
  }
}
