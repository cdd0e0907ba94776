/*
 * Wraps Vant's dialogs in promises that settle once the user has answered. `showModal` turns
 * Vant's resolve or reject into a result word, while `showActionSheet` mounts a small Vue app of
 * its own for each call and removes it afterwards.
 */
import type { ModalOptions, ModalResult } from '../types'
import { ActionSheet, showConfirmDialog, showDialog } from 'vant'
import { createApp, h, ref } from 'vue'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

// Loaded at the first dialog or action sheet, so that the first screen does not wait for them.

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const dialogOptions = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: '#B84A00',
  }
  try {
    // Only an explicit false drops the cancel button; undefined still gives both buttons.
    if (options.showCancel === false)
      await showDialog(dialogOptions)
    else
      await showConfirmDialog(dialogOptions)
    return 'confirm'
  }
  catch (reason) {
    return reason === 'cancel' ? 'cancel' : 'error'
  }
}

export function showActionSheet(items: string[]): Promise<number | null> {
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
          // Resolving waits for the sheet to finish closing, so unmounting does not cut its
          // animation short. `chosen` is still null when no item was selected.
          sheet.unmount()
          host.remove()
          resolve(chosen)
        },
      }),
    })
    sheet.mount(host)
  })
}
