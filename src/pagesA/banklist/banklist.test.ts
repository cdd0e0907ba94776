/*
 * Mounts the bank card list with a fake server holding one card, and checks what the tile shows
 * and that a later showing loads again. `withCard` sets up the app, the token and the reply, so it
 * has to run before the page is mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import BankList from './banklist.vue'

vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

const NUMBER = '6222020200112233445'

let card: object
function withCard(held: object) {
  card = held
  const fake = freshApp()
  useMerchantloginStore().distrInfotoken('t1')
  // Reads `card` at each request, so a test can swap the held card between two showings without a
  // new responder.
  fake.respondWith(() => fake.json(200, { status: 200, message: '获取成功', data: card }))
  return fake
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('card list', () => {
  it('reloads at every showing; without a card it offers "+添加银行卡" only', async () => {
    withCard({ id: 3, account_number: NUMBER, account_bank: '工商银行', account_type: 'ACCOUNT_TYPE_BUSINESS' })
    const { wrapper, show } = await mountPage(BankList)
    expect(wrapper.find('[data-test="card"]').exists()).toBe(true)
    // An empty object is how the server reports that no card is held.
    card = {}
    await show()
    expect(wrapper.find('[data-test="card"]').exists()).toBe(false)
    expect(wrapper.find('.banklist__add').text()).toBe('+添加银行卡')
  })

  it.each([
    { bank: '招商银行', colour: '#A30030', icon: 'https://img.test/yhtb/zs.png' },
    { bank: '渤海银行', colour: '', icon: undefined },
  ])('a $bank card: its colour and icon, type title and masked number', async ({ bank, colour, icon }) => {
    withCard({ id: 3, account_number: NUMBER, account_bank: bank, account_type: 'ACCOUNT_TYPE_PRIVATE', addr: ['北京市', '北京市', '朝阳区'] })
    const { wrapper } = await mountPage(BankList)
    const tile = wrapper.find('[data-test="card"]')
    expect((tile.element as HTMLElement).style.background.toUpperCase()).toBe(colour)
    // A bank without an icon must render no image element at all, hence undefined instead of an
    // empty address.
    expect(tile.find('img').exists() ? tile.find('img').attributes('src') : undefined).toBe(icon)
    expect(tile.text()).toContain(`${bank}修改经营者个人银行卡`)
    // The number has 19 digits, so slicing from index 15 leaves the last four, `3445`.
    expect(tile.find('[data-test="card-number"]').text()).toBe(`●●●●   ●●●●   ●●●●   ${NUMBER.slice(15)}`)
  })
})
