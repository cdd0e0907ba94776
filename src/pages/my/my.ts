import { router } from '@/app/router'
import { toast } from '@/app/toast'

export const PAGES = {
  login: '/pagesA/login/loginlogin',
  webind: '/pagesA/Webind/webind',
  personal: '/pagesA/personalinformation/personalinformation',
  authentication: '/pagesA/authentication/authentication',
  authenStatus: '/pagesA/authentication/authenStatus',
  orderlist: '/pagesC/order/orderlist',
  histroybill: '/pagesB/histroybill/histroybill',
} as const

export interface MenuEntry {
  name: string
  icon: string
  badge: number
  url: string
  /** Opens only for a verified rider. */
  gated?: boolean
}

export const menuGroups: { title: string, entries: MenuEntry[] }[] = [
  {
    title: '常用设置',
    entries: [
      { name: '我的装备', icon: 'static/equip.svg', badge: 0, url: '/pagesB/equipment/equipment', gated: true },
      { name: '消息提醒', icon: 'static/xiaoxi.svg', badge: 0, url: '/pagesB/notice/notice' },
      { name: '在线客服', icon: 'static/kf.svg', badge: 0, url: '/pagesC/customer/customer' },
    ],
  },
  {
    title: '财务管理',
    entries: [
      { name: '我的钱包', icon: 'static/set.svg', badge: 0, url: '/pagesB/myWallet/myWallet', gated: true },
      { name: '配送流水', icon: 'static/moneyshow.png', badge: 0, url: '/pagesC/order/orderlist' },
    ],
  },
]

export interface Badge {
  text: string
  icon: string
  /** Where a tap on the badge leads instead of personal information. */
  url?: string
}

const badges: Record<number, Badge> = {
  1: { text: '已认证', icon: 'static/chenggong.svg' },
  0: { text: '未认证', icon: 'static/shibai.svg', url: PAGES.authentication },
  101: { text: '审核中', icon: 'static/shouli.svg', url: PAGES.authenStatus },
  [-102]: { text: '审失败', icon: 'static/shibai.svg' },
  88: { text: '平台审核中', icon: 'static/shouli.svg' },
  90: { text: '平台审核失败', icon: 'static/shibai.svg' },
  113: { text: '待签约', icon: 'static/shouli.svg', url: PAGES.authenStatus },
}

/** The verification badge of the session header; none for a state the app does not know. */
export const badgeOf = (idAuth: number | undefined): Badge | undefined =>
  idAuth === undefined ? undefined : badges[idAuth]

/** What a step of the page does: a toast, a page to open, or both in that order. */
export interface Step {
  toast?: string
  open?: string
}

const verifiedGate: Record<number, Step> = {
  1: {},
  101: { toast: '微信审核中' },
  88: { toast: '平台审核中~' },
  90: { toast: '平台审核失败~' },
  [-102]: { toast: '审核失败', open: PAGES.authenStatus },
  0: { toast: '请先实名认证~' },
  113: { open: PAGES.authenStatus },
}

export const NOT_LOGGED_IN = '您尚未登录,请登录后查看'

/** Opening a menu entry: guests go to the binding screen, and two entries wait for verification. */
export function entryStep(entry: MenuEntry, who: { token: boolean, guest: boolean, idAuth?: number }): Step {
  if (!who.token)
    return who.guest ? { open: PAGES.webind } : { toast: NOT_LOGGED_IN }
  if (!entry.gated)
    return { open: entry.url }
  const gate = who.idAuth === undefined ? undefined : verifiedGate[who.idAuth]
  if (!gate)
    return {}
  return gate.toast === undefined && gate.open === undefined ? { open: entry.url } : gate
}

export function runStep(step: Step): void {
  if (step.toast !== undefined)
    toast(step.toast)
  if (step.open !== undefined)
    router(step.open)
}
