import { MY_PAGE } from '@/pages'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { router } from './router'

// Without a session the home page under the hub would open the hub again at once; "我的" offers
// its own way to log in instead.
export function leaveLoginHub() {
  if (useMerchantloginStore().token)
    router('', 'back', 1)
  else
    router(`/${MY_PAGE}`, 'tabs')
}

/**
 * Pages whose back arrow and edge swipe do not go back one page: their own way, or `false` for
 * none. Known before a page's code arrives, so its placeholder bar goes back as the page does.
 */
export const pageBacks: Record<string, (() => void) | false> = {
  'pagesA/login/loginlogin': leaveLoginHub,
  'pagesA/authentication/success': false,
}
