import type { App } from 'vue'
import { Toast } from 'vant'
import { createApp, h, ref } from 'vue'

/**
 * The one loading overlay. Calls that overlap share it: it shows with the first and hides with the
 * last, so an early reply never uncovers a call still on its way. It is one Vue app, mounted while
 * shown and unmounted once its closing has ended, so overlays opened and closed in one tick leave
 * nothing behind.
 */
export function createLoadingOverlay(onShown: () => void) {
  let open = 0
  const shown = ref(false)
  const title = ref('')
  // While a message toast is up the spinner steps aside, so the two are never drawn over each
  // other; the overlay itself stays and still keeps taps away.
  const behind = ref(false)
  let behindTimer: ReturnType<typeof setTimeout> | undefined
  let app: App | undefined
  let host: HTMLElement | undefined

  function closed() {
    if (open > 0 || !app)
      return
    app.unmount()
    host?.remove()
    app = undefined
    host = undefined
  }

  return {
    show(text: string) {
      open += 1
      title.value = text
      shown.value = true
      if (!app) {
        host = document.createElement('div')
        document.body.appendChild(host)
        app = createApp({
          render: () => h(Toast, {
            show: shown.value,
            type: 'loading',
            message: title.value,
            forbidClick: true,
            duration: 0,
            className: behind.value ? 'app-loading app-loading--behind' : 'app-loading',
            onClosed: closed,
          }),
        })
        app.mount(host)
      }
      onShown()
    },
    /** A message toast shows for `ms`: the spinner stays out of its way meanwhile. */
    stepAside(ms: number) {
      clearTimeout(behindTimer)
      behind.value = true
      behindTimer = setTimeout(() => {
        behind.value = false
      }, ms)
    },
    hide() {
      if (open === 0)
        return
      open -= 1
      if (open === 0)
        shown.value = false
    },
  }
}
