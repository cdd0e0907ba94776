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

  function clear() {
    pending.forEach(clearTimeout)
    pending.clear()
  }

  return { later, clear }
}

export type Later = ReturnType<typeof usePageTimers>['later']
