import type { ModalResult } from '@/platform'
import { platform } from '@/platform'

export interface ModalExtra {
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A confirmation dialog; resolves "confirm", "cancel", or "error" when it cannot be shown. */
export async function modal(title: string, content: string, extra: ModalExtra = {}): Promise<ModalResult> {
  try {
    return await platform.ui.modal({ title, content, ...extra })
  }
  catch {
    return 'error'
  }
}
