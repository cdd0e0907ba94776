import { topPath } from '@/app/navigator'
import { router } from '@/app/router'
import { HOME_PAGE } from '@/pages'

/** Delays that die with the page, or with the rider they were started for. */
export function usePageTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      pending.delete(timer)
      run()
    }, ms)
    pending.add(timer)
  }

  /** Opens a page after a delay, unless the rider has left the home page meanwhile. */
  function openLater(ms: number, address: string) {
    later(ms, () => {
      if (topPath() === HOME_PAGE)
        router(address)
    })
  }

  function clear() {
    pending.forEach(clearTimeout)
    pending.clear()
  }

  return { later, openLater, clear }
}

export type Later = ReturnType<typeof usePageTimers>['later']
export type OpenLater = ReturnType<typeof usePageTimers>['openLater']
