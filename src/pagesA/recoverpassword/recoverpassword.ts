import type { CodeReply } from '@/api/codes'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { telKeyOf } from '@/common/until/captcha'
import { recoverPassword } from '@/api/profile'
import { isMobile, newPasswordProblem } from '@/common/until/rules'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'

export interface ResetForm {
  tel: string
  code: string
  password: string
  confirmation: string
}

/** The first fault of the form, in the order the rider is told about them. */
export function resetProblem(form: ResetForm): string | undefined {
  if (!isMobile(form.tel))
    return '请输入正确的手机号'
  if (form.code.length < 4)
    return '请输入四位数字的验证码'
  return newPasswordProblem(form.password, form.confirmation)
}

/**
 * Sets the new password with the code key of the last code request; the session ends on success.
 * Resolves whether the password was set.
 */
export async function submitReset(form: ResetForm, codeReply: CodeReply | 'error' | undefined): Promise<boolean> {
  const problem = resetProblem(form)
  if (problem !== undefined) {
    toast(problem)
    return false
  }
  const key = codeReply === undefined ? undefined : telKeyOf(codeReply)
  if (key === undefined) {
    toast('请获取手机验证码')
    return false
  }
  if (!await recoverPassword({ tel: form.tel, new_password: form.password, tel_code: form.code, tel_key: key }))
    return false
  useMerchantloginStore().distrsignout()
  toast('密码重置成功', 'success')
  setTimeout(() => router('/pagesA/login/loginlogin'), 1000)
  return true
}
