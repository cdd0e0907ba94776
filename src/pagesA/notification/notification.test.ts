/*
 * Scrolls the sample notifications to their end and checks the count and footer at each step,
 * moving the clock by the page delay to let each load finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { END_TEXT, LOADING_TEXT, PAGE_WAIT_MS } from '@/composables/usePagedList'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import Notification from './notification.vue'

afterEach(() => {
  vi.useRealTimers()
})

describe('sample notifications page', () => {
  it('grows from 4 to 8 entries, one per end of the page, then says there are no more', async () => {
    freshApp()
    // Only `setTimeout` is faked, since the paging delay is all that the test has to control.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper, reachBottom } = await mountPage(Notification)
    const entries = () => wrapper.findAll('[data-testid="sample-entry"]')
    expect(entries()).toHaveLength(4)
    expect(entries()[0]!.text()).toContain('通知')
    for (let shown = 5; shown <= 8; shown++) {
      await reachBottom()
      expect(wrapper.find('.notification__footer').text()).toBe(LOADING_TEXT)
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
      expect(entries()).toHaveLength(shown)
    }
    await reachBottom()
    expect(wrapper.find('.notification__footer').text()).toBe(END_TEXT)
    // Waiting once more shows that reaching the end started no further load.
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(entries()).toHaveLength(8)
  })
})
