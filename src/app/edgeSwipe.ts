/** How close to the left edge a swipe must start, and how far it must travel, in pixels. */
const EDGE_PX = 24
const TRAVEL_PX = 70

/** Calls `back` when a touch starts at the left edge and swipes right (the iOS gesture). */
export function edgeSwipeHandlers(back: () => void) {
  let start: { x: number, y: number } | undefined
  return {
    touchstart(event: TouchEvent) {
      const touch = event.touches[0]
      start = touch && touch.clientX - (event.currentTarget as HTMLElement).getBoundingClientRect().left <= EDGE_PX
        ? { x: touch.clientX, y: touch.clientY }
        : undefined
    },
    touchend(event: TouchEvent) {
      const touch = event.changedTouches[0]
      if (start && touch) {
        const dx = touch.clientX - start.x
        if (dx >= TRAVEL_PX && Math.abs(touch.clientY - start.y) < dx)
          back()
      }
      start = undefined
    },
  }
}
