/*
 * Mounts the equipment list page against a fake back end and checks the held items, their plates
 * and photo preview, and the empty state. The second test holds the reply back to look at the page
 * while it is still loading.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { API, freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import Equipment from './equipment.vue'

const HELD = [
  { tname: '电动车', checked: true, img: 'demo/ebike.png' },
  { tname: '送货货车', checked: true, img: 'uploads/van.png', cardnum: '京A12345' },
]

describe('equipment list', () => {
  it('loads the held items once, shows the plate only where there is one and previews a photo', async () => {
    const fake = freshApp()
    fake.respondWith(() => fake.json(200, { status: 200, message: 'ok', data: { equipment: HELD } }))
    const page = await mountPage(Equipment)
    await page.show()
    // Still a single request after the page is shown again, so showing it does not reload the
    // list.
    expect(fake.requests.map(r => [r.method, r.url])).toEqual([['GET', `${API}/api/dc_get_info`]])

    const rows = page.wrapper.findAll('[data-equipment]')
    expect(rows.map(row => row.text())).toEqual(['电动车', '送货货车车牌号：京A12345'])
    await rows[1]!.find('img').trigger('click')
    expect(fake.images.previews).toEqual([{ urls: ['https://img.test/uploads/van.png'], current: 0 }])
    page.wrapper.unmount()
  })

  it('with nothing held shows the empty picture with its caption, and only once the list has loaded', async () => {
    const fake = freshApp()
    let answer!: () => void
    // The reply waits until `answer` is called, which keeps the page in its loading state for as
    // long as the test needs.
    fake.respondWith(() => new Promise((resolve) => {
      answer = () => resolve(fake.json(200, { status: 200, message: 'ok', data: { equipment: [] } }))
    }))
    // Awaited only after the reply is released; until then there is no wrapper to query, so the
    // next check reads the document itself.
    const mounted = mountPage(Equipment)
    await flushPromises()
    expect(document.querySelector('[data-empty-state]')).toBeNull()
    answer()
    const page = await mounted
    expect(page.wrapper.get('[data-empty-state]').text()).toBe('还没有装备，新增后才能开始接单')
    expect(page.wrapper.get('[data-empty-state] img').attributes('src')).toBe('https://img.test/img/zw.png')
    page.wrapper.unmount()
  })
})
