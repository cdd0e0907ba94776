/*
 * Checks that the offline notice follows the network state, both the one found when mounting and
 * later changes.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { freshApp } from '@/testing/harness'
import OfflineNotice from './OfflineNotice.vue'

describe('OfflineNotice', () => {
  it('shows while the phone is offline and goes when the network is back', async () => {
    const fake = freshApp()
    // Set before mounting, so the notice must read the current state and not wait for a change.
    fake.network.online = false
    const wrapper = mount(OfflineNotice)
    expect(wrapper.text()).toBe('网络已断开，请检查网络设置')
    fake.network.set(true)
    await nextTick()
    expect(wrapper.find('.offline-notice').exists()).toBe(false)
    fake.network.set(false)
    await nextTick()
    expect(wrapper.find('.offline-notice').exists()).toBe(true)
    wrapper.unmount()
    // A listener left behind would pile up with each mount.
    expect(fake.network.listeners.size).toBe(0)
  })
})
