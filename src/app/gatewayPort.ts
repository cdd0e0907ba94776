import type { GatewayPort } from '@/common/until/request'
import { iosGuest } from '@/common/until/guest'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { topPath } from './navigator'
import { router } from './router'

/** The gateway's way to the session store and the navigator. */
export const gatewayPort: GatewayPort = {
  token: () => useMerchantloginStore().token,
  signOut: () => useMerchantloginStore().distrsignout(),
  openLogin() {
    // A screen's calls often fail together; the rider should meet one login screen, not a pile.
    const page = iosGuest() ? '/pagesA/Webind/webind' : '/pagesA/login/loginlogin'
    if (topPath() !== page.slice(1))
      router(page)
  },
}
