/*
 * Checks when work handed to `afterFirstScreen` runs, on fake time so that frames and timeouts
 * pass only when a test advances them. The module keeps its state between calls, so it is reset
 * before each test, and real timers return afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_MAX_MS, afterFirstScreen, firstScreenShown, pageRendered, resetFirstScreen } from './firstScreen'

describe('work held for the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetFirstScreen()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The frame and the zero timeout queued inside it both fall within these 20 ms.
  const painted = () => vi.advanceTimersByTimeAsync(20)

  it.each([
    { name: 'a page that fills itself, once it says so', fillsItself: true, signal: true, after: 0 },
    { name: 'a page that fills itself and never says so, at the latest', fillsItself: true, signal: false, after: FIRST_SCREEN_MAX_MS },
    { name: 'any other page, once rendered', fillsItself: false, signal: false, after: 0 },
  ])('runs after $name', async ({ fillsItself, signal, after }) => {
    const work = vi.fn()
    afterFirstScreen(work)
    await painted()
    expect(work).not.toHaveBeenCalled()
    pageRendered(fillsItself)
    if (signal)
      firstScreenShown()
    // In the 3000 ms case the cap has only just fired here, so the work still waits for its paint.
    await vi.advanceTimersByTimeAsync(after)
    expect(work).not.toHaveBeenCalled()
    await painted()
    expect(work).toHaveBeenCalledOnce()
    // Late signals find the screen already shown, and the 500 ms fallback finds the list emptied,
    // so nothing runs twice.
    firstScreenShown()
    pageRendered(false)
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_MAX_MS)
    expect(work).toHaveBeenCalledOnce()
  })

  it('does not wait for a paint that a page in the background never makes', async () => {
    // The callback is never run, which leaves only the 500 ms timeout.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0)
    const work = vi.fn()
    afterFirstScreen(work)
    firstScreenShown()
    await vi.advanceTimersByTimeAsync(499)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(work).toHaveBeenCalledOnce()
    frames.mockRestore()
  })

  it('runs work asked for after the first screen at once', async () => {
    firstScreenShown()
    await painted()
    const work = vi.fn()
    afterFirstScreen(work)
    expect(work).toHaveBeenCalledOnce()
  })
})
