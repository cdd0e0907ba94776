/*
 * Mounts three agreement pages and checks the way from the name a page asks for, through the
 * reply, to the title bar and the rich text. The replies are scripted before mounting, because the
 * page sends its request while it opens. Two of the pages know their name and title themselves;
 * the third takes both from its query.
 */
import type { Query } from '@/app/url'
import { describe, expect, it } from 'vitest'
import Protocol from '@/pagesA/merchant/protocol.vue'
import RiderAgreement from '@/pagesA/deliveryagreement/deliverystaffagreement.vue'
import RegistrationAgreement from '@/pagesA/loginagreement/loginagreement.vue'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'

describe('agreement pages fetched by name', () => {
  it.each<{ page: object, query: Query, name: string, title: string }>([
    { page: RiderAgreement, query: {}, name: 'delivery_pact', title: 'Velkor用户协议' },
    { page: RegistrationAgreement, query: {}, name: 'delivery_register_pact', title: 'Velkor注册协议' },
    { page: Protocol, query: { item: 'merchant_settle_pact', key: 'Velkor商家入驻协议' }, name: 'merchant_settle_pact', title: 'Velkor商家...' },
  ])('$name is shown under "$title"', async ({ page, query, name, title }) => {
    const fake = freshApp()
    fake.respondWith(() => fake.json(200, { status: 200, message: '获取成功', data: '<p>第一条</p>' }))
    const { wrapper } = await mountPage(page, query)
    expect(fake.requests.map(r => r.data)).toEqual([{ name }])
    // The title from the query is cut to its first eight characters plus dots, here six Latin
    // letters and two Chinese characters.
    expect(wrapper.find('.cu-bar').text()).toContain(title)
    // The text comes without its <p> tags, so the reply was rendered as HTML and not printed.
    expect(wrapper.find('.rich-text').text()).toBe('第一条')
  })

  // Both cases end in the same page text but differ in the toast: the failed request shows the
  // server's message, the refusal shows none.
  it.each([
    { case: 'a failed request', reply: (fake: ReturnType<typeof freshApp>) => fake.json(500, { message: '服务器错误' }), toasts: ['服务器错误'] },
    { case: 'a refusal that carries no text', reply: (fake: ReturnType<typeof freshApp>) => fake.json(200, { status: 404, message: '协议不存在' }), toasts: [] },
  ])('after $case the page shows "error"', async ({ reply, toasts }) => {
    const fake = freshApp()
    fake.respondWith(() => reply(fake))
    const { wrapper } = await mountPage(RiderAgreement)
    expect(fake.toasts.map(t => t.text)).toEqual(toasts)
    expect(wrapper.find('.rich-text').text()).toBe('error')
  })
})
