/*
 * Holds one table of the /api/ routes with who may call each, and plays them against a fresh app
 * as a caller without a token, an unverified rider and another rider who may work. world() gives a
 * victim objects of their own and returns helpers that send a row's probe and search the replies
 * for the victim's texts. The tests run over lists made from the table, so a new row is covered
 * without further code. Changes to the victim's data show by comparing database snapshots from
 * before and after the probes.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authFor, build, NEW_TEL, VERIFIED_TEL } from './helper'
import { gradientPng, upload, UPLOAD_FIELDS } from './pictures'
import { letWork } from '../world/workers'

/**
 * Who may call a route:
 * - public: anyone, without a token;
 * - rider: any rider with a session; what it answers is the same for every rider;
 * - own: any rider with a session, acting on and showing that rider's own objects only;
 * - may-work: only a rider who may work (verified, deposit, equipment, on duty).
 */
type Rule = 'public' | 'rider' | 'own' | 'may-work'

/** What the victim holds, for the probes of other riders. */
interface Victim {
  id: number
  orderNo: string
  cardId: number
  withdrawalId: number
  /**
   * Path as the upload route answered it, beginning with 'uploads/'. Probes put it behind a host
   * where a route takes a full address.
   */
  upload: string
  noticeId: number
  /**
   * The team is not the victim's own; what belongs to the victim is the application to it.
   */
  teamId: number
}

/**
 * A function and not a fixed object, because the table is built when the module loads, while the
 * victim's ids exist only after world() has run.
 */
type Probe = (victim: Victim) => Pick<InjectOptions, 'payload' | 'query'>

/**
 * A row without a probe is still called: call() then sends an empty JSON body for POST and nothing
 * for GET.
 */
interface Row {
  rule: Rule
  /** The request another rider tries, aimed at the victim's objects where the route takes one. */
  probe?: Probe
}

/**
 * Sends just the order number, which is enough to aim an order route at the victim's order.
 */
const order = (victim: Victim) => ({ payload: { no: victim.orderNo } })
const code = { tel_key: 'x'.repeat(22), tel_code: '1234' }

/** Every /api/ route of the app. A route missing here fails the test below. */
const MATRIX: Record<string, Row> = {
  'POST /api/bindingCID': { rule: 'own', probe: v => ({ payload: { user_id: v.id, client_id: 'victim-device-0001', model_type: 2, gener: 'delivery' } }) },
  'POST /api/get_pact': { rule: 'public', probe: () => ({ payload: { name: 'delivery_pact' } }) },
  'POST /api/getTelCode': { rule: 'public' },
  'POST /api/login_or_register': { rule: 'public' },
  'POST /api/password_login': { rule: 'public' },
  'POST /api/wx_login': { rule: 'public' },
  'POST /api/recover_password': { rule: 'public' },
  'POST /api/loginOut': { rule: 'own', probe: () => ({ payload: { genre: 'delivery' } }) },
  'POST /api/delivery_unsubscribe': { rule: 'own', probe: () => ({ payload: { tel: VERIFIED_TEL, ...code, genre: 'delivery' } }) },
  'POST /api/edit_password': { rule: 'own', probe: () => ({ payload: { tel: VERIFIED_TEL, password: 'abc123', new_password: 'pwn123', genre: 'delivery' } }) },
  'POST /api/dc_change_phone': { rule: 'own', probe: () => ({ payload: { tel: VERIFIED_TEL, phone: '13912340099', ...code } }) },
  'POST /api/find_dc_account': { rule: 'own', probe: () => ({ payload: { type: 'delivery' } }) },
  'GET /api/dc_get_info': { rule: 'own' },
  'GET /api/dc_get_set': { rule: 'own' },
  'POST /api/dc_update_set': { rule: 'own', probe: () => ({ payload: { upper_limit: 1, take_type: 1 } }) },
  'POST /api/dc_start_work': { rule: 'may-work' },
  'POST /api/dc_stop_work': { rule: 'own' },
  'POST /api/dc_update_set_location': { rule: 'own', probe: () => ({ payload: { latitude: 39.99, longitude: 116.47 } }) },
  'GET /api/dc_get_order_list': { rule: 'may-work', probe: () => ({ query: { type: '', page: '1', page_size: '50' } }) },
  'GET /api/dc_horseman_order': { rule: 'own', probe: () => ({ query: { type: '0', page: '1', page_size: '50' } }) },
  'GET /api/dc_delivery_list': { rule: 'own', probe: () => ({ query: { type: '0', page: '1', keyword: '' } }) },
  'POST /api/dc_take_order': { rule: 'may-work', probe: order },
  'POST /api/dc_take_pt_order': { rule: 'may-work', probe: order },
  'POST /api/dc_horseman_claim_goods': { rule: 'own', probe: order },
  'POST /api/dc_horseman_cancel_take_order': { rule: 'own', probe: order },
  'POST /api/dc_horseman_elivery': { rule: 'own', probe: order },
  'POST /api/dc_split_account': { rule: 'own', probe: order },
  'POST /api/affirm_goods_price': { rule: 'own', probe: v => ({ payload: { no: v.orderNo, actually_money: '1.00' } }) },
  'GET /api/order_detail': { rule: 'may-work', probe: v => ({ query: { order_no: v.orderNo } }) },
  'POST /api/dc_index_order_info': { rule: 'may-work', probe: order },
  'POST /api/dc_horseman_order_info': { rule: 'own', probe: order },
  'GET /api/dc_get_preferences_list': { rule: 'rider' },
  'GET /api/get_info_rings': { rule: 'rider' },
  'GET /api/my_apply_merchant_team': { rule: 'own' },
  'POST /api/my_apply_merchant_team': { rule: 'own', probe: () => ({ payload: {} }) },
  'GET /api/search_merchant_team': { rule: 'own' },
  'POST /api/apply_merchant_team': { rule: 'own', probe: v => ({ payload: { merchant_team_id: v.teamId, verify_message: '我是队员' } }) },
  'POST /api/untie_merchant_team': { rule: 'own', probe: v => ({ payload: { merchant_team_id: v.teamId } }) },
  'POST /api/upload': { rule: 'own' },
  'POST /api/delete_upload': { rule: 'own', probe: v => ({ payload: { file: v.upload } }) },
  'POST /api/dc_post_my_equipment': { rule: 'own', probe: v => ({ payload: { equipment: [{ tname: '头盔', checked: true, img: v.upload }] } }) },
  'GET /api/get_system_message_list': { rule: 'own', probe: () => ({ query: { page: '1', page_size: '50' } }) },
  'GET /api/get_system_message_info': { rule: 'own', probe: v => ({ query: { id: String(v.noticeId) } }) },
  'GET /api/customer_service': { rule: 'rider', probe: () => ({ query: { type: '1' } }) },
  'GET /api/get_dc_user_cash': { rule: 'rider' },
  'POST /api/dc_pay': { rule: 'own', probe: () => ({ payload: { type: 'app' } }) },
  'POST /api/dc_app_for_drawback': { rule: 'own', probe: () => ({ payload: { refund_cause: '' } }) },
  'POST /api/dc_account_withdraw': { rule: 'own', probe: () => ({ payload: { type: 'delivery', amount: '1.00', bank_memo: '', remark: '' } }) },
  'GET /api/get_dc_account_withdraw_record': { rule: 'own', probe: () => ({ query: { status: '0', page: '1', page_size: '50' } }) },
  'GET /api/get_dc_account_withdraw_detail': { rule: 'own', probe: v => ({ query: { id: String(v.withdrawalId) } }) },
  'GET /api/get_dc_bank_card': { rule: 'own' },
  'GET /api/get_bank_types': { rule: 'rider' },
  'GET /api/get_bank_codes': { rule: 'rider', probe: () => ({ query: { parent_id: '0' } }) },
  'POST /api/bank_card_get_bankocrb': { rule: 'own', probe: v => ({ payload: { url: `http://img.example/${v.upload}` } }) },
  'POST /api/verify_dc_tel': { rule: 'rider', probe: () => ({ payload: { tel: VERIFIED_TEL, bankcard: '6222020000000000008', account_type: 'ACCOUNT_TYPE_PRIVATE' } }) },
  'POST /api/add_dc_bank_card': { rule: 'own' },
  'POST /api/bank_card_get_bind_un_bankocrb': { rule: 'own', probe: v => ({ payload: { bank_id: v.cardId, tel: VERIFIED_TEL, ...code } }) },
  'POST /api/merchant_settled_check_idCard': { rule: 'own', probe: v => ({ payload: { idcard_image: `http://img.example/${v.upload}`, idcard_side: 'FRONT', type: 'dc' } }) },
  'POST /api/merchant_settled_face_recognition': { rule: 'own', probe: v => ({ payload: { is_part_time: 1, url: `http://img.example/${v.upload}`, type: 'dc' } }) },
}

const ROUTES = Object.entries(MATRIX).map(([key, row]) => {
  // 'POST /api/dc_pay' splits at its space into the method 'POST' and the url '/api/dc_pay'. The
  // key stays on the entry, so results and failures can name the route.
  const [method, url] = key.split(' ') as ['GET' | 'POST', string]
  return { key, method, url, ...row }
})

/**
 * A number world() registers itself, with nothing granted to it afterwards, so this rider stays
 * unverified.
 */
const UNVERIFIED_TEL = '13912345678'
/**
 * Bound to the victim in world() and searched for in replies as a marker, so both uses must share
 * this one value.
 */
const VICTIM_CARD = '6222021234567890128'

/** Every row of every table that hangs on the rider, so any change an attacker makes shows. */
function snapshotOf(app: FastifyInstance, riderId: number): string {
  // The tables come from the schema: each one with a rider_id column is taken. A table added later
  // with such a column joins the snapshot without a change here, while one that refers to riders
  // under another column name does not.
  const tables = app.db
    .prepare<[], string>('SELECT m.name FROM sqlite_master m WHERE m.type = \'table\' AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) WHERE name = \'rider_id\') ORDER BY m.name')
    .pluck()
    .all()
  // A table name cannot be a bound parameter, so it is put into the SQL text; the names come from
  // sqlite_master. ORDER BY rowid gives unchanged data the same order, and so the same string,
  // each time. A table created WITHOUT ROWID would make this query fail.
  const rows = Object.fromEntries(tables.map(table => [table, app.db.prepare(`SELECT * FROM ${table} WHERE rider_id = ? ORDER BY rowid`).all(riderId)]))
  return JSON.stringify({ rider: app.riders.findById(riderId), ...rows })
}

/**
 * A fresh app where the victim (the verified demo rider) holds an order, a card, an identity
 * photo, withdrawals, a private notice and a team application; beside it another rider who may
 * work, on duty, and a rider just registered by code.
 */
async function world() {
  const registered: string[] = []
  // The hook goes in through the callback of build() because Fastify calls onRoute only for routes
  // registered after the hook. Added to the finished app, it would miss the routes that are
  // already there.
  const app = await build({}, (instance) => {
    instance.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/')) return
      // route.method is one name or a list of names, and flat() makes a list of either. HEAD is
      // left out because Fastify adds such a route beside a GET by itself, and the table does not
      // list them.
      for (const method of [route.method].flat()) if (method !== 'HEAD') registered.push(`${method} ${route.url}`)
    })
  })
  const rider = app.riders.findByTel(VERIFIED_TEL)!
  const headers = authFor(app, VERIFIED_TEL)
  const inject = (options: InjectOptions) => app.inject({ ...options, headers }).then(res => res.json())
  // The victim must be on duty first, as reading the order hall and taking an order are both
  // may-work routes.
  expect(await inject({ method: 'POST', url: '/api/dc_start_work' })).toMatchObject({ status: 200 })
  const hall = await inject({ url: '/api/dc_get_order_list?type=&page_size=10&page=1' })
  // Takes whichever order the hall shows first, so the demo world must offer this rider at least
  // one.
  const orderNo = hall.data.order.data[0].no as string
  expect(await inject({ method: 'POST', url: '/api/dc_take_order', payload: { no: orderNo, latitude: 39.99, longitude: 116.47 } })).toMatchObject({ status: 200 })
  app.bankCards.bind(rider.id, { account_number: VICTIM_CARD, account_bank: '中国工商银行', account_type: 'ACCOUNT_TYPE_PRIVATE', bank_address_code: '110105', phone: VERIFIED_TEL })
  // Uploaded as an identity photo but not submitted anywhere, so it is tied to the victim by the
  // upload alone.
  const photo = (await upload(app, headers, { fields: { ...UPLOAD_FIELDS, type: 'idcard' }, file: { data: gradientPng(12) } })).body
  // Written straight into the table. The rider_id addresses it to the victim, and its title serves
  // as a marker that no other rider's message list may show.
  const noticeId = Number(app.db.prepare('INSERT INTO system_notices (kind, title, export_type, content, rider_id, created_at) VALUES (1, \'致张伟的私信\', 0, \'只给你\', ?, \'2024-05-01 09:00:00\')').run(rider.id).lastInsertRowid)
  const teamId = app.db.prepare<[], number>('SELECT id FROM merchant_teams ORDER BY id LIMIT 1').pluck().get()!
  app.teams.apply(rider.id, teamId, '张伟申请', Date.now())
  // Relies on the demo data holding a withdrawal for this rider. Without one, reading its fields
  // below would throw and stop the set-up.
  const withdrawal = app.db.prepare<[number], { id: number, withdraw_id: string }>('SELECT id, withdraw_id FROM withdrawals WHERE rider_id = ? LIMIT 1').get(rider.id)!
  const victim: Victim = { id: rider.id, orderNo, cardId: app.bankCards.cardOf(rider.id)!.id, withdrawalId: withdrawal.id, upload: photo, noticeId, teamId }
  /** Texts that only the victim's own replies may contain. */
  const shown = [VERIFIED_TEL, rider.job_number, orderNo, VICTIM_CARD, withdrawal.withdraw_id, '致张伟的私信']
  // No reply shows an identity photo before it is submitted; only a leak would.
  const markers = [...shown, photo.slice('uploads/'.length)]

  const worker = app.riders.findByTel(NEW_TEL)!
  // Must come before the start of work, which is itself a may-work route. After both steps this
  // rider passes the work check, so probes of may-work routes get as far as the order itself.
  letWork(app.db, worker.id)
  expect((await app.inject({ method: 'POST', url: '/api/dc_start_work', headers: authFor(app, NEW_TEL) })).json()).toMatchObject({ status: 200 })
  app.riders.create(UNVERIFIED_TEL)

  const call = (route: (typeof ROUTES)[number], headers: Record<string, string>) => {
    // With a probe, its payload or query is sent: dc_take_order gets { no: victim.orderNo }.
    // Without one, a POST such as dc_stop_work gets {} and a GET such as dc_get_info gets neither.
    const { payload, query } = route.probe?.(victim) ?? (route.method === 'POST' ? { payload: {} } : {})
    return app.inject({ method: route.method, url: route.url, headers, payload, query })
  }
  /** The markers of the victim in the callers's replies, by route. */
  async function leaksTo(headers: () => Record<string, string>, routes: typeof ROUTES) {
    const leaks: string[] = []
    for (const route of routes) {
      // headers() is called anew for each route, because a probe may end the caller's session, as
      // loginOut does. A token shared by the whole run would then turn the later calls into 401
      // replies.
      const res = await call(route, headers())
      // A 401 would mean the probe stopped at the session check. Its reply holds no marker, so
      // without this line it would count as a pass.
      expect(res.statusCode, route.key).not.toBe(401)
      // Searches the raw reply text, so a marker is found in whichever field it stands, also
      // inside JSON carried as text. Each hit records the route and the marker.
      for (const marker of markers) if (res.body.includes(marker)) leaks.push(`${route.key}: ${marker}`)
    }
    return leaks
  }
  /** Whether the victim's own replies to the probes show every marker (so their absence elsewhere means something). */
  async function markersShownToVictim() {
    let bodies = ''
    // Only GET routes are called, since the victim's own POST probes would succeed and change
    // things, for example delete the photo or sign out. `guarded` is declared further down, which
    // works because this runs only once the module has loaded.
    for (const route of guarded.filter(row => row.method === 'GET')) bodies += (await call(route, authFor(app, VERIFIED_TEL))).body
    // Returns the markers that were not found, so an empty list is the good result.
    return shown.filter(marker => !bodies.includes(marker))
  }
  return { app, victim, registered, call, leaksTo, markersShownToVictim }
}

const guarded = ROUTES.filter(route => route.rule !== 'public')

describe('security matrix of the /api/ routes', () => {
  it('lists every /api/ route the app registers, and no other', async () => {
    const { registered } = await world()
    // Compares both ways: a registered route without a row fails, and so does a row whose route is
    // gone. The Set drops repeated entries.
    expect([...new Set(registered)].sort()).toEqual(Object.keys(MATRIX).sort())
  })

  it('without a token, only the public routes answer', async () => {
    const { call } = await world()
    const answers: Record<string, number> = {}
    for (const route of ROUTES) {
      const res = await call(route, {})
      // Other statuses are folded into 0. A public route may well refuse an empty body, and what
      // counts here is whether the session check let the call through.
      answers[route.key] = res.statusCode === 401 ? 401 : 0
      if (res.statusCode === 401) expect(res.json()).toEqual({ status: 401, message: 'Unauthenticated.' })
    }
    // One comparison of the whole map, so a failure lists the wrong routes together instead of
    // stopping at the first.
    expect(answers).toEqual(Object.fromEntries(ROUTES.map(route => [route.key, route.rule === 'public' ? 0 : 401])))
  })

  it('an unverified rider is refused the may-work routes and sees nothing of another rider', async () => {
    const { app, call, leaksTo } = await world()
    const refused: Record<string, boolean> = {}
    // Judged by the status in the body, since a refusal can arrive as HTTP 200. The unverified
    // rider sends the same probes as the others, so a real order number does not help.
    for (const route of guarded.filter(row => row.rule === 'may-work'))
      refused[route.key] = (await call(route, authFor(app, UNVERIFIED_TEL))).json().status !== 200
    expect(refused).toEqual(Object.fromEntries(guarded.filter(row => row.rule === 'may-work').map(route => [route.key, true])))
    expect(await leaksTo(() => authFor(app, UNVERIFIED_TEL), guarded)).toEqual([])
  }, 30_000)

  it('another rider who may work neither sees nor changes what the victim holds', async () => {
    const { app, victim, leaksTo, markersShownToVictim } = await world()
    // Runs before the snapshot is taken, so whatever the victim's own calls write is not mistaken
    // for a change by the other rider.
    expect(await markersShownToVictim()).toEqual([])
    const before = snapshotOf(app, victim.id)
    // This rider may work, so the work check does not hide a route that forgets whose object it
    // was given.
    expect(await leaksTo(() => authFor(app, NEW_TEL), guarded)).toEqual([])
    // Compared before the victim calls anything again, for the same reason. Both sides are JSON
    // text, so a changed, added or removed row makes them differ.
    expect(snapshotOf(app, victim.id)).toBe(before)
    // The victim's session survived every probe.
    expect((await app.inject({ url: '/api/dc_get_info', headers: authFor(app, VERIFIED_TEL) })).statusCode).toBe(200)
  }, 30_000)
})
