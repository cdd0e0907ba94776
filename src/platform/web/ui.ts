import type { Ui } from '../types'
import { createLoadingOverlay } from './loadingOverlay'
import { openToastBox } from './toastBox'

const dialogs = () => import('./dialogs')

/** How long a toast given no duration shows. */
const TOAST_MS = 2000

export function createWebUi(): Ui {
  // The loading overlay and the message toast are separate, so hiding one never hides the other.
  const loading = createLoadingOverlay()
  let message: { close: () => void } | undefined
  let messageTimer: ReturnType<typeof setTimeout> | undefined
  // A toast shown while a dialog is open goes above it, so it never covers the dialog's buttons.
  let dialogsOpen = 0
  const position = () => (dialogsOpen > 0 ? 'top' : 'middle')

  /** Replaces the message toast; it closes after `ms`, or stays when `ms` is 0. */
  function showMessage(text: string, kind: 'text' | 'success', ms: number) {
    clearTimeout(messageTimer)
    message?.close()
    const shown = openToastBox({ kind, text, position: position(), className: 'app-toast' })
    message = shown
    if (ms > 0) {
      messageTimer = setTimeout(() => {
        shown.close()
        if (message === shown)
          message = undefined
      }, ms)
    }
    loading.stepAside(ms)
  }

  return {
    toast(text, icon, duration) {
      showMessage(text, icon === 'success' ? 'success' : 'text', duration)
    },
    plainToast(text) {
      showMessage(text, 'text', TOAST_MS)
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
