import type { Ui } from '../types'
import { ActionSheet, allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import { createApp, h, nextTick, ref } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

type ToastHandle = ReturnType<typeof showToast>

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

export function createWebUi(): Ui {
  // The loading overlay and the message toast are separate, so hiding one never hides the other.
  allowMultipleToast()
  let message: ToastHandle | undefined
  let loading: ToastHandle | undefined
  // A toast shown while a dialog is open goes above it, so it never covers the dialog's buttons.
  let dialogsOpen = 0
  const position = () => (dialogsOpen > 0 ? 'top' : 'middle')

  return {
    toast(text, icon, duration) {
      message?.close()
      message = showToast({ message: text, type: icon === 'success' ? 'success' : 'text', duration, position: position(), className: 'app-toast' })
      asStatus('app-toast')
    },
    plainToast(text) {
      message?.close()
      message = showToast({ message: text, type: 'text', position: position(), className: 'app-toast' })
      asStatus('app-toast')
    },
    async modal(options) {
      const dialogOptions = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: '#B84A00',
      }
      dialogsOpen += 1
      try {
        if (options.showCancel === false)
          await showDialog(dialogOptions)
        else
          await showConfirmDialog(dialogOptions)
        return 'confirm'
      }
      catch (reason) {
        return reason === 'cancel' ? 'cancel' : 'error'
      }
      finally {
        dialogsOpen -= 1
      }
    },
    showLoading(title) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'app-loading' })
      asStatus('app-loading')
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    actionSheet(items) {
      return new Promise((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let chosen: number | null = null
        const sheet = createApp({
          render: () => h(ActionSheet, {
            'show': show.value,
            'actions': items.map(name => ({ name })),
            'cancelText': '取消',
            'closeOnClickAction': true,
            'onSelect': (_: unknown, index: number) => { chosen = index },
            'onUpdate:show': (value: boolean) => { show.value = value },
            'onClosed': () => {
              sheet.unmount()
              host.remove()
              resolve(chosen)
            },
          }),
        })
        sheet.mount(host)
      })
    },
  }
}
