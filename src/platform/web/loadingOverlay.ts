import { openToastBox } from './toastBox'

// While the overlay is up no tap reaches the page: Vant's stylesheet turns pointer events off
// under a body with this class.
const UNCLICKABLE = 'van-toast--unclickable'

/**
 * The one loading overlay. Calls that overlap share it: it shows with the first and hides with the
 * last, so an early reply never uncovers a call still on its way. Its box is removed as soon as
 * the last call ends, so overlays opened and closed in one tick leave nothing behind.
 */
export function createLoadingOverlay() {
  let open = 0
  let title = ''
  // While a message toast is up the spinner steps aside, so the two are never drawn over each
  // other; the overlay itself stays and still keeps taps away.
  let behind = false
  let behindTimer: ReturnType<typeof setTimeout> | undefined
  let box: ReturnType<typeof openToastBox> | undefined

  const look = () => ({ kind: 'loading' as const, text: title, position: 'middle' as const, className: behind ? 'app-loading app-loading--behind' : 'app-loading' })

  return {
    show(text: string) {
      open += 1
      title = text
      if (box) {
        box.update(look())
      }
      else {
        box = openToastBox(look())
        document.body.classList.add(UNCLICKABLE)
      }
    },
    /** A message toast shows for `ms`: the spinner stays out of its way meanwhile. */
    stepAside(ms: number) {
      clearTimeout(behindTimer)
      behind = true
      box?.update(look())
      behindTimer = setTimeout(() => {
        behind = false
        box?.update(look())
      }, ms)
    },
    hide() {
      if (open === 0)
        return
      open -= 1
      if (open > 0 || !box)
        return
      box.close()
      box = undefined
      document.body.classList.remove(UNCLICKABLE)
    },
  }
}
