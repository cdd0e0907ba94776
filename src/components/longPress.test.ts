/*
 * Replays the event order of a tap, a held press and a press that leaves the element on fake time,
 * recording which action ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, pressHandlers } from './longPress'

afterEach(() => {
  vi.useRealTimers()
})

describe('press handlers', () => {
  it('a short press is a tap; a held one is a long press only, even with the context menu that follows', () => {
    vi.useFakeTimers()
    const seen: string[] = []
    const on = pressHandlers({ tap: () => seen.push('tap'), longPress: () => seen.push('long') })
    on.pointerdown()
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    on.pointerup()
    on.click()
    expect(seen).toEqual(['tap'])

    on.pointerdown()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    const menu = new Event('contextmenu', { cancelable: true })
    // The timer has already fired, so this adds no second 'long'; the press stays marked, and the
    // click that follows is swallowed.
    on.contextmenu(menu)
    on.pointerup()
    on.click()
    expect(seen).toEqual(['tap', 'long'])
    expect(menu.defaultPrevented).toBe(true)

    on.pointerdown()
    on.pointerleave()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(seen).toEqual(['tap', 'long'])
  })
})
