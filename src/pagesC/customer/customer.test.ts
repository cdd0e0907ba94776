/*
 * Mounts the customer service page and checks the hotline, the banner and the saving of the WeChat
 * QR code. `open` prepares the fake platform, settings and reply, then starts mounting; a test
 * awaits `page` and reads calls, saves and toasts from `fake`.
 */
import type { SaveImageOutcome } from '@/platform'
import { describe, expect, it } from 'vitest'
import { applySettings } from '@/config'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import Customer from './customer.vue'

const CONTACT = { customer_phone: '400-166-8899', customer_imgurl: 'img/kfewm.png' }

/**
 * `page` is returned as a pending promise, so a test holds `fake` and can still adjust it before
 * awaiting the mount.
 */
function open(options: { platform?: 'android' | 'ios', reply?: unknown } = {}) {
  const fake = freshApp({ platform: options.platform ?? 'android' })
  // Applied before mounting. The two image hosts differ so that an image address shows which one
  // was used, and the configured hotline differs from the received number for the same reason.
  applySettings('https://app.test', { apiBase: 'https://api.test', imgUrl: 'https://img.test/', imgUrl2: 'https://img2.test/', hotline: '400-800-1234' })
  fake.respondWith(() => fake.json(200, options.reply ?? { status: 200, message: '获取成功', data: CONTACT }))
  return { fake, page: mountPage(Customer) }
}

describe('customer service page', () => {
  it('calls the received hotline, and shows the banner from the second image host', async () => {
    const { fake, page } = open()
    const { wrapper } = await page
    expect(fake.requests.map(r => [r.url, r.data])).toEqual([['https://api.test/api/customer_service', { type: 1 }]])
    expect(wrapper.find('.customer__banner').attributes('src')).toBe('https://img2.test/img/lxkf.png')
    expect(wrapper.find('[data-testid="hotline"]').text()).toContain('400-166-8899')
    await wrapper.find('[data-testid="hotline"]').trigger('click')
    expect(fake.calls).toEqual(['400-166-8899'])
  })

  // A refused reply and an accepted one without `customer_phone` must both end at the configured
  // hotline, on screen and in the call.
  it.each([
    { case: 'a refusal', reply: { status: 500, message: '暂无客服信息' } },
    { case: 'no number', reply: { status: 200, message: 'ok', data: { customer_imgurl: '' } } },
  ])('after $case shows and calls the configured hotline', async ({ reply }) => {
    const { fake, page } = open({ reply })
    const { wrapper } = await page
    expect(wrapper.find('[data-testid="hotline"]').text()).toContain('400-800-1234')
    await wrapper.find('[data-testid="hotline"]').trigger('click')
    expect(fake.calls).toEqual(['400-800-1234'])
  })

  it.each<{ outcome: SaveImageOutcome, toasts: string[] }>([
    { outcome: 'saved', toasts: ['保存成功'] },
    { outcome: 'denied', toasts: [] },
    { outcome: 'unavailable', toasts: [] },
  ])('the WeChat panel saves the QR code on a long press: $outcome', async ({ outcome, toasts }) => {
    const { fake, page } = open()
    fake.album.outcome = outcome
    const { wrapper } = await page
    await wrapper.find('[data-testid="wechat"]').trigger('click')
    // Searched in the whole document rather than in the wrapper, so the panel is found even when
    // it is rendered outside the page's own element.
    const qr = document.querySelector<HTMLImageElement>('img.customer__qr')!
    expect(qr.getAttribute('src')).toBe('https://img.test/img/kfewm.png')
    expect(document.body.textContent).toContain('扫码联系客服')
    qr.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    // Saving is asynchronous and the event returns at once; a turn of the real timer lets the
    // pending promises settle before the checks.
    await new Promise(resolve => setTimeout(resolve))
    expect(fake.album.saved).toEqual([{ source: 'https://img.test/img/kfewm.png', fileName: expect.stringMatching(/^\d+\.png$/) }])
    expect(fake.toasts.map(t => t.text)).toEqual(toasts)
    // The next case searches the document with the same selector, so this case's page is taken
    // down first.
    wrapper.unmount()
  })

  it('has no WeChat row on iOS', async () => {
    const { page } = open({ platform: 'ios' })
    const { wrapper } = await page
    expect(wrapper.find('[data-testid="wechat"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="hotline"]').exists()).toBe(true)
  })
})
