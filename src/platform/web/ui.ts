import type { Ui } from '../types'
import { allowMultipleToast, showToast } from 'vant'
import { nextTick } from 'vue'
import 'vant/es/toast/style'
import { createLoadingOverlay } from './loadingOverlay'

type ToastHandle = ReturnType<typeof showToast>

const dialogs = () => import('./dialogs')

/**
 * Vant draws a toast as a dialog without a name; what it shows is a status message, so it is
 * announced as one instead, and a screen reader does not move into it.
 */
function asStatus(className: string) {
  void nextTick(() => {
    for (const el of document.querySelectorAll(`.${className}[role="dialog"]`)) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    }
  })
}

/** How long Vant shows a toast given no duration: the plain toast. */
const TOAST_MS = 2000

export function createWebUi(): Ui {
  // The loading overlay and the message toast are separate, so hiding one never hides the other.
  allowMultipleToast()
  let message: ToastHandle | undefined
  const loading = createLoadingOverlay(() => asStatus('app-loading'))
  // A toast shown while a dialog is open goes above it, so it never covers the dialog's buttons.
  let dialogsOpen = 0
  const position = () => (dialogsOpen > 0 ? 'top' : 'middle')

  return {
    toast(text, icon, duration) {
      message?.close()
      message = showToast({ message: text, type: icon === 'success' ? 'success' : 'text', duration, position: position(), className: 'app-toast' })
      asStatus('app-toast')
      loading.stepAside(duration)
    },
    plainToast(text) {
      message?.close()
      message = showToast({ message: text, type: 'text', position: position(), className: 'app-toast' })
      asStatus('app-toast')
      loading.stepAside(TOAST_MS)
    },
    async modal(options) {
      dialogsOpen += 1
      try {
        // A dialog whose code cannot be fetched is one that cannot be shown.
        return await dialogs().then(d => d.showModal(options), () => 'error' as const)
      }
      finally {
        dialogsOpen -= 1
      }
    },
    showLoading: title => loading.show(title),
    hideLoading: () => loading.hide(),
    actionSheet: items => dialogs().then(d => d.showActionSheet(items), () => null),
  }
}
