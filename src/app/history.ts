import { goBack, navigator, onNavigate, relaunch, topEntry } from './navigator'
import { addressFromHash, hashOf } from './url'

type Marker = 'base' | 'top'
const stateOf = (value: unknown): Marker | undefined => {
  const marker = (value as { velkor?: unknown } | null)?.velkor
  return marker === 'base' || marker === 'top' ? marker : undefined
}

/**
 * Mirrors the stack into the browser history as at most two entries: the tab page (base) and,
 * while pages are open above the tabs, the top page. The browser's back button thus closes the
 * top page, and on a tab page it leaves the app.
 */
export function installHistorySync(win: Window): () => void {
  const history = win.history
  let hasTop = false
  let ignoredPops = 0
  // While a typed address is opened, the entry the browser made for it is taken over, not added to.
  let adopting = false

  const hash = () => {
    const top = topEntry()
    return top ? hashOf(top) : ''
  }

  function write() {
    if (navigator.stack.length > 0) {
      if (hasTop || adopting) {
        history.replaceState({ velkor: 'top' }, '', hash())
        hasTop = true
      }
      else {
        history.pushState({ velkor: 'top' }, '', hash())
        hasTop = true
      }
    }
    else if (hasTop) {
      hasTop = false
      ignoredPops++
      history.back()
    }
    else {
      history.replaceState({ velkor: 'base' }, '', hash())
    }
  }

  function onPop(event: PopStateEvent) {
    const marker = stateOf(event.state)
    if (ignoredPops > 0) {
      ignoredPops--
      history.replaceState({ velkor: 'base' }, '', hash())
      return
    }
    if (marker === 'base' && hasTop) {
      hasTop = false
      goBack(1)
      return
    }
    if (marker === 'top' && !hasTop) {
      // Forward into a page that is already closed.
      ignoredPops++
      history.back()
      return
    }
    if (marker === 'top' && hasTop) {
      // Back onto the entry of a page that a typed address has since replaced: close the page.
      goBack(navigator.stack.length)
      return
    }
    if (marker === undefined) {
      // An address typed by hand opens that page alone, on the entry the browser made for it.
      const address = addressFromHash(win.location.hash)
      if (address) {
        hasTop = false
        adopting = true
        try {
          relaunch(address)
        }
        finally {
          adopting = false
        }
      }
      else {
        hasTop = false
      }
    }
  }

  win.addEventListener('popstate', onPop)
  const stop = onNavigate(write)
  if (stateOf(history.state) === 'top') {
    // Reloaded on an opened page: the entry below is already the tab page's, so this one stays the
    // top; making it a second tab entry would leave a dead entry for the back button.
    hasTop = true
  }
  else {
    // The entry the app was opened with becomes the tab page's; an opened page goes on top of it.
    history.replaceState({ velkor: 'base' }, '', hashOf({ path: navigator.tab, query: {} }))
  }
  write()
  return () => {
    win.removeEventListener('popstate', onPop)
    stop()
  }
}
