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
    expect(fake.requests.map(r => [r.method, r.url])).toEqual([['GET', `${API}/api/dc_get_info`]])

    const rows = page.wrapper.findAll('[data-equipment]')
    expect(rows.map(row => row.text())).toEqual(['电动车', '送货货车车牌号：京A12345'])
    await rows[1]!.find('img').trigger('click')
    expect(fake.images.previews).toEqual([{ urls: ['https://img.test/uploads/van.png'], current: 0 }])
    page.wrapper.unmount()
  })
})
