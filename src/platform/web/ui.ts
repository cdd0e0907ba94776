import type { Ui } from '../types'
import { ActionSheet, allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import { createApp, h, ref } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

type ToastHandle = ReturnType<typeof showToast>

export function createWebUi(): Ui {
  // The loading overlay and the message toast are separate, so hiding one never hides the other.
  allowMultipleToast()
  let message: ToastHandle | undefined
  let loading: ToastHandle | undefined

  return {
    toast(text, icon, duration) {
      message?.close()
      message = showToast({ message: text, type: icon === 'success' ? 'success' : 'text', duration, className: 'app-toast' })
    },
    plainToast(text) {
      message?.close()
      message = showToast({ message: text, type: 'text', className: 'app-toast' })
    },
    async modal(options) {
      const dialogOptions = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: '#FF6600',
      }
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
    },
    showLoading(title) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'app-loading' })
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
