import { modal } from '@/app/modal'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { signOut as askSignOut } from '@/api/profile'
import { platform } from '@/platform'
import { storageKeys } from '@/store/keys'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'

const MY = '/pages/my/my'

/** Ends the session with the back end; an iOS guest without a session just leaves guest mode. */
export async function signOut(guestView: boolean): Promise<void> {
  // A guest who has since logged in (without binding) holds a session that must really end.
  if (guestView && platform.system.platform === 'ios' && !useMerchantloginStore().token) {
    platform.storage.remove(storageKeys.isBind)
    toast('退出登录成功', 'success')
    router(MY, 'tabs')
    return
  }
  if (await modal('提示', '您确定要退出登录吗?') !== 'confirm')
    return
  const answer = await askSignOut()
  if (answer.kind !== 'ok') {
    toast('退出登录失败')
    return
  }
  useMerchantloginStore().distrsignout()
  router(MY, 'tabs')
  toast('退出登录成功', 'success')
}

/** The bank-card row: only a verified rider reaches the card list. */
export function openBankCards(): void {
  const session = useMerchantloginStore()
  if (!session.realnamelist)
    toast('您还未认证,暂无法查看')
  else if (session.userInfo?.id_auth !== 1)
    router('/pagesA/authentication/authenStatus')
  else
    router('/pagesA/banklist/banklist')
}
