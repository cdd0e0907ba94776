/*
 * Follows the countdown display through its ticks with fake timers: how it formats the parts, when
 * it raises timeup, and how it reacts to a new value, to a sleeping phone and to being removed.
 * Moving the fake clock runs the ticker, and the awaited form also lets Vue redraw before the text
 * is read. Real timers are restored after each test, so the fake clock can't leak into others.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CountdownDisplay from './CountdownDisplay.vue'

/**
 * 90061 seconds, so each of the four parts reads 01 and a part left out or mixed up shows at once.
 */
const ONE_EACH = 86400 + 3600 + 60 + 1
/**
 * Takes just the nested spans, one per number or separator, in the order they stand on the screen.
 */
const texts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('span > span').map(s => s.text())

describe('CountdownDisplay', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    { showColon: true, shown: ['01', '天', '01', ':', '01', ':', '01'] },
    { showColon: false, shown: ['01', '天', '01', '时', '01', '分', '01', '秒'] },
  ])('one day, hour, minute and second with colons $showColon', ({ showColon, shown }) => {
    expect(texts(mount(CountdownDisplay, { props: { secondstime: ONE_EACH, showColon } }))).toEqual(shown)
  })

  it('without days the hours are not padded with them', () => {
    // The input still holds a full day, yet the hours read 01 and not 25: a hidden day is dropped,
    // not added to the hours.
    expect(texts(mount(CountdownDisplay, { props: { secondstime: ONE_EACH, showDay: false } }))).toEqual(['01', ':', '01', ':', '01'])
  })

  it('3 seconds tick down to 00, then time is up one second later', async () => {
    const wrapper = mount(CountdownDisplay, { props: { secondstime: 3, showDay: false } })
    const seen = [texts(wrapper).join('')]
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(texts(wrapper).join(''))
    }
    expect(seen).toEqual(['00:00:03', '00:00:02', '00:00:01', '00:00:00'])
    expect(wrapper.emitted('timeup')).toBeUndefined()
    // Reaching 00 isn't the end yet; timeup comes with the fourth tick, so the zero stays visible
    // for a second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.emitted('timeup')).toHaveLength(1)
    // Guards against a ticker that runs on and raises timeup again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.emitted('timeup')).toHaveLength(1)
  })

  it('starts when 0 becomes 120, and restarts from a new value; 0 never raises timeup', async () => {
    const wrapper = mount(CountdownDisplay, { props: { secondstime: 0, showDay: false } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(texts(wrapper).join('')).toBe('00:00:00')
    expect(wrapper.emitted('timeup')).toBeUndefined()
    await wrapper.setProps({ secondstime: 120 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(texts(wrapper).join('')).toBe('00:01:59')
    await wrapper.setProps({ secondstime: 30 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(texts(wrapper).join('')).toBe('00:00:29')
    // Going back to 0 doesn't stop a running countdown: it stood at 29 and goes on to 28.
    await wrapper.setProps({ secondstime: 0 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(texts(wrapper).join('')).toBe('00:00:28')
  })

  it.each([
    { why: 'before the end', asleep: 5 * 60, shown: '00:04:59', timeups: undefined },
    { why: 'past the end', asleep: 30 * 60, shown: '00:00:00', timeups: 1 },
  ])('after the phone slept $why, the first tick reads the time really left', async ({ asleep, shown, timeups }) => {
    const wrapper = mount(CountdownDisplay, { props: { secondstime: 600, showDay: false } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(texts(wrapper).join('')).toBe('00:09:59')
    // Asleep: the clock moves on, no timer runs.
    vi.setSystemTime(Date.now() + asleep * 1000 - 1000)
    // After a sleep of 5 minutes, 1 + 299 + 1 = 301 of the 600 seconds are gone, so 299 remain,
    // shown as 00:04:59. A display that counted its ticks would read 00:09:58.
    await vi.advanceTimersByTimeAsync(1000)
    expect(texts(wrapper).join('')).toBe(shown)
    expect(wrapper.emitted('timeup')?.length).toBe(timeups)
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.emitted('timeup')?.length).toBe(timeups)
  })

  it('stops its ticker when taken away', async () => {
    const wrapper = mount(CountdownDisplay, { props: { secondstime: 2 } })
    wrapper.unmount()
    // A ticker that outlived its component would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
