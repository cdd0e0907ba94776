/*
 * Checks the notice details at three levels: the pure mapping from record to view, the saving of a
 * QR code, and the mounted page. Mapping cases pass through `decodeNoticeDetails` first, so they
 * cover decoding and `noticeView` together. The saving and page cases use the fake platform, which
 * records album saves, previews, toasts and requests.
 */
import type { SaveImageOutcome } from '@/platform'
import type { PlatformName } from '@/platform'
import { describe, expect, it } from 'vitest'
import { decodeNoticeDetails } from '@/api/notices'
import { freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import { noticeView, saveNoticeQr } from './noticedetails'
import NoticeDetails from './noticedetails.vue'

/**
 * WeChat notices carry their content as a JSON string inside the record. Objects are stringified
 * here, while a string goes in untouched so that a case can supply broken JSON.
 */
const wechat = (title: string, content: unknown) =>
  ({ id: 7, title, created_at: '2024-06-01 10:00:00', read: false, export_type: 1, content: typeof content === 'string' ? content : JSON.stringify(content) })

describe('notice view', () => {
  // The title is decided before the QR code: the failed verification has `qr_code` "AAAA" and
  // still becomes a message. Under another title, unreadable JSON leaves no QR code, so only the
  // title remains.
  it.each([
    { case: 'an HTML notice', record: { title: 'T', export_type: 0, content: '<p>正文</p>' }, view: { kind: 'html', html: '<p>正文</p>' } },
    { case: 'a failed verification', record: wechat('微信认证失败', { qr_code: 'AAAA', message: '信息不一致' }), view: { kind: 'message', title: '微信认证失败', message: '信息不一致' } },
    { case: 'a failed verification without message', record: wechat('微信认证失败', {}), view: { kind: 'message', title: '微信认证失败' } },
    { case: 'a verification QR code', record: wechat('微信认证', { qr_code: 'iVBORw0KGgo=', message: 'm' }), view: { kind: 'qr', title: '微信认证', qr: 'data:image/png;base64,iVBORw0KGgo=' } },
    { case: 'content that is not JSON', record: wechat('微信签约', '{oops'), view: { kind: 'message', title: '微信签约' } },
    { case: 'another export_type', record: { title: 'T', export_type: 2, content: '' }, view: { kind: 'none' } },
    { case: 'a record without export_type', record: { title: 'T' }, view: { kind: 'none' } },
  ])('$case', ({ record, view }) => {
    // `toEqual` ignores undefined properties, so the views without `message` match results that
    // hold `message: undefined`.
    expect(noticeView(decodeNoticeDetails(record))).toEqual(view)
  })
})

describe('saving the QR code', () => {
  it.each<{ platform: PlatformName, outcome: SaveImageOutcome, toast?: string }>([
    { platform: 'android', outcome: 'saved', toast: '图片保存成功' },
    { platform: 'ios', outcome: 'saved', toast: '保存成功' },
    { platform: 'android', outcome: 'failed', toast: '图片保存失败' },
    { platform: 'ios', outcome: 'failed', toast: '图片保存失败' },
    { platform: 'android', outcome: 'denied' },
    { platform: 'android', outcome: 'unavailable' },
  ])('$platform, $outcome: toast $toast', async ({ platform, outcome, toast }) => {
    const fake = freshApp({ platform })
    // Must be set before the call, since the outcome alone decides which toast follows.
    fake.album.outcome = outcome
    await saveNoticeQr('data:image/png;base64,AAAA')
    expect(fake.album.saved).toEqual([{ source: 'data:image/png;base64,AAAA', fileName: expect.stringMatching(/^\d{13}\.png$/) }])
    // Denied and unavailable have no branch in `saveNoticeQr`, so they must leave no toast. Only
    // the success text differs between Android and the other platforms.
    expect(fake.toasts.map(t => [t.text, t.icon])).toEqual(toast ? [[toast, 'none']] : [])
  })
})

describe('notice details page', () => {
  it('loads the notice of the query, previews the QR code on a tap and saves it on a long press', async () => {
    const fake = freshApp()
    fake.respondWith(() => fake.json(200, { status: 200, message: 'ok', data: wechat('微信认证', { qr_code: 'iVBORw0KGgo=' }) }))
    const { wrapper } = await mountPage(NoticeDetails, { id: '7' })
    // The id is sent as the string from the query, though the record holds the number 7.
    expect(fake.requests.map(r => [r.url, r.data])).toEqual([['https://api.test/api/get_system_message_info', { id: '7' }]])
    expect(wrapper.text()).toContain('注意事项：为确保您的资金安全，需要管理员身份证绑定的微信进行验证')
    const qr = wrapper.find('img.details__qr')
    await qr.trigger('click')
    expect(fake.images.previews).toEqual([{ urls: ['data:image/png;base64,iVBORw0KGgo='], current: 0 }])
    // A long press is played as pointer down, context menu and the click that follows on release.
    // That last click must not open a second preview, so the preview count stays at 1 while one
    // image is saved.
    await qr.trigger('pointerdown')
    await qr.trigger('contextmenu')
    await qr.trigger('click')
    expect(fake.album.saved).toHaveLength(1)
    expect(fake.images.previews).toHaveLength(1)
  })

  it('renders an HTML notice, shows the reason of a refused one, and only the bar when none arrives', async () => {
    const fake = freshApp()
    fake.respondWith(() => fake.json(200, { status: 200, message: 'ok', data: { id: 1, title: 'T', export_type: 0, content: '<b>正文</b>' } }))
    const html = (await mountPage(NoticeDetails, { id: '1' })).wrapper
    expect(html.find('.details__html').text()).toBe('正文')

    // A refusal arrives as HTTP 200 with another status in the body, and its message is shown. The
    // HTTP 500 further down is a failure instead: its message is not shown as a reason and the
    // view is "none".
    fake.respondWith(() => fake.json(200, { status: 404, message: '消息不存在' }))
    const missing = (await mountPage(NoticeDetails, { id: '2' })).wrapper
    expect(missing.find('[data-test="refused"]').text()).toBe('消息不存在')
    expect(missing.find('.details__card').exists() || missing.find('.details__html').exists()).toBe(false)

    fake.respondWith(() => fake.json(500, { message: 'Server Error' }))
    const failed = (await mountPage(NoticeDetails, { id: '3' })).wrapper
    expect(failed.find('[data-test="refused"]').exists() || failed.find('.details__card').exists()).toBe(false)
  })
})
