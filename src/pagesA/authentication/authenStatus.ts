import type { UserInfo } from '@/api/session'
import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { imgUrl } from '@/app/globals'
import { router } from '@/app/router'
import { picturePreview } from '@/common/until/upload'
import { platform } from '@/platform'
import { storageKeys } from '@/store/keys'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'

export interface StatusEntry {
  title: string
  val: string
  con?: string
  desc?: string
  img: string
  btn: string
  url: string
}

export const FORM_PAGE = './authentication'
const HOME = '/pages/index/index'

/** One entry per verification state the status page knows. */
export const typeList: readonly Readonly<StatusEntry>[] = [
  { title: '审核成功', val: '1', con: '审核成功!完成入驻', desc: '恭喜！您已经通过审核，成功入驻，可以开始接单了', img: 'img/shcg.png', btn: '去首页接单', url: HOME },
  { title: '审核失败', val: '-102', con: '微信审核失败', desc: '', img: 'img/shsb.png', btn: '重新认证', url: FORM_PAGE },
  { title: '平台审核中', val: '88', con: '平台审核中!请耐心等待', desc: '', img: 'img/shz.png', btn: '返回首页', url: HOME },
  { title: '平台审核失败', val: '90', con: '平台审核失败', desc: '', img: 'img/shsb.png', btn: '重新认证', url: FORM_PAGE },
  { title: '审核中', val: '101', con: '微信审核中!请耐心等待', img: 'img/shz.png', btn: '返回首页', url: HOME },
  { title: '微信待签约', val: '113', img: 'img/shz.png', btn: '返回首页', url: HOME },
]

export const SIGNING = 113

/** States in which the review moves on by itself, so an open status page asks again now and then. */
const PENDING = new Set([101, SIGNING, 88])
export const FOLLOW_MS = 10_000

/**
 * The entry for the record's state, with the reviewer's remark or the signing QR code filled in;
 * `previous` when the state has no entry.
 */
export function chooseEntry(record: UserInfo | null, previous: StatusEntry | undefined): StatusEntry | undefined {
  const state = record?.id_auth
  const found = typeList.find(entry => Number(entry.val) === state)
  if (!found || !record)
    return previous
  const entry = { ...found }
  if (state === -102 || state === 90)
    entry.desc = record.message ?? ''
  if (state === SIGNING)
    entry.img = `data:image/png;base64,${record.sign?.qr_code ?? ''}`
  return entry
}

/** The status page: follows the rider record while open, after one silent refresh. */
export function useAuthenStatus() {
  const session = useMerchantloginStore()
  const checktype = ref<StatusEntry>()
  const signing = computed(() => checktype.value?.val === String(SIGNING))
  const picture = computed(() => {
    const entry = checktype.value
    if (!entry)
      return ''
    return signing.value ? entry.img : imgUrl() + entry.img
  })

  // Each refresh replaces the record, so a new remark or QR code in the same state shows too.
  watch(() => session.userInfo, () => {
    checktype.value = chooseEntry(session.userInfo, checktype.value)
  })

  function load() {
    platform.storage.set(storageKeys.successfulauthentication, 'success')
    if (session.token)
      void session.getpersonalinformation(session.token, session.userInfo?.tel ?? '', true)
    checktype.value = chooseEntry(session.userInfo, checktype.value)
  }

  let follower: ReturnType<typeof setInterval> | undefined
  function unfollow() {
    if (follower !== undefined)
      clearInterval(follower)
    follower = undefined
  }
  /** While the page is shown, a pending review is refreshed silently until it settles. */
  function follow() {
    unfollow()
    follower = setInterval(() => {
      const record = session.userInfo
      if (!session.token || !record || !PENDING.has(record.id_auth))
        return unfollow()
      void session.getpersonalinformation(session.token, record.tel ?? '', true)
    }, FOLLOW_MS)
  }

  if (getCurrentScope())
    onScopeDispose(unfollow)

  function act() {
    const entry = checktype.value
    if (!entry)
      return
    if (entry.url === FORM_PAGE)
      router(FORM_PAGE, 'redirect')
    else
      router(entry.url, 'tabs')
  }

  const reverify = () => router(FORM_PAGE, 'redirect')
  const previewQr = () => signing.value && void picturePreview([picture.value])

  return { checktype, signing, picture, load, follow, unfollow, act, reverify, previewQr }
}
