/*
 * Drives the preference, ring-tone and merchant-team endpoints through injected HTTP requests.
 * rider() gives a test its own app together with a call function bound to one rider's session, and
 * changes made through one endpoint are read back through another. Where a test needs one
 * particular team, its id is looked up by name in that app's database. Applications are decided by
 * calling settleDue with a chosen time, so the real delay is never waited out.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DECISION_DELAY_MS } from '../plugins/app/teams'
import { authFor, build, NEW_TEL, VERIFIED_TEL } from './helper'

async function rider(tel = VERIFIED_TEL) {
  const app = await build()
  const headers = authFor(app, tel)
  const call = async (method: 'GET' | 'POST', url: string, data?: Record<string, unknown>) => {
    // GET data goes into the query string and POST data into a JSON body, so a number such as
    // page: 2 keeps its type only in a POST. A POST without data still sends an empty object.
    const res = await app.inject(method === 'GET' ? { method, url, headers, query: data as Record<string, string> } : { method, url, headers, payload: data ?? {} })
    // Only the JSON body comes back, so the status compared in these tests is the field inside it,
    // not the HTTP status code.
    return res.json()
  }
  return { app, call }
}

const names = (rows: { team_name: string }[]) => rows.map(r => r.team_name)
/**
 * pluck() makes get() return the id itself instead of a row. For a name that matches no team the
 * result is undefined at run time, whatever the type says.
 */
const teamId = (app: FastifyInstance, name: string) =>
  app.db.prepare<[string], number>('SELECT id FROM merchant_teams WHERE team_name = ?').pluck().get(name)!

describe('GET /api/dc_get_preferences_list and /api/get_info_rings', () => {
  it('lists the preference texts and the tones on the image host', async () => {
    const { call } = await rider()
    expect(await call('GET', '/api/dc_get_preferences_list')).toEqual({ status: 200, message: '获取成功', data: ['不限', '700米内', '300米内'] })
    const rings = await call('GET', '/api/get_info_rings')
    expect(rings.data.map((r: { url: string }) => r.url)).toEqual(['music/takeout.mp3', 'music/ding.mp3'])
  })

  it('needs a session', async () => {
    const app = await build()
    expect((await app.inject({ url: '/api/dc_get_preferences_list' })).statusCode).toBe(401)
  })
})

describe('team lists', () => {
  it('my teams: the seeded membership, by GET for the first page and POST for later ones', async () => {
    const { call } = await rider()
    const first = await call('GET', '/api/my_apply_merchant_team', { page: '1', page_size: '10' })
    expect(first).toMatchObject({ status: 200, count: 1 })
    expect(first.data).toEqual([{ merchant_team_id: expect.any(Number), team_name: '望京美食联盟', team_logo: 'team/1.png', team_slogan: '百年老店，一路同行' }])
    // Page 2 at ten a page lies past the single membership: the rows are empty, but count still
    // reports the total of 1.
    expect(await call('POST', '/api/my_apply_merchant_team', { page: 2, page_size: 10 })).toMatchObject({ status: 200, data: [], count: 1 })
  })

  it('search: by word in name or slogan, paged against the count, with the rider\'s status', async () => {
    const { call } = await rider()
    const all = await call('GET', '/api/search_merchant_team', { word: '', page: '1', page_size: '4' })
    // count covers all matches, not just the page: 6 teams at 4 a page give 4 rows, then 2.
    expect(all.count).toBe(6)
    expect(all.data).toHaveLength(4)
    // 1 marks the team this rider already belongs to. The -1 expected on the next row differs from
    // the 0, 1 and 2 an application passes through further down.
    expect(all.data[0]).toMatchObject({ team_name: '望京美食联盟', status: 1 })
    expect(all.data[1]).toMatchObject({ status: -1 })
    const rest = await call('GET', '/api/search_merchant_team', { word: '', page: '2', page_size: '4' })
    expect(rest.data).toHaveLength(2)
    expect(names((await call('GET', '/api/search_merchant_team', { word: '咖啡', page: '1', page_size: '10' })).data)).toEqual(['SOHO咖啡配送团'])
    // The word does not occur in the name of the team returned, so this match has to come from the
    // slogan.
    expect(names((await call('GET', '/api/search_merchant_team', { word: '承诺', page: '1', page_size: '10' })).data)).toEqual(['阜通快送团'])
  })

  it('rejects paging that is not a positive number', async () => {
    const { call } = await rider()
    expect(await call('GET', '/api/search_merchant_team', { page: '0' })).toMatchObject({ status: 422, errors: { page: [expect.stringContaining('页码')] } })
  })
})

describe('applying to and leaving a team', () => {
  it.each([
    { message: '我在阜通东大街送了三年外卖', status: 1 },
    { message: '   ', status: 2 },
  ])('an application with "$message" is decided $status after the delay, not before', async ({ message, status }) => {
    const { app, call } = await rider(NEW_TEL)
    const id = teamId(app, '阜通快送团')
    expect(await call('POST', '/api/apply_merchant_team', { merchant_team_id: id, verify_message: message })).toEqual({ status: 200, message: '申请已提交，请等待团队审核' })
    const statusOf = async () => (await call('GET', '/api/search_merchant_team', { word: '阜通', page: '1', page_size: '10' })).data[0].status
    expect(await statusOf()).toBe(0)
    expect(await call('POST', '/api/apply_merchant_team', { merchant_team_id: id, verify_message: 'again' })).toMatchObject({ status: 409 })
    // settleDue takes the time to settle up to and returns how many applications it decided. The
    // one-second margins absorb the time that passes between applying and this call.
    expect(app.teams.settleDue(Date.now() + DECISION_DELAY_MS - 1000)).toBe(0)
    expect(app.teams.settleDue(Date.now() + DECISION_DELAY_MS + 1000)).toBe(1)
    expect(await statusOf()).toBe(status)
  })

  it('unbinding removes the membership of this rider only; a second unbind is refused', async () => {
    const { app, call } = await rider()
    const id = teamId(app, '望京美食联盟')
    expect(await call('POST', '/api/untie_merchant_team', { merchant_team_id: String(id) })).toEqual({ status: 200, message: '解绑成功' })
    expect((await call('GET', '/api/my_apply_merchant_team', { page: '1', page_size: '10' })).count).toBe(0)
    // The first unbind sent the id as text and this one sends a number, so both forms have to pass
    // validation.
    expect(await call('POST', '/api/untie_merchant_team', { merchant_team_id: id })).toEqual({ status: 404, message: '您不在该团队中' })
    // Another rider cannot unbind a team they never joined.
    const other = await rider(NEW_TEL)
    // This rider runs on a separate app, so the id is looked up there instead of being reused from
    // the first one.
    expect(await other.call('POST', '/api/untie_merchant_team', { merchant_team_id: teamId(other.app, '望京美食联盟') })).toMatchObject({ status: 404 })
  })

  // The literal ids rest on the seeding: 1 has to be a team the verified rider belongs to, and 999
  // has to stay unused. A lenient parse would read '1 OR 1=1' as team 1 and answer 409, so 422
  // shows that the whole text is checked.
  it.each([
    { name: 'an unknown team', body: { merchant_team_id: 999, verify_message: 'x' }, status: 404 },
    { name: 'a team id that is not a number', body: { merchant_team_id: '1 OR 1=1', verify_message: 'x' }, status: 422 },
    { name: 'a message too long', body: { merchant_team_id: 2, verify_message: 'x'.repeat(501) }, status: 422 },
    { name: 'a team the rider belongs to', body: { merchant_team_id: 1, verify_message: 'x' }, status: 409 },
  ])('refuses $name', async ({ body, status }) => {
    const { call } = await rider()
    expect(await call('POST', '/api/apply_merchant_team', body)).toMatchObject({ status })
  })
})
