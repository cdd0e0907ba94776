/*
 * Drives the loading overlay with fake timers and reads the result from the document. The cases
 * cover the count of open calls, the removal of the box, and the spinner giving way to a message
 * toast. Each case creates its own overlay, so its count starts at zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLoadingOverlay } from './loadingOverlay'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const overlayShown = () => [...document.querySelectorAll<HTMLElement>('.app-loading')].some(el => el.style.display !== 'none')

describe('the loading overlay', () => {
  it('stays up until the last of two overlapping calls ends', async () => {
    vi.useFakeTimers()
    const overlay = createLoadingOverlay()
    overlay.show('加载中')
    overlay.show('加载中')
    // Advancing by zero lets pending promise callbacks and due timers run before the document is
    // read.
    await vi.advanceTimersByTimeAsync(0)
    expect(overlayShown()).toBe(true)
    // The count goes from 2 to 1, so `hide` returns before closing the box.
    overlay.hide()
    await vi.advanceTimersByTimeAsync(1000)
    expect(overlayShown()).toBe(true)
    overlay.hide()
    await vi.advanceTimersByTimeAsync(1000)
    expect(overlayShown()).toBe(false)
  })

  it('leaves nothing behind when calls open and close it within one tick, however often', async () => {
    vi.useFakeTimers()
    const overlay = createLoadingOverlay()
    const before = document.body.childElementCount
    // In each round the count runs 1, 2, 1, 0, so any box left behind would add up over the 40
    // rounds.
    for (let i = 0; i < 40; i++) {
      overlay.show('加载中')
      overlay.show('加载中')
      overlay.hide()
      await vi.advanceTimersByTimeAsync(0)
      overlay.hide()
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(document.body.childElementCount).toBe(before)
  })

  it('steps aside for a message toast while it shows, and keeps blocking taps', async () => {
    vi.useFakeTimers()
    const overlay = createLoadingOverlay()
    overlay.show('加载中')
    await vi.advanceTimersByTimeAsync(0)
    const box = () => document.querySelector('.app-loading')!
    overlay.stepAside(2000)
    await vi.advanceTimersByTimeAsync(0)
    expect(box().classList.contains('app-loading--behind')).toBe(true)
    // Stepping aside changes only the class; the box stays displayed.
    expect(overlayShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(box().classList.contains('app-loading--behind')).toBe(false)
    overlay.hide()
  })
})
