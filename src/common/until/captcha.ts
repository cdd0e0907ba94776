import type { CodeReply } from '@/api/codes'
import { requestCode } from '@/api/codes'
import { toast } from '@/app/toast'
import { isMobile } from './rules'

/**
 * Asks the back end to send an SMS code to `tel` for `type` (default "delivery"). Resolves with the
 * code reply, whose `tel_key` the protected request sends back, or "error".
 */
export async function captcha(tel: string, type?: string, cancel?: unknown): Promise<CodeReply | 'error'> {
  if (!tel) {
    toast('手机号不能为空')
    return 'error'
  }
  if (!isMobile(tel)) {
    toast('请核对输入手机号格式是否有误')
    return 'error'
  }
  const answer = await requestCode({ tel, type: type || 'delivery', cancel })
  if (answer.kind === 'refused')
    toast('验证码获取失败请重新获取')
  if (answer.kind !== 'ok')
    return 'error'
  toast('验证码获取成功', 'success')
  return answer.value
}

/** The `tel_key` of a code reply, when it carries one. */
export const telKeyOf = (reply: CodeReply | 'error'): string | undefined => (reply === 'error' ? undefined : reply.tel_key)
