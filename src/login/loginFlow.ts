import type { CodeLogin, PhoneLogin, ProviderLogin } from '@/api/login'
import type { AuthProvider } from '@/platform'
import { computed, reactive } from 'vue'
import { globals } from '@/app/globals'
import { modal } from '@/app/modal'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { codeLogin, passwordLogin, providerLogin as sendProviderLogin } from '@/api/login'
import { refusalText } from '@/common/until/request'
import { MOBILE, PASSWORD } from '@/common/until/rules'
import { userbindcid } from '@/common/until/userbindcid'
import { platform } from '@/platform'
import { storageKeys } from '@/store/keys'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'

/**
 * What every successful login does: install the token, fetch the record, bind the push client id.
 * Without a record installed the login has not succeeded, so nothing is bound and no success shows.
 */
export async function afterLogin(token: string, userId: string | undefined, tel: string): Promise<void> {
  const session = useMerchantloginStore()
  session.distrInfotoken(token)
  const installed = await session.getpersonalinformation(token, tel)
  if (installed && globals.cid && userId !== undefined)
    await userbindcid(userId, globals.cid)
}

/** WeChat or Apple login from the hub: a token logs in, an identity without a phone goes to binding. */
export async function providerLogin(provider: AuthProvider): Promise<void> {
  const session = useMerchantloginStore()
  const signIn = await platform.auth.login(provider)
  if (!signIn.ok)
    return
  const profile = await platform.auth.profile(provider)
  const info = profile?.userInfo
  if (!info)
    return
  const fields: ProviderLogin = provider === 'weixin'
    ? { unionid: info.unionId, avatar: info.avatarUrl, loginway: 'weixin', openid: info.openId, access_token: signIn.result.accessToken }
    : { openid: info.openId, identityToken: info.identityToken ?? signIn.result.identityToken, loginway: 'apple' }
  if (provider === 'weixin')
    session.userInfoweChat(profile)
  else
    platform.storage.set(storageKeys.personinfo, { avatarUrl: info.avatarUrl, nickName: info.nickName })

  const answer = await sendProviderLogin(fields)
  if (answer.kind === 'refused')
    toast(refusalText(answer.reply))
  if (answer.kind !== 'ok') {
    await modal('', '拉起登录失败,请稍后重试', { showCancel: false })
    return
  }
  const { token, user_id, data, message } = answer.value
  if (token) {
    await afterLogin(token, user_id, '')
    return
  }
  session.getMessage({ ...data, loginway: provider })
  router('/pagesA/Webind/webind')
  setTimeout(() => toast(message), 1000)
}

export const NO_IDENTITY_TEXT = '登录信息已失效,请重新登录'

/**
 * The binding screen binds the identity a WeChat or Apple login left. Opened without one (after a
 * reload, say) outside guest mode it would bind nothing, so it says so and gives way to the login hub.
 */
export function leaveBindingWithoutIdentity(): boolean {
  const { unionId, openid } = useMerchantloginStore().udata
  if (unionId || openid || platform.storage.get(storageKeys.isBind) === 'false')
    return false
  toast(NO_IDENTITY_TEXT)
  router('/pagesA/login/loginlogin', 'redirect')
  return true
}

export type LoginMode = 'password' | 'code'

/** The form of the phone login and binding screens. */
export function useLoginForm(binding: boolean) {
  const session = useMerchantloginStore()
  const form = reactive({
    mode: 'password' as LoginMode,
    phone: '',
    code: '',
    codeKey: '',
    submitted: false,
    passwordHidden: true,
    busy: false,
  })

  const phoneValid = computed(() => MOBILE.test(form.phone))
  const codeValid = computed(() => (form.mode === 'code' ? form.code.length >= 4 : PASSWORD.test(form.code)))

  function switchMode() {
    form.mode = form.mode === 'code' ? 'password' : 'code'
    form.submitted = false
    form.code = ''
  }

  /** The pending WeChat or Apple identity, for the binding screen; members it lacks are left out. */
  function identityFields(): Omit<PhoneLogin, 'tel'> {
    if (!binding)
      return {}
    const { unionId, openid, loginway, bind_ticket } = session.udata
    // The ticket proves that this client did the WeChat or Apple login it binds.
    const fields: Record<string, string | undefined> = { unionId, user_type: loginway, loginway, openid, bind_ticket }
    return Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined))
  }

  async function submit() {
    form.submitted = true
    if (!phoneValid.value || !codeValid.value || form.busy)
      return
    const tel = form.phone
    const identity = identityFields()
    form.busy = true
    let answer
    try {
      if (form.mode === 'code') {
        const fields: CodeLogin = { tel, tel_key: form.codeKey, tel_code: form.code, ...identity }
        const wechat = session.weChatInformation.userInfo
        if (wechat) {
          fields.name = wechat.nickName
          fields.avatar = wechat.avatarUrl
        }
        answer = await codeLogin(fields)
      }
      else {
        answer = await passwordLogin({ tel, password: form.code, ...identity })
      }
    }
    finally {
      form.busy = false
    }
    if (answer.kind === 'refused')
      toast(refusalText(answer.reply))
    if (answer.kind !== 'ok')
      return
    const { token, user_id } = answer.value
    if (binding)
      platform.storage.remove(storageKeys.isBind)
    await afterLogin(token, user_id, tel)
  }

  /** "跳过绑定": guest mode, "我的" without a session. */
  function skipBinding() {
    platform.storage.set(storageKeys.isBind, 'false')
    router('/pages/my/my', 'tabs')
  }

  return { form, phoneValid, codeValid, switchMode, submit, skipBinding }
}
