/*
 * Checks the notice list, the single notice and the customer-service contact over in-process
 * requests. Each test asks riders() for an app and gets two readers on it, one for a verified
 * rider and one for a new one, so that what one rider may see or has read can be held against the
 * other. The expected totals rest on the seeded notices: 26 for the verified rider and 24 for the
 * new one. Opening a notice changes its read state, so tests that look at read flags depend on the
 * order of their requests.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOMER_SERVICE } from '../db/seed-notices'
import { authFor, build, NEW_TEL, VERIFIED_TEL } from './helper'

/**
 * Both readers talk to the same app, or a read mark leaking from one rider to the other could not
 * show. A reader answers the parsed body alone; tests that need the HTTP status code call
 * app.inject themselves.
 */
async function riders() {
  const app = await build()
  const as = (tel: string) => {
    const headers = authFor(app, tel)
    return async (url: string, query: Record<string, string> = {}) => (await app.inject({ url, headers, query })).json()
  }
  return { app, verified: as(VERIFIED_TEL), fresh: as(NEW_TEL) }
}

const LIST = '/api/get_system_message_list'
const INFO = '/api/get_system_message_info'

describe('GET /api/get_system_message_list', () => {
  it('pages the rider\'s notices newest first, with the addressed WeChat notices only for their rider', async () => {
    const { verified, fresh } = await riders()
    // At ten a page, 26 notices fill two pages and leave 6 for the third.
    const pages = await Promise.all(['1', '2', '3'].map(page => verified(LIST, { platform: '2', page, page_size: '10' })))
    expect(pages.map(p => p.data.data.data.length)).toEqual([10, 10, 6])
    expect(pages[0].data.data.total).toBe(26)
    expect(pages[0].data.data.data[0]).toEqual({ id: expect.any(Number), title: '微信认证', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), read: false })
    // The stamps are zero-padded and begin with the year, so sorting them as text sorts them by
    // time. Notices with equal stamps pass in either order.
    const times = pages.flatMap(p => p.data.data.data.map((n: { created_at: string }) => n.created_at))
    expect(times).toEqual([...times].sort().reverse())
    // The three counts add up to the total while nothing is read: 8 + 10 + 8 = 26. The new rider
    // lacks the two addressed notices, both in the middle count, which gives 8 + 8 + 8 = 24.
    expect(pages[0].data.count).toEqual([8, 10, 8])

    const other = await fresh(LIST, { platform: '2', page: '1', page_size: '10' })
    expect([other.data.data.total, other.data.count]).toEqual([24, [8, 8, 8]])
  })

  it('filters by kind; type 1 is the system notices', async () => {
    const { verified } = await riders()
    const system = await verified(LIST, { platform: '2', page: '1', page_size: '10', type: '1' })
    expect(system.data.data.total).toBe(10)
    expect(system.data.data.data.map((n: { title: string }) => n.title)).toContain('系统维护通知')
    expect(system.data.data.data.map((n: { title: string }) => n.title)).not.toContain('新人首周奖励')
  })

  it.each<{ query: Record<string, string>, field: string }>([
    { query: { type: '3' }, field: 'type' },
    { query: { page: '0' }, field: 'page' },
    { query: { page_size: '1; DROP TABLE system_notices' }, field: 'page_size' },
  ])('refuses $field $query with 422', async ({ query, field }) => {
    const { verified } = await riders()
    // The row's query is spread over a valid one, so the error must come from the field named. The
    // last row begins with a usable 1 and must still be refused whole.
    expect(await verified(LIST, { platform: '2', ...query })).toMatchObject({ status: 422, errors: { [field]: [expect.any(String)] } })
  })

  it('needs a session', async () => {
    // The readers send a session header with each request, so this one goes to the app directly.
    const { app } = await riders()
    expect((await app.inject({ url: LIST, query: { platform: '2' } })).statusCode).toBe(401)
  })
})

describe('GET /api/get_system_message_info', () => {
  it('gives the notice and marks it read for this rider only', async () => {
    const { verified, fresh } = await riders()
    const first = (await verified(LIST, { platform: '2', page: '2', page_size: '10' })).data.data.data[0]
    const opened = await verified(INFO, { id: String(first.id) })
    // The answer carries the state from before this opening: the first one still says unread, the
    // second says read.
    expect(opened).toMatchObject({ status: 200, data: { id: first.id, title: first.title, read: false, export_type: 0, content: expect.stringContaining('<p>') } })
    expect((await verified(INFO, { id: String(first.id) })).data.read).toBe(true)

    const again = await verified(LIST, { platform: '2', page: '2', page_size: '10' })
    expect(again.data.data.data[0]).toMatchObject({ id: first.id, read: true })
    // One notice opened leaves 26 - 1 = 25 unread. Summing the counts spares the test from knowing
    // which kind the notice was.
    expect(again.data.count.reduce((a: number, b: number) => a + b)).toBe(25)
    expect((await fresh(LIST, { platform: '2', page: '1', page_size: '10' })).data.count).toEqual([8, 8, 8])
  })

  it('gives a WeChat notice\'s JSON content with the QR code as Base64 PNG', async () => {
    const { verified } = await riders()
    // The two newest notices are the WeChat ones, the first with the QR code and the second with
    // the failure message.
    const wechat = (await verified(LIST, { platform: '2', page: '1', page_size: '2' })).data.data.data
    const notice = (await verified(INFO, { id: String(wechat[0].id) })).data
    expect(notice.export_type).toBe(1)
    const content = JSON.parse(notice.content)
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(content.qr_code, 'base64').subarray(1, 4).toString()).toBe('PNG')
    expect(JSON.parse((await verified(INFO, { id: String(wechat[1].id) })).data.content)).toMatchObject({ message: expect.stringContaining('认证失败') })
  })

  it('refuses a notice addressed to another rider, or none, as not found', async () => {
    const { verified, fresh } = await riders()
    const theirs = (await verified(LIST, { platform: '2', page: '1', page_size: '1' })).data.data.data[0]
    // Another rider's notice answers exactly like a missing one, so the reply does not tell that
    // the id exists.
    expect(await fresh(INFO, { id: String(theirs.id) })).toEqual({ status: 404, message: '消息不存在' })
    expect(await fresh(INFO, { id: '99999' })).toEqual({ status: 404, message: '消息不存在' })
    expect(await fresh(INFO, { id: 'abc' })).toMatchObject({ status: 422 })
  })
})

describe('GET /api/customer_service', () => {
  it('gives the rider side\'s hotline and QR picture, whose file the image host serves', async () => {
    const { app, verified } = await riders()
    expect(await verified('/api/customer_service', { type: '1' })).toEqual({
      status: 200,
      message: '获取成功',
      data: { customer_phone: CUSTOMER_SERVICE.customer_phone, customer_imgurl: CUSTOMER_SERVICE.customer_imgurl },
    })
    // The contact holds a path relative to /oss/, not a whole address.
    const picture = await app.inject({ url: `/oss/${CUSTOMER_SERVICE.customer_imgurl}` })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
    expect(await verified('/api/customer_service', { type: '2' })).toEqual({ status: 404, message: '暂无客服信息' })
  })
})
