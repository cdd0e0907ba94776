/** How long a finger stays down before a press counts as long. */
export const LONG_PRESS_MS = 600

/**
 * Handlers for `v-on` that tell a tap from a long press, by pointer timing and by the context menu a
 * phone browser opens on a long press (whose own menu is kept away). A long press is never also a tap.
 */
export function pressHandlers(actions: { tap?: () => void, longPress: () => void }) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pressed = false
  const stop = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const fire = () => {
    stop()
    if (pressed)
      return
    pressed = true
    actions.longPress()
  }
  return {
    pointerdown() {
      stop()
      pressed = false
      timer = setTimeout(fire, LONG_PRESS_MS)
    },
    pointerup: stop,
    pointerleave: stop,
    pointercancel: stop,
    contextmenu(event: Event) {
      event.preventDefault()
      fire()
    },
    click() {
      if (!pressed)
        actions.tap?.()
      pressed = false
    },
  }
}
