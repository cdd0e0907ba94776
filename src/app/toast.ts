import type { ToastIcon } from '@/platform'
import { platform } from '@/platform'

export const TOAST_MS = 2000

/** The shared toast: `text` for 2000 ms, no icon unless "success" is asked for. */
export function toast(text: string, icon: ToastIcon = 'none'): void {
  platform.ui.toast(text, icon, TOAST_MS)
}
