import type { ApiReply } from '@/common/until/request'
import type { AuthProvider } from '@/platform'
import { computed, reactive } from 'vue'
import { globals } from '@/app/globals'
import { modal } from '@/app/modal'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { idText, isRecord, object, optional, text, tryDecode } from '@/api/decode'
import { FAILURE_TEXT, refusalText, request } from '@/common/until/request'
import { MOBILE, PASSWORD } from '@/common/until/rules'
import { userbindcid } from '@/common/until/userbindcid'
import { platform } from '@/platform'
import { storageKeys } from '@/store/keys'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'

const decodeLogin = object({ token: optional(text), user_id: optional(idText) })
const decodePending = object({ avatar: optional(text), unionId: optional(text), openid: optional(text) })

/** What every successful login does: install the token, fetch the record, bind the push client id. */
export async function afterLogin(token: string, userId: string | undefined, tel: string): Promise<void> {
  const session = useMerchantloginStore()
  session.distrInfotoken(token)
  await session.getpersonalinformation(token, tel)
  if (globals.cid && userId !== undefined)
    await userbindcid(userId, globals.cid)
}

/** The top-level `token` and `user_id` of a login reply. */
const loginOf = (reply: ApiReply) => tryDecode(decodeLogin, reply) ?? {}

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
  const data: Record<string, unknown> = provider === 'weixin'
    ? { unionid: info.unionId, avatar: info.avatarUrl, loginway: 'weixin', platform: 'app', genre: 'delivery', openid: info.openId, access_token: signIn.result.accessToken }
    : { openid: info.openId, identityToken: info.identityToken ?? signIn.result.identityToken, loginway: 'apple', genre: 'delivery', platform: 'app' }
  if (provider === 'weixin')
    session.userInfoweChat(profile)
  else
    platform.storage.set(storageKeys.personinfo, { avatarUrl: info.avatarUrl, nickName: info.nickName })

  let reply: ApiReply
  try {
    reply = await request({ url: '/api/wx_login', method: 'POST', data, direct: 'return' })
  }
  catch {
    await modal('', '拉起登录失败,请稍后重试', { showCancel: false })
    return
  }
  const { token, user_id } = loginOf(reply)
  if (token) {
    await afterLogin(token, user_id, '')
    return
  }
  const pending = tryDecode(decodePending, isRecord(reply.data) ? reply.data : {}) ?? {}
  session.getMessage({ ...pending, loginway: provider })
  router('/pagesA/Webind/webind')
  setTimeout(() => toast(reply.message), 1000)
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
  function identityFields(): Record<string, string> {
    if (!binding)
      return {}
    const { unionId, openid, loginway } = session.udata
    const fields: Record<string, string | undefined> = { unionId, user_type: loginway, loginway, openid }
    return Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined))
  }

  async function submit() {
    form.submitted = true
    if (!phoneValid.value || !codeValid.value || form.busy)
      return
    const tel = form.phone
    let data: Record<string, unknown>
    if (form.mode === 'code') {
      data = { tel, tel_key: form.codeKey, tel_code: form.code, genre: 'delivery' }
      const wechat = session.weChatInformation.userInfo
      if (wechat) {
        data.name = wechat.nickName
        data.avatar = wechat.avatarUrl
      }
    }
    else {
      data = { tel, password: form.code, genre: 'delivery' }
    }
    Object.assign(data, identityFields())

    form.busy = true
    let reply: ApiReply
    try {
      reply = await request({ url: form.mode === 'code' ? '/api/login_or_register' : '/api/password_login', method: 'POST', data, direct: 'return' })
    }
    catch {
      return
    }
    finally {
      form.busy = false
    }
    if (reply.status !== 200) {
      toast(refusalText(reply))
      return
    }
    const { token, user_id } = loginOf(reply)
    if (!token) {
      toast(FAILURE_TEXT)
      return
    }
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
