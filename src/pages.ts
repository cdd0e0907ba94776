import type { Component } from 'vue'
import { router } from './app/router'
import { useMerchantloginStore } from './store/modules/merchantlogin'

export interface PageDef {
  /** Page path without a leading "/", e.g. "pagesA/login/login". */
  path: string
  /** The page's module; absent while the page has not been built, and then it is not reachable. */
  load?: () => Promise<{ default: Component }>
  /** Turns pull-down refresh on. */
  pullDownRefresh?: boolean
  /**
   * What the back arrow and the edge swipe do when not the ordinary "back 1"; `false` when the page
   * has no way back. Known before the page's code arrives, so its placeholder bar behaves the same.
   */
  back?: (() => void) | false
}

export const HOME_PAGE = 'pages/index/index'
export const MY_PAGE = 'pages/my/my'

// Without a session the home page under the hub would open the hub again at once; "我的" offers
// its own way to log in instead.
export function leaveLoginHub() {
  if (useMerchantloginStore().token)
    router('', 'back', 1)
  else
    router(`/${MY_PAGE}`, 'tabs')
}

/** The 40 pages, in the order of the app's page list, then the full-screen map. */
export const pageList: PageDef[] = [
  // Taking only the default export spares the first screen the module namespace and its runtime chunk.
  { path: HOME_PAGE, load: () => import('./pages/index/index.vue').then(({ default: page }) => ({ default: page })) },
  { path: 'pages/residentArea/residentArea', load: () => import('./pages/residentArea/residentArea.vue') },
  { path: 'pages/Specialuser/Specialuser', load: () => import('./pages/Specialuser/teams.vue') },
  { path: 'pages/orderDetails/orderDetails', load: () => import('./pages/orderDetails/orderDetails.vue') },
  { path: MY_PAGE, load: () => import('./pages/my/my.vue') },
  { path: 'pagesA/login/login', load: () => import('./pagesA/login/login.vue') },
  { path: 'pagesA/personalinformation/logoff', load: () => import('./pagesA/personalinformation/logoff.vue') },
  { path: 'pagesA/Webind/webind', load: () => import('./pagesA/Webind/webind.vue') },
  { path: 'pagesA/deliveryagreement/deliverystaffagreement', load: () => import('./pagesA/deliveryagreement/deliverystaffagreement.vue') },
  { path: 'pagesA/merchant/protocol', load: () => import('./pagesA/merchant/protocol.vue') },
  { path: 'pagesA/login/loginlogin', back: leaveLoginHub, load: () => import('./pagesA/login/loginlogin.vue') },
  { path: 'pagesA/personalinformation/personalinformation', load: () => import('./pagesA/personalinformation/personalinformation.vue') },
  { path: 'pagesA/personalinformation/personmess', load: () => import('./pagesA/personalinformation/personmess.vue') },
  { path: 'pagesA/changepassword/changepassword', load: () => import('./pagesA/changepassword/changepassword.vue') },
  { path: 'pagesA/loginagreement/loginagreement', load: () => import('./pagesA/loginagreement/loginagreement.vue') },
  { path: 'pagesA/recoverpassword/recoverpassword', load: () => import('./pagesA/recoverpassword/recoverpassword.vue') },
  { path: 'pagesA/addbankcard/addbankcard', load: () => import('./pagesA/addbankcard/addbankcard.vue') },
  { path: 'pagesA/authentication/authentication', load: () => import('./pagesA/authentication/authentication.vue') },
  { path: 'pagesA/authentication/success', back: false, load: () => import('./pagesA/authentication/success.vue') },
  { path: 'pagesA/authentication/authenStatus', load: () => import('./pagesA/authentication/authenStatus.vue') },
  { path: 'pagesA/banklist/banklist', load: () => import('./pagesA/banklist/banklist.vue') },
  { path: 'pagesA/bankcarddetails/bankcarddetails', load: () => import('./pagesA/bankcarddetails/bankcarddetails.vue') },
  { path: 'pagesA/untiebankcard/untiebankcard', load: () => import('./pagesA/untiebankcard/untiebankcard.vue') },
  { path: 'pagesA/withdrawalsrecord/withdrawalsrecord', load: () => import('./pagesA/withdrawalsrecord/withdrawalsrecord.vue') },
  { path: 'pagesA/notification/notification', load: () => import('./pagesA/notification/notification.vue') },
  { path: 'pagesA/cancelaccount/cancelaccount', load: () => import('./pagesA/cancelaccount/cancelaccount.vue') },
  { path: 'pagesB/myWallet/myWallet', load: () => import('./pagesB/myWallet/myWallet.vue') },
  { path: 'pagesB/myWallet/flow', load: () => import('./pagesB/myWallet/flow.vue') },
  { path: 'pagesB/recharge/recharge', load: () => import('./pagesB/recharge/recharge.vue') },
  { path: 'pagesB/equipment/equipment', load: () => import('./pagesB/equipment/equipment.vue') },
  { path: 'pagesB/equipment/editequipment', load: () => import('./pagesB/equipment/editequipment.vue') },
  { path: 'pagesB/notice/notice', load: () => import('./pagesB/notice/notice.vue') },
  { path: 'pagesB/notice/noticedetails', load: () => import('./pagesB/notice/noticedetails.vue') },
  { path: 'pagesB/changeTel/changeTel', load: () => import('./pagesB/changeTel/changeTel.vue') },
  { path: 'pagesB/Withdrawal/Withdrawal', load: () => import('./pagesB/Withdrawal/Withdrawal.vue') },
  { path: 'pagesB/histroybill/histroybill', load: () => import('./pagesB/histroybill/histroybill.vue') },
  { path: 'pagesC/order/orderlist', pullDownRefresh: true, load: () => import('./pagesC/order/orderlist.vue') },
  { path: 'pagesC/order/orderdetails', load: () => import('./pagesC/order/orderdetails.vue') },
  { path: 'pagesC/agreement/agreement', load: () => import('./pagesC/agreement/agreement.vue') },
  { path: 'pagesC/customer/customer', load: () => import('./pagesC/customer/customer.vue') },
  // The full-screen map of a place, opened by `openLocationlongitude`.
  { path: 'pages/map/map', load: () => import('./pages/map/map.vue') },
]

export interface TabDef {
  text: string
  pagePath: string
  /** The tab's picture, drawn in the bar's colours (`TabIcon.vue`). */
  icon: 'home' | 'mine'
}

export const tabBar = {
  color: '#6B717D',
  selectedColor: '#B84A00',
  list: [
    { text: '首页', pagePath: HOME_PAGE, icon: 'home' },
    { text: '我的', pagePath: MY_PAGE, icon: 'mine' },
  ] satisfies TabDef[],
}

const byPath = new Map(pageList.map(page => [page.path, page]))

/** The page at `path` when it is in the map and built. */
export function findPage(path: string): PageDef | undefined {
  const page = byPath.get(path)
  return page?.load ? page : undefined
}

export function isTabPage(path: string): boolean {
  return tabBar.list.some(tab => tab.pagePath === path)
}

/** The map as the navigator takes it at launch. */
export const pageMap = { home: HOME_PAGE, isPage: (path: string) => findPage(path) !== undefined, isTabPage }
