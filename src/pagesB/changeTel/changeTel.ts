import { modal } from '@/app/modal'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { changePhone as askPhoneChange } from '@/api/profile'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'

/** Binds the rider to `phone` once confirmed; the session ends so the next login uses the new number. */
export async function changePhone(phone: string, code: string, codeKey: string): Promise<void> {
  if (await modal('提示', '您确定要绑定当前手机号吗?') !== 'confirm')
    return
  const session = useMerchantloginStore()
  if (!await askPhoneChange({ tel: session.userInfo?.tel ?? '', phone, tel_key: codeKey, tel_code: code }))
    return
  toast('手机号换绑成功', 'success')
  session.distrsignout()
  setTimeout(() => router('/pages/my/my', 'tabs'), 500)
}
