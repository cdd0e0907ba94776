import type { Clipboard } from '../types'

export function createWebClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      }
      catch {
        // No clipboard outside a secure context, or the browser refused.
        return false
      }
    },
  }
}
