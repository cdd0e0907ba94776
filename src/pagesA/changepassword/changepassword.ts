import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { changePassword } from '@/api/profile'
import { isMobile, newPasswordProblem, PASSWORD } from '@/common/until/rules'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'

export interface ChangeForm {
  tel: string
  old: string
  password: string
  confirmation: string
}

/** The first fault of the form, in the order the rider is told about them. */
export function changeProblem(form: ChangeForm): string | undefined {
  if (!isMobile(form.tel))
    return '请输入正确的手机号'
  if (!PASSWORD.test(form.old))
    return '原密码应为六到十六位且最低包含两种字符'
  return newPasswordProblem(form.password, form.confirmation)
}

/** Replaces the password; the session ends on success so the rider logs in with the new one. */
export async function submitChange(form: ChangeForm): Promise<void> {
  const problem = changeProblem(form)
  if (problem !== undefined) {
    toast(problem)
    return
  }
  if (!await changePassword({ tel: form.tel, new_password: form.password, password: form.old }))
    return
  toast('密码修改成功', 'success')
  useMerchantloginStore().distrsignout()
  router('/pagesA/login/loginlogin')
}
