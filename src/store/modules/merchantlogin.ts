import type { PendingIdentity, RealName, WeChatProfile } from '../types'
import type { UserInfo } from '@/api/session'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { router } from '@/app/router'
import { toast } from '@/app/toast'
import { optional, parseJson, record as members, text, tryDecode } from '@/api/decode'
import { getRiderInfo } from '@/api/session'
import { FAILURE_TEXT } from '@/common/until/request'
import { platform } from '@/platform'
import { storageKeys } from '../keys'
import { decodePersonInfo, decodeRealName } from '../types'
import { useBanklistStore } from './bankcardlist'

/** As stored: the profile with the `user_id` of the rider it was installed for, so a shared phone keeps it to that rider. */
const decodeStoredPerson = (value: unknown) => ({ person: decodePersonInfo(value), owner: optional(text)(members(value).owner) })

/** The session: token, rider record, real-name data and what a WeChat or Apple login left. */
export const useMerchantloginStore = defineStore('merchantlogin', () => {
  const token = ref<string | null>(null)
  const userInfo = ref<UserInfo | null>(null)
  const whethersettle = ref(false)
  const realnamelist = ref<RealName | null>(tryDecode(decodeRealName, platform.storage.get(storageKeys.realName)) ?? null)
  const weChatInformation = ref<WeChatProfile>({})
  const udata = ref<PendingIdentity>({})

  function distrInfotoken(value: string) {
    token.value = value
    platform.storage.set(storageKeys.token, value)
  }

  /** The stored profile picture and name, if they are this rider's; one not yet claimed goes to the first record installed. */
  function profileOf(userId: string) {
    const stored = tryDecode(decodeStoredPerson, platform.storage.get(storageKeys.personinfo))
    if (!stored || (stored.owner !== undefined && stored.owner !== userId))
      return undefined
    if (stored.owner === undefined)
      platform.storage.set(storageKeys.personinfo, { ...stored.person, owner: userId })
    return stored.person
  }

  function distrinformation(record: UserInfo) {
    const person = profileOf(record.user_id)
    const next: UserInfo = { ...record, avatar: person?.avatarUrl, name: person?.nickName }
    if (next.avatar === undefined)
      delete next.avatar
    if (next.name === undefined)
      delete next.name
    userInfo.value = next
    whethersettle.value = true
    platform.storage.set(storageKeys.userInfo, next)
  }

  function distrinrealnamelist(value: RealName) {
    realnamelist.value = value
    platform.storage.set(storageKeys.realName, value)
  }

  function userInfoweChat(result: WeChatProfile) {
    platform.storage.set(storageKeys.personinfo, {
      avatarUrl: result.userInfo?.avatarUrl,
      nickName: result.userInfo?.nickName,
    })
    weChatInformation.value = result
  }

  function getMessage(value: PendingIdentity) {
    udata.value = value
  }

  function distrsignout() {
    userInfo.value = null
    token.value = null
    whethersettle.value = false
    realnamelist.value = null
    platform.storage.remove(storageKeys.userInfo)
    platform.storage.remove(storageKeys.token)
    platform.storage.remove(storageKeys.realName)
    // The last withdrawal record opened is the rider's money; the card is theirs too.
    platform.storage.remove(storageKeys.flow)
    useBanklistStore().forget()
  }

  async function userInfoweChatInformation() {
    const profile = await platform.auth.profile('weixin')
    if (profile)
      userInfoweChat(profile)
  }

  /**
   * Fetches the rider record with `withToken` and installs it; `tel` (when not empty) replaces the
   * reply's number. A login (`authen` unset) says "登录成功" and opens "我的". Resolves whether it did.
   */
  async function getpersonalinformation(withToken: string | null, tel: string, authen?: boolean): Promise<boolean> {
    const answer = await getRiderInfo(withToken)
    if (answer.kind === 'refused') {
      toast(answer.message)
      if (answer.message === '未登录')
        router('/pagesA/login/loginlogin')
    }
    if (answer.kind !== 'ok')
      return false
    if (!answer.value.record) {
      toast(FAILURE_TEXT)
      return false
    }
    const record: UserInfo = { ...answer.value.record }
    const held = userInfo.value?.openid
    if (tel)
      record.tel = tel
    if (held)
      record.openid = held
    if (!authen)
      toast('登录成功', 'success')
    if (record.id_auth !== 0) {
      const realName = tryDecode(decodeRealName, record.idcard_front_info === undefined ? undefined : parseJson(record.idcard_front_info))
      // A record whose ID-card text does not parse keeps the real-name data held before.
      if (realName)
        distrinrealnamelist(structuredClone(realName))
    }
    distrinformation(record)
    if (!authen)
      router('/pages/my/my', 'tabs')
    return true
  }

  return {
    token,
    userInfo,
    whethersettle,
    realnamelist,
    weChatInformation,
    udata,
    distrInfotoken,
    distrinformation,
    distrinrealnamelist,
    userInfoweChat,
    getMessage,
    distrsignout,
    userInfoweChatInformation,
    getpersonalinformation,
  }
})
