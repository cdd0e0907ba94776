/** How long after the first page has rendered held work waits at most. */
export const FIRST_SCREEN_MAX_MS = 3000

let shown = false
let held: (() => void)[] = []
let cap: ReturnType<typeof setTimeout> | undefined

/**
 * Runs `work` once the first screen shows what it was opened for, so that on a slow network the
 * code and calls it needs do not compete with those the rider is waiting for.
 */
export function afterFirstScreen(work: () => void): void {
  if (shown)
    work()
  else
    held.push(work)
}

/** How long held work waits for the paint at most: a page in the background paints no frames. */
const PAINT_MAX_MS = 500

/** The first screen is complete: what was held runs once it has been painted. */
export function firstScreenShown(): void {
  clearTimeout(cap)
  if (shown)
    return
  shown = true
  const work = held.splice(0)
  const run = () => work.splice(0).forEach(next => next())
  requestAnimationFrame(() => setTimeout(run))
  setTimeout(run, PAINT_MAX_MS)
}

/**
 * A page has rendered. One that fills itself says when it is complete (`firstScreenShown`); should
 * it never say so (a failed load), held work waits no longer than `FIRST_SCREEN_MAX_MS`.
 */
export function pageRendered(fillsItself: boolean): void {
  if (!fillsItself)
    firstScreenShown()
  else if (!shown && cap === undefined)
    cap = setTimeout(firstScreenShown, FIRST_SCREEN_MAX_MS)
}

/** A new run, for tests. */
export function resetFirstScreen(): void {
  clearTimeout(cap)
  cap = undefined
  shown = false
  held = []
}
