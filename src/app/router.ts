import { goBack, pushPage, redirectPage, relaunch, switchTab, topPath } from './navigator'
import { resolveAddress } from './url'

export type RouterMode = 'back' | 'tabs' | string

/**
 * Navigation: no mode pushes `url`; "back" closes `delta` pages; "tabs" switches to the tab page
 * `url`; "redirect" replaces the top page by `url`; any other mode closes every page and opens `url`
 * alone. `url` may be relative to the top page.
 */
export function router(url: string, mode?: RouterMode, delta = 1): void {
  if (mode === 'back')
    return goBack(delta)
  const address = resolveAddress(url, topPath())
  if (mode === undefined || mode === '')
    pushPage(address)
  else if (mode === 'tabs')
    switchTab(address.path)
  else if (mode === 'redirect')
    redirectPage(address)
  else
    relaunch(address)
}
