import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'

export type ToastKind = 'text' | 'success' | 'loading'

export interface ToastLook {
  kind: ToastKind
  text: string
  position: 'middle' | 'top'
  className: string
}

const SPINNER = '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span>'

/**
 * A toast box in Vant's own markup, so its stylesheet draws it, without the popup machinery a
 * toast does not need. It is a status message: announced, and never focused. Each box opens above
 * every popup open before it, a dialog included.
 */
export function openToastBox(look: ToastLook): { update: (look: ToastLook) => void, close: () => void } {
  const box = document.createElement('div')
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  box.style.zIndex = String(useGlobalZIndex())
  const text = document.createElement('div')
  text.className = 'van-toast__text'

  function update(next: ToastLook) {
    box.className = `van-popup van-popup--center van-toast van-toast--${next.position} van-toast--${next.kind} ${next.className}`
    text.textContent = next.text
    text.hidden = next.text === ''
    const sign = document.createElement(next.kind === 'loading' ? 'div' : 'i')
    if (next.kind === 'loading') {
      sign.className = 'van-loading van-loading--circular van-toast__loading'
      sign.innerHTML = SPINNER
    }
    else {
      sign.className = 'van-badge__wrapper van-icon van-icon-success van-toast__icon'
    }
    box.replaceChildren(...(next.kind === 'text' ? [] : [sign]), text)
  }

  update(look)
  document.body.appendChild(box)
  return { update, close: () => box.remove() }
}
