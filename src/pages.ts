import type { Component } from 'vue'

export interface PageDef {
  /** Page path without a leading "/", e.g. "pagesA/login/login". */
  path: string
  /** The page's module; absent while the page has not been built, and then it is not reachable. */
  load?: () => Promise<{ default: Component }>
  /** Turns pull-down refresh on. */
  pullDownRefresh?: boolean
  /** The page says itself when its first screen is complete (`firstScreenShown`), not once rendered. */
  fillsItself?: boolean
}

export const HOME_PAGE = 'pages/index/index'
export const MY_PAGE = 'pages/my/my'

// Only the home page's code comes with the first screen. The other pages load through the map of
// their modules (`pageModules.ts`), fetched when one is first opened; the offline shell keeps it after
// the first visit, so that costs one round trip once.
const loadPageModules = () => import('./pageModules').then(({ pageModules }) => pageModules)
const later = (path: string) => () => loadPageModules().then(modules => modules[path]!())

// Taking only the default export spares the first screen the module namespace and its runtime chunk.
const loadHome = () => import('./pages/index/index.vue').then(({ default: page }) => ({ default: page }))

/** The other 39 pages, in the order of the app's page list, then the full-screen map. */
const laterPages: Omit<PageDef, 'load'>[] = [
  { path: 'pages/residentArea/residentArea' },
  { path: 'pages/Specialuser/Specialuser' },
  { path: 'pages/orderDetails/orderDetails' },
  { path: MY_PAGE },
  { path: 'pagesA/login/login' },
  { path: 'pagesA/personalinformation/logoff' },
  { path: 'pagesA/Webind/webind' },
  { path: 'pagesA/deliveryagreement/deliverystaffagreement' },
  { path: 'pagesA/merchant/protocol' },
  { path: 'pagesA/login/loginlogin' },
  { path: 'pagesA/personalinformation/personalinformation' },
  { path: 'pagesA/personalinformation/personmess' },
  { path: 'pagesA/changepassword/changepassword' },
  { path: 'pagesA/loginagreement/loginagreement' },
  { path: 'pagesA/recoverpassword/recoverpassword' },
  { path: 'pagesA/addbankcard/addbankcard' },
  { path: 'pagesA/authentication/authentication' },
  { path: 'pagesA/authentication/success' },
  { path: 'pagesA/authentication/authenStatus' },
  { path: 'pagesA/banklist/banklist' },
  { path: 'pagesA/bankcarddetails/bankcarddetails' },
  { path: 'pagesA/untiebankcard/untiebankcard' },
  { path: 'pagesA/withdrawalsrecord/withdrawalsrecord' },
  { path: 'pagesA/notification/notification' },
  { path: 'pagesA/cancelaccount/cancelaccount' },
  { path: 'pagesB/myWallet/myWallet' },
  { path: 'pagesB/myWallet/flow' },
  { path: 'pagesB/recharge/recharge' },
  { path: 'pagesB/equipment/equipment' },
  { path: 'pagesB/equipment/editequipment' },
  { path: 'pagesB/notice/notice' },
  { path: 'pagesB/notice/noticedetails' },
  { path: 'pagesB/changeTel/changeTel' },
  { path: 'pagesB/Withdrawal/Withdrawal' },
  { path: 'pagesB/histroybill/histroybill' },
  { path: 'pagesC/order/orderlist', pullDownRefresh: true },
  { path: 'pagesC/order/orderdetails' },
  { path: 'pagesC/agreement/agreement' },
  { path: 'pagesC/customer/customer' },
  // The full-screen map of a place, opened by `openLocationlongitude`.
  { path: 'pages/map/map' },
]

/** The 40 pages and the map, the home page first. */
export const pageList: PageDef[] = [
  { path: HOME_PAGE, load: loadHome, fillsItself: true },
  ...laterPages.map(page => ({ ...page, load: later(page.path) })),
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
