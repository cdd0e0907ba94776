/*
 * Mounts the agreement popup and checks what it draws from the configured notice text, where its
 * links lead and which events its buttons raise. The notice is read from the shared settings, so
 * it is set before each mount.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { navigator } from '@/app/navigator'
import { settings } from '@/config'
import { freshApp } from '@/testing/harness'
import AgreementPopup from './AgreementPopup.vue'

describe('AgreementPopup', () => {
  beforeEach(() => {
    freshApp()
    // Names the first agreement twice, so that a popup linking just the first mention of each
    // would fail.
    settings.agreementNotice = '请阅读隐私协议和会员协议。注册即同意隐私协议。'
  })

  it('makes every mention of the two agreements a link to its page', async () => {
    const wrapper = mount(AgreementPopup)
    expect(wrapper.find('.agreement-popup__title').text()).toBe('隐私协议和会员协议')
    expect(wrapper.find('.agreement-popup__notice').text()).toBe(settings.agreementNotice)
    const links = wrapper.findAll('.agreement-popup__link')
    expect(links.map(l => l.text())).toEqual(['隐私协议', '会员协议', '隐私协议'])
    // The second link is the membership agreement, which the target page is told by data "reg".
    await links[1]!.trigger('click')
    expect(navigator.stack.at(-1)).toMatchObject({ path: 'pagesC/agreement/agreement', query: { data: 'reg' } })
  })

  it('raises agree and refuse from its buttons, and shows none with isShowBtn false', async () => {
    const wrapper = mount(AgreementPopup)
    const buttons = wrapper.findAll('.agreement-popup__button')
    expect(buttons.map(b => b.text())).toEqual(['不同意', '我同意'])
    await buttons[0]!.trigger('click')
    await buttons[1]!.trigger('click')
    expect(wrapper.emitted()).toMatchObject({ refuse: [['refuse']], agree: [['agree']] })
    // Needs a mount of its own, as the wrapper above was made without the prop.
    expect(mount(AgreementPopup, { props: { isShowBtn: false } }).find('.agreement-popup__buttons').exists()).toBe(false)
  })
})
