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
            className: 'app-loading',
            onClosed: closed,
          }),
        })
        app.mount(host)
      }
      onShown()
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
