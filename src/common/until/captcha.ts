import type { TransportReply } from './request'
import { toast } from '@/app/toast'
import { request } from './request'
import { isMobile } from './rules'

/**
 * Asks the back end to send an SMS code to `tel` for `type` (default "delivery"). Resolves with the
 * transport reply, whose body carries `tel_key`, or "error".
 */
export async function captcha(tel: string, type?: string, cancel?: unknown): Promise<TransportReply | 'error'> {
  if (!tel) {
    toast('手机号不能为空')
    return 'error'
  }
  if (!isMobile(tel)) {
    toast('请核对输入手机号格式是否有误')
    return 'error'
  }
  const data: Record<string, unknown> = { type: type || 'delivery', tel }
  if (cancel !== undefined)
    data.cancel = cancel
  try {
    const reply = await request({ url: '/api/getTelCode', method: 'POST', data })
    if (reply.data.status === 200) {
      toast('验证码获取成功', 'success')
      return reply
    }
    toast('验证码获取失败请重新获取')
    return 'error'
  }
  catch {
    return 'error'
  }
}

/** The `tel_key` of a code reply, when it carries one. */
export function telKeyOf(reply: TransportReply | 'error'): string | undefined {
  if (reply === 'error')
    return undefined
  const data = reply.data.data
  const key = reply.data.tel_key ?? (typeof data === 'object' && data !== null ? (data as Record<string, unknown>).tel_key : undefined)
  return typeof key === 'string' || typeof key === 'number' ? String(key) : undefined
}
