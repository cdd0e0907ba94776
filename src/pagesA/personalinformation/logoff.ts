/*
 * Runs the account closure as a chain of checks: a code key, a stored record, the rider's
 * confirmation, then the request. Each failed check ends the chain before anything is sent.
 */
import { modal } from '@/app/modal'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { closeAccount as askClosure } from '@/api/profile'
import { refusalText } from '@/common/until/request'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'

export const LOGIN_HUB = '/pagesA/login/loginlogin'

/** Closes the rider's account after the code check; the local session stays until the next login. */
export async function closeAccount(code: string, codeKey: string): Promise<void> {
  if (!codeKey) {
    toast('请获取手机验证码')
    return
  }
  const record = useMerchantloginStore().userInfo
  if (!record) {
    toast('您还未登录,不能注销空账号')
    router(LOGIN_HUB)
    return
  }
  if (await modal('提示', '注销之后,将不能享受更多优惠活动,是否确认?') !== 'confirm')
    return
  const answer = await askClosure({ tel_code: code, tel: record.tel, tel_key: codeKey })
  if (answer.kind === 'ok') {
    toast('账号已成功注销')
    router(LOGIN_HUB)
  }
  else if (answer.kind === 'refused') {
    toast(refusalText(answer.reply))
  }
  else {
    // Reached when the request itself failed, for example with HTTP 500, rather than being
    // answered with a refusal.
    toast('该账号未入驻商家,不能清除商家信息')
  }
}
