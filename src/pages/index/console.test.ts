/*
 * Drives the work console without a page: a test signs a rider in, sets the back end's answers,
 * calls what the page would call and then checks state, toasts and recorded requests. Time is
 * faked, so delays, replies and location reports move on when `settle` advances the clock. The
 * usual order is `signedIn`, `backEnd`, `mount`, `show`, `settle`. The app and the effect scope
 * are shared variables, renewed for a test and torn down after it, so that no timer or watcher
 * reaches the next one.
 */
import type { HttpRequest } from '@/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { afterFirstScreen } from '@/app/firstScreen'
import { navigator, switchTab } from '@/app/navigator'
import { useAreaStore } from '@/store/modules/area'
import { useDistributionStore } from '@/store/modules/distribution'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { freshApp } from '@/testing/harness'
import { errandRow, hallReply, riderReply, riderRow, takeawayRow } from '@/testing/orders'
import { useWorkConsole } from './console'
import { reportPeriodMs } from './duty'
import { FIX_WAIT_MS } from './position'

type Fake = ReturnType<typeof freshApp>
/**
 * A function is called for each request, so its answer can depend on the request or on a variable
 * the test changes later.
 */
type Reply = unknown | ((req: HttpRequest) => unknown)

/**
 * A settings reply for a rider on duty: order limit 3, two orders to pick up and one to deliver.
 * Tests override single fields of `data`.
 */
const settings = (fields: Record<string, unknown> = {}) => ({
  status: 200,
  message: '',
  data: { take_type: 0, upper_limit: 3, preferences: 0, order_count: { take: 2, send: 1 }, start_up: 1, ...fields },
})

let fake: Fake
let scope: ReturnType<typeof effectScope>
let warn: { mock: { calls: unknown[][] }, mockRestore: () => void }

/** Whether the page at `path` was opened; a page not built yet opens the home page and says so. */
const opened = (path: string) =>
  navigator.stack.some(entry => entry.path === path) || warn.mock.calls.some(call => String(call[0]).includes(`/${path}`))

/** Answers each call by the end of its path; unknown paths answer an empty success. */
function backEnd(routes: Record<string, Reply>) {
  // The HTTP status is 200 for these answers; a refusal is expressed by the `status` inside the
  // body, as the back end's replies here carry it.
  fake.respondWith((req) => {
    const path = new URL(req.url).pathname
    const reply = routes[path] ?? { status: 200, message: 'ok' }
    return fake.json(200, typeof reply === 'function' ? reply(req) : reply)
  })
}
/**
 * Matches the end of the URL, so `/api/dc_update_set` does not also count
 * `/api/dc_update_set_location`. The list is filtered anew at every call and so includes requests
 * made since the last one.
 */
const sent = (path: string) => fake.requests.filter(r => r.url.endsWith(path))

/**
 * The defaults pass the checks for going on duty: verified (`id_auth` 1) and with one piece of
 * equipment. `time` is the report period in seconds. Calling it again puts the token back to
 * `tok`.
 */
function signedIn(user: Record<string, unknown> = {}) {
  const session = useMerchantloginStore()
  session.distrInfotoken('tok')
  session.distrinformation({ user_id: '7', tel: '13800000001', id_auth: 1, equipment: [{ tname: '头盔', img: 'h.png' }], time: 30, ...user })
}

/**
 * The console runs in an effect scope of its own, because no component exists whose unmounting
 * would end its watchers; `afterEach` stops the scope instead.
 */
function mount() {
  scope = effectScope()
  return scope.run(() => useWorkConsole())!
}

/** Lets replies arrive and delays run out. */
async function settle(ms = 0) {
  // The async form also runs promise callbacks between timers, so `settle()` with 0 ms is enough
  // for a reply that needs no delay.
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  // The clock is faked before the app is set up, so timers started from here on belong to the fake
  // clock.
  vi.useFakeTimers()
  fake = freshApp()
  // Keeps the output quiet and records the warnings, which `opened` searches for pages that are
  // not built yet.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Ends the console while timers are still faked. The `?.` covers a test that ran before any
  // scope was made, and stopping a scope a second time does nothing.
  scope?.stop()
  warn.mockRestore()
  vi.useRealTimers()
})

describe('showing the home page', () => {
  it.each([
    { isBind: undefined, page: 'pagesA/login/loginlogin' },
    { isBind: 'false', page: 'pagesA/Webind/webind' },
  ])('without a session says so and opens $page 300 ms later', async ({ isBind, page }) => {
    if (isBind)
      fake.platform.storage.set('is_bind', isBind)
    const work = mount()
    work.show()
    // Read without a `settle`, so the toast must appear at once; only the page change waits. The
    // 299 + 1 ms below pins that delay to exactly 300 ms.
    expect(fake.toasts.map(t => t.text)).toEqual(['您尚未登录,请登录后查看'])
    await settle(299)
    expect(opened(page)).toBe(false)
    await settle(1)
    expect(opened(page)).toBe(true)
  })

  it('without a session opens no login page for a rider who has moved on within the 300 ms', async () => {
    const work = mount()
    work.show()
    // The rider leaves for another tab while the delayed login page is still pending; when the 300
    // ms are over, it must not cover the tab chosen meanwhile.
    switchTab('pages/my/my')
    await settle(300)
    expect(opened('pagesA/login/loginlogin')).toBe(false)
    expect(navigator.tab).toBe('pages/my/my')
  })

  it('takes the settings: counts, limit, designation, preferred area; on duty it reports and loads the hall', async () => {
    signedIn()
    backEnd({ '/api/dc_get_set': settings({ take_type: 1, preferences: 2 }), '/api/dc_get_order_list': hallReply([takeawayRow()]) })
    const work = mount()
    work.show()
    await settle(300)
    // From the reply: `take` 2 and `send` 1 become the two counts, `upper_limit` 3 the limit,
    // `take_type` 1 the designation and `start_up` 1 the duty state.
    expect([work.rider.value.picknum, work.rider.value.arrivenum, work.rider.value.orderec, work.rider.value.teyue, work.rider.value.startstatus]).toEqual([2, 1, 3, 1, 1])
    expect(useAreaStore()).toMatchObject({ isteam: true, oftendata: 2 })
    expect(sent('/api/dc_get_order_list')).toHaveLength(1)
    expect(sent('/api/dc_get_order_list')[0]!.data).toMatchObject({ type: '', page: 1, page_size: 10, order_by: '' })
    expect(work.lists.order_data.value).toHaveLength(1)
  })

  it.each([
    { name: 'on duty, with the hall\'s first answer', startUp: 1, calls: ['/api/dc_get_set', '/api/dc_get_order_list'] },
    { name: 'off duty, with the settings', startUp: 0, calls: ['/api/dc_get_set'] },
  ])('completes the first screen $name', async ({ startUp, calls }) => {
    signedIn()
    let answered: string[] | undefined
    // Copies the paths requested up to the moment the first screen counts as complete. If the
    // callback never ran, `answered` would stay undefined and the comparison would fail.
    afterFirstScreen(() => { answered = fake.requests.map(r => new URL(r.url).pathname) })
    backEnd({ '/api/dc_get_set': settings({ start_up: startUp }), '/api/dc_get_order_list': hallReply([takeawayRow()]) })
    mount().show()
    await settle(320)
    // Location reports are left out, since they are not part of what the first screen waits for.
    expect(answered?.filter(path => path !== '/api/dc_update_set_location')).toEqual(calls)
  })

  it('sends no settings back when the load only stored what the back end holds; a later change is sent', async () => {
    signedIn()
    backEnd({ '/api/dc_get_set': settings({ start_up: 0, preferences: 2 }) })
    const work = mount()
    work.show()
    await settle(300)
    // The second show loads the same settings over equal values, which must not count as a change
    // by the rider either.
    work.show()
    await settle(300)
    expect(useAreaStore().oftendata).toBe(2)
    expect(sent('/api/dc_update_set')).toEqual([])
    useAreaStore().oftenarea(1)
    // Lets the change to 1 be sent before the value goes back to 2. Without the pause, a batched
    // Vue watcher would compare 2 with 2 and see no change.
    await settle()
    useAreaStore().oftenarea(2)
    await settle()
    expect(sent('/api/dc_update_set').map(r => (r.data as { preferences: number }).preferences)).toEqual([1, 2])
  })

  it('a settings refusal "未登录" opens the login page without ending the session', async () => {
    signedIn()
    backEnd({ '/api/dc_get_set': { status: 401, message: '未登录' } })
    mount().show()
    await settle()
    expect(opened('pagesA/login/loginlogin')).toBe(true)
    // The session must survive this refusal: the login page opens, but the token stays as it was.
    expect(useMerchantloginStore().token).toBe('tok')
  })

  it('showing three times on duty leaves one location report; after "暂停接单" none is sent', async () => {
    signedIn()
    backEnd({ '/api/dc_get_set': settings(), '/api/dc_get_order_list': hallReply([]) })
    const work = mount()
    for (let i = 0; i < 3; i++) {
      work.show()
      await settle(1000)
    }
    // The clock now stands at 33 s. With one timer of 30 s that makes one report; a timer left
    // over from each show would have made three, at about 30, 31 and 32 s.
    await settle(30_000)
    expect(sent('/api/dc_update_set_location')).toHaveLength(1)
    expect(sent('/api/dc_update_set_location')[0]!.data).toEqual({ latitude: 31.2304, longitude: 121.4737 })
    await work.duty.stoporder()
    expect(work.rider.value.startstatus).toBe(0)
    // Four periods of 30 s, long enough to expose a timer that was not stopped.
    await settle(120_000)
    expect(sent('/api/dc_update_set_location')).toHaveLength(1)
  })

  it('settings that say off duty end a running location report', async () => {
    signedIn()
    let onDuty = 1
    // A function, so that the second load reads the changed `onDuty`; a plain object would keep
    // saying 1.
    backEnd({ '/api/dc_get_set': () => settings({ start_up: onDuty }), '/api/dc_get_order_list': hallReply([]) })
    const work = mount()
    work.show()
    await settle(1000)
    onDuty = 0
    work.show()
    // Three periods pass. The first report was due at 30 s and the duty ended after 1 s, so not
    // even one may go out.
    await settle(90_000)
    expect(work.rider.value.startstatus).toBe(0)
    expect(sent('/api/dc_update_set_location')).toHaveLength(0)
  })

  it('a sign-out while on duty ends the location report instead of sending it without a session', async () => {
    signedIn()
    backEnd({ '/api/dc_get_set': settings(), '/api/dc_get_order_list': hallReply([]) })
    mount().show()
    await settle(1000)
    useMerchantloginStore().distrsignout()
    const requests = fake.requests.length
    await settle(90_000)
    expect(fake.requests).toHaveLength(requests)
    // Not just silent but stopped: no timer may be left that would wake up later without a
    // session.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after a sign-out and another rider\'s login, the page holds none of the first rider\'s orders or tab', async () => {
    signedIn()
    // Tells the riders apart by the token in the request header, so a list shown to the second
    // rider proves whose session loaded it.
    const own = (req: HttpRequest) => riderReply([riderRow(takeawayRow({ no: JSON.stringify(req.header).includes('tok2') ? 'second' : 'first' }))], 1)
    backEnd({
      '/api/dc_get_set': settings(),
      '/api/dc_get_order_list': hallReply([]),
      '/api/dc_horseman_order': own,
    })
    const work = mount()
    work.show()
    await settle(1000)
    work.lists.waitFun('待取货', 1)
    await settle(100)
    expect(work.lists.pickdatas.value.map(r => r.no.no)).toEqual(['first'])

    useMerchantloginStore().distrsignout()
    // Showing the page without a session is what empties the lists and goes back to the first tab;
    // the checks follow without a `settle`, so this must happen at once.
    work.show()
    expect(work.lists.pickdatas.value).toEqual([])
    expect(work.rider.value.typeindex).toBe(0)
    signedIn({ user_id: '8', tel: '13912345678' })
    // Has to come after `signedIn`, which sets the token to `tok`; otherwise the back end would
    // answer as for the first rider.
    useMerchantloginStore().distrInfotoken('tok2')
    work.show()
    await settle(1000)
    expect(work.rider.value.typeindex).toBe(0)
    // Still empty after the login, because the pickup list is loaded when its tab is tapped, not
    // when the page shows.
    expect(work.lists.pickdatas.value).toEqual([])
    work.lists.waitFun('待取货', 1)
    await settle(100)
    expect(work.lists.pickdatas.value.map(r => r.no.no)).toEqual(['second'])
  })

  it('each report on the hall tab reloads page 1 of the hall; on another tab only the report goes', async () => {
    signedIn({ time: 10 })
    backEnd({ '/api/dc_get_set': settings(), '/api/dc_get_order_list': hallReply([]), '/api/dc_horseman_order': riderReply([]) })
    const work = mount()
    work.show()
    await settle(1000)
    const hallLoads = () => sent('/api/dc_get_order_list').length
    const before = hallLoads()
    // Stands for a hall already paged on. The reload made by the report must not go on from page 3
    // but ask for page 1.
    useDistributionStore().orderpage(3)
    await settle(10_000)
    expect(hallLoads()).toBe(before + 1)
    expect(sent('/api/dc_get_order_list').at(-1)!.data).toMatchObject({ page: 1 })
    work.lists.waitFun('待送达', 2)
    await settle(1000)
    await settle(20_000)
    expect(hallLoads()).toBe(before + 1)
    // About 32 s have passed since the page was shown. At 10 s a report that gives three, of which
    // the first alone was sent on the hall tab and reloaded it.
    expect(sent('/api/dc_update_set_location')).toHaveLength(3)
  })

  // A missing, zero, negative or tiny period falls back to 30 s. Taken literally, 0.01 s would
  // mean a report every 10 ms, and 0 one without pause.
  it.each([
    { time: 30, ms: 30_000 },
    { time: undefined, ms: 30_000 },
    { time: 0, ms: 30_000 },
    { time: -5, ms: 30_000 },
    { time: 0.01, ms: 30_000 },
    { time: 5, ms: 5_000 },
  ])('a report period of $time seconds reports every $ms ms', ({ time, ms }) => {
    expect(reportPeriodMs(time)).toBe(ms)
  })
})

describe('going on duty', () => {
  it('without equipment says "请先添加装备~" and sends nothing', async () => {
    signedIn({ equipment: [] })
    const work = mount()
    await work.duty.startOrder()
    expect(fake.toasts.map(t => t.text)).toEqual(['请先添加装备~'])
    expect(fake.requests).toEqual([])
  })

  it('refused: the plain toast shows the reason and the deposit page opens 300 ms later; duty stays off', async () => {
    signedIn()
    backEnd({ '/api/dc_start_work': { status: 400, message: '请先缴纳保证金' } })
    const work = mount()
    await work.duty.startOrder()
    // The plain toast with duration 0 is compared whole, so a change of its icon or style fails
    // here as well as a change of its text.
    expect(fake.toasts).toEqual([{ text: '请先缴纳保证金', icon: 'none', duration: 0, plain: true }])
    await settle(299)
    expect(opened('pagesB/recharge/recharge')).toBe(false)
    await settle(1)
    expect(opened('pagesB/recharge/recharge')).toBe(true)
    expect(navigator.stack.at(-1)?.query ?? { type: '0' }).toEqual({ type: '0' })
    expect(work.rider.value.startstatus).toBe(0)
  })

  it('a tab tapped off duty is marked, says "暂未开工" and loads nothing; going on duty loads the hall', async () => {
    signedIn()
    backEnd({ '/api/dc_get_order_list': hallReply([]) })
    const work = mount()
    // The tab is marked even though nothing loads, so the rider sees the tap was taken.
    work.lists.waitFun('待取货', 1)
    expect(work.rider.value.typeindex).toBe(1)
    expect(fake.toasts.map(t => t.text)).toEqual(['暂未开工'])
    // No route is given for starting work, so `backEnd` answers it with its plain success and duty
    // begins.
    await work.duty.startOrder()
    await settle(300)
    expect(work.rider.value.startstatus).toBe(1)
    // Going on duty loads the hall, not the pickup list of the tab tapped before.
    expect(sent('/api/dc_horseman_order')).toHaveLength(0)
    expect(sent('/api/dc_get_order_list')).toHaveLength(1)
  })

  it.each([
    { idAuth: 0, toast: '请先实名认证~' },
    { idAuth: 88, toast: '平台审核中~' },
  ])('the gate stops an unverified rider (id_auth $idAuth) before any call', async ({ idAuth, toast }) => {
    signedIn({ id_auth: idAuth })
    // The rider has equipment by default, so the toast here can come from nothing but the identity
    // check.
    const work = mount()
    await work.duty.startOrder()
    expect(fake.toasts.map(t => t.text)).toEqual([toast])
    expect(fake.requests).toEqual([])
  })
})

describe('lists, paging and sorting', () => {
  // `routes` come last and so can replace the default hall reply. The 1 s wait ends well before
  // the first report at 30 s, which keeps reports out of the requests these tests count.
  async function onDuty(routes: Record<string, Reply> = {}) {
    signedIn()
    backEnd({ '/api/dc_get_set': settings(), '/api/dc_get_order_list': hallReply([]), ...routes })
    const work = mount()
    work.show()
    await settle(1000)
    return work
  }

  it('a tab switch loads page 1 of its list, and the to-pick total becomes the "待取货" count', async () => {
    const work = await onDuty({ '/api/dc_horseman_order': riderReply([riderRow(takeawayRow())], 9) })
    useDistributionStore().orderpage(4)
    work.lists.waitFun('待取货', 1)
    await settle(100)
    expect(sent('/api/dc_horseman_order')[0]!.data).toMatchObject({ type: 0, page: 1, page_size: 10, latitude: 31.2304 })
    // The total 9 from the list replaces the 2 that came with the settings, although the list
    // holds a single row: the count follows the total, not the rows loaded.
    expect(work.rider.value.picknum).toBe(9)
    expect(work.lists.pickdatas.value).toHaveLength(1)
    work.lists.waitFun('待送达', 2)
    await settle(100)
    // The delivery list also reports a total of 9, but loading it must leave the pickup count
    // alone.
    expect(work.rider.value.picknum).toBe(9)
    expect(work.rider.value.tyindex).toBe(1)
  })

  it('hall paged to page 3, then "待抢单" loads page 1, which replaces both hall lists', async () => {
    // Names its row after the page asked for, so the row numbers show which pages were loaded and
    // in what order. A total of 30 keeps more pages to come.
    const work = await onDuty({ '/api/dc_get_order_list': (req: HttpRequest) => hallReply([takeawayRow({ no: `p${String(req.data.page)}` })], [], { total: 30 }) })
    work.lists.onReachBottom()
    await settle(300)
    work.lists.onReachBottom()
    await settle(300)
    expect(useDistributionStore().page).toBe(3)
    expect(work.lists.order_data.value.map(o => o.no)).toEqual(['p1', 'p2', 'p3'])
    work.lists.waitFun('待抢单', 0)
    await settle()
    expect(work.lists.order_data.value.map(o => o.no)).toEqual(['p1'])
  })

  it('receive mode "外卖单" with all 10 takeaway rows shown ends the list and loads nothing', async () => {
    const rows = Array.from({ length: 10 }, () => takeawayRow())
    // The hall holds 10 takeaways and 4 errands. In takeaway mode the end is judged by the
    // takeaways alone: 10 shown of 10, so the 4 errands must not cause another load.
    const work = await onDuty({ '/api/dc_get_order_list': hallReply(rows, [], { total: 10, pt_total: 4 }) })
    work.settings.orderPickerChange(0)
    const loads = fake.requests.length
    work.lists.onReachBottom()
    await settle(1000)
    expect([work.rider.value.showLoadMore, work.rider.value.loadMoreText]).toEqual([true, '没有更多数据了!'])
    expect(fake.requests).toHaveLength(loads)
  })

  it('on "待送达" with more rows than shown, the end of the page appends the next page', async () => {
    const work = await onDuty({
      '/api/dc_horseman_order': (req: HttpRequest) => riderReply([riderRow(takeawayRow({ no: `d${String(req.data.page)}` }))], 3),
    })
    work.lists.waitFun('待送达', 2)
    await settle(100)
    work.lists.onReachBottom()
    await settle(600)
    // The request's `type` is one less than the tab's number: tab 2 asks for type 1, as tab 1 asks
    // for type 0.
    expect(sent('/api/dc_horseman_order').at(-1)!.data).toMatchObject({ type: 1, page: 2 })
    expect(work.lists.pickdatas.value.map(r => r.no.no)).toEqual(['d1', 'd2'])
  })

  it('"订单金额—低到高" then "确定" sorts by moneyAsc; "重置" and "确定" keep it', async () => {
    const work = await onDuty()
    work.lists.waitOrder()
    // Choosing a sort order loads nothing by itself; `sureFun` closes the popup and reloads the
    // hall from page 1 with it.
    work.lists.checkSort(2)
    work.lists.sureFun()
    await settle(300)
    expect(work.rider.value.modal).toBe(false)
    expect(sent('/api/dc_get_order_list').at(-1)!.data).toMatchObject({ order_by: 'moneyAsc', page: 1 })
    work.lists.waitOrder()
    work.lists.resetVal()
    work.lists.sureFun()
    await settle(300)
    expect(sent('/api/dc_get_order_list').at(-1)!.data).toMatchObject({ order_by: 'moneyAsc' })
    expect(useDistributionStore().orderby).toBe('moneyAsc')
  })

  it('the pickers send the settings; picking "大厅" still shows the team row; a station area change sends it', async () => {
    const work = await onDuty()
    const area = useAreaStore()
    work.settings.bindPickerChange(4)
    // The picker hands over a position counted from 0, so 4 means a limit of 5. The request is
    // looked up without a `settle`, as it must go out at once.
    expect(sent('/api/dc_update_set').at(-1)!.data).toEqual({ upper_limit: 5, take_type: 0, preferences: 0 })
    work.settings.bindPickerChange2(0)
    expect(area.isteam).toBe(true)
    area.areaBin({ name: '望京SOHO', latitude: 39.99, longitude: 116.48 })
    // The station area is sent in reaction to the store's change, not by a call to the console, so
    // the reaction needs a turn to run.
    await settle()
    expect(sent('/api/dc_update_set').at(-1)!.data).toEqual({ longitude: 116.48, latitude: 39.99, upper_limit: 5, take_type: 0, preferences: 0 })
    expect(fake.toasts).toEqual([])
  })
})

describe('settings sent while a settings load is under way', () => {
  it('the rider\'s change wins over the older values the load brings', async () => {
    signedIn()
    let answerLoad: (() => void) | undefined
    fake.respondWith((req) => {
      // Holds the settings reply back until the test calls `answerLoad`, while other requests are
      // answered at once. That leaves a gap in which the rider can change settings during the
      // load.
      if (req.url.endsWith('/api/dc_get_set'))
        return new Promise((resolve) => { answerLoad = () => resolve(fake.json(200, settings({ start_up: 0, preferences: 0, upper_limit: 3 }))) })
      return fake.json(200, { status: 200, message: 'ok' })
    })
    const work = mount()
    const area = useAreaStore()
    work.show()
    // Makes sure the load is already on its way, so its reply carries values older than the
    // changes that follow.
    await settle()
    area.oftenarea(1)
    work.settings.bindPickerChange(4)
    await settle()
    answerLoad!()
    await settle()
    expect([area.oftendata, work.rider.value.orderec]).toEqual([1, 5])
    // The rest of the reply still counts: the load is not thrown away, just the fields the rider
    // has changed meanwhile.
    expect(work.rider.value.picknum).toBe(2)
    expect(sent('/api/dc_update_set').at(-1)!.data).toMatchObject({ preferences: 1, upper_limit: 5 })
  })
})

describe('a shift without surprises', () => {
  async function onDuty(routes: Record<string, Reply> = {}, user: Record<string, unknown> = {}) {
    // A period of 10 s, so a `settle(10_000)` after the 1 s start passes one report.
    signedIn({ time: 10, ...user })
    backEnd({ '/api/dc_get_set': settings(), '/api/dc_get_order_list': hallReply([]), ...routes })
    const work = mount()
    work.show()
    await settle(1000)
    return work
  }

  it('each report sends a fresh fix, and the last one when none comes within a few seconds', async () => {
    // The row's number holds the latitude of the request, so lists loaded from different positions
    // differ.
    const hall = (req: HttpRequest) => hallReply([takeawayRow({ no: `at${String(req.data.latitude)}` })])
    const work = await onDuty({ '/api/dc_get_order_list': hall })
    fake.location.fix = { latitude: 39.99, longitude: 116.48 }
    await settle(10_000)
    expect(sent('/api/dc_update_set_location').at(-1)!.data).toEqual({ latitude: 39.99, longitude: 116.48 })
    expect(sent('/api/dc_get_order_list').at(-1)!.data).toMatchObject({ latitude: 39.99, longitude: 116.48 })
    // A position request that never answers, neither with a fix nor with an error; a report that
    // simply awaited it would never be sent.
    const never = new Promise<undefined>(() => {})
    fake.platform.location.getLocation = () => never
    // The report falls due within the 10 s and then waits up to `FIX_WAIT_MS` for a fix before it
    // goes out with the last one.
    await settle(10_000 + FIX_WAIT_MS)
    expect(sent('/api/dc_update_set_location')).toHaveLength(2)
    expect(sent('/api/dc_update_set_location').at(-1)!.data).toEqual({ latitude: 39.99, longitude: 116.48 })
    expect(work.rider.value.startstatus).toBe(1)
  })

  it('the report\'s hall reload is quiet and keeps what the rider looks at: pages shown, places and row objects', async () => {
    let rows = Array.from({ length: 20 }, (_, i) => takeawayRow({ no: `h${i}` }))
    const work = await onDuty({
      '/api/dc_get_order_list': (req: HttpRequest) => {
        // Cuts the list by the page size asked for, as the reload may ask for one larger page:
        // page 2 of size 10 gives h10 to h19, page 1 of size 20 gives h0 to h19.
        const size = Number(req.data.page_size)
        const from = (Number(req.data.page) - 1) * size
        return hallReply(rows.slice(from, from + size), [], { total: rows.length })
      },
    })
    work.lists.onReachBottom()
    await settle(300)
    const shown = work.lists.order_data.value
    expect(shown).toHaveLength(20)
    const overlays = fake.overlay.times
    // The back end now puts a new order on top and no longer has h3; the list still has 20 rows.
    rows = [takeawayRow({ no: 'new' }), ...rows.filter(r => r.no !== 'h3')]
    await settle(10_000)
    expect(sent('/api/dc_get_order_list').at(-1)!.data).toMatchObject({ page: 1, page_size: 20 })
    const after = work.lists.order_data.value
    // The 19 remaining rows keep their order and `new` goes to the end, not to the top where the
    // back end put it, so nothing moves under the rider's finger except to close the gap left by
    // h3.
    expect(after.map(o => o.no)).toEqual([...shown.map(o => o.no).filter(no => no !== 'h3'), 'new'].slice(0, 20))
    // Identity, not equality: the row object itself is kept across the reload.
    expect(after[0]).toBe(shown[0])
    fake.respondWith(() => ({ ok: false, reason: 'network' }))
    await settle(10_000)
    // Neither the successful nor the failed background reload may show a loading overlay or a
    // toast; the failure shows in `notCurrent` alone.
    expect([fake.overlay.times, fake.toasts]).toEqual([overlays, []])
    expect(work.lists.order_data.value).toBe(after)
    expect(work.lists.notCurrent.value).toBe(true)
  })

  it('in errand-only mode paging shows the errands past the first page and then ends', async () => {
    const errands = Array.from({ length: 11 }, (_, i) => errandRow({ no: `e${i}` }))
    const work = await onDuty({
      '/api/dc_get_order_list': (req: HttpRequest) => {
        const from = (Number(req.data.page) - 1) * 10
        // Eleven errands make two pages, e0 to e9 and then e10. The takeaway total is 0, so an end
        // judged by that total would stop before e10.
        return hallReply([], errands.slice(from, from + 10), { total: 0, pt_total: 11 })
      },
    })
    work.settings.orderPickerChange(1)
    work.lists.onReachBottom()
    await settle(300)
    expect(work.lists.pt_order_data.value.map(o => o.no).at(-1)).toBe('e10')
    work.lists.onReachBottom()
    await settle(300)
    expect(work.rider.value.loadMoreText).toBe('没有更多数据了!')
    // One load from showing the page and one from the first end. At the second end all 11 are
    // shown, so nothing is requested.
    expect(sent('/api/dc_get_order_list')).toHaveLength(2)
  })

  it('reaching the end again while a page is coming asks for nothing more; the next end asks for the page after', async () => {
    const work = await onDuty({ '/api/dc_get_order_list': (req: HttpRequest) => hallReply([takeawayRow({ no: `p${String(req.data.page)}` })], [], { total: 30 }) })
    work.lists.onReachBottom()
    await settle(100)
    // Comes 100 ms after the first end, while page 2 is still under way. Counting it would skip to
    // page 3 or load page 2 twice.
    work.lists.onReachBottom()
    await settle(300)
    work.lists.onReachBottom()
    await settle(300)
    // The first hall request, made by showing the page, is skipped; what follows must be pages 2
    // and 3, one request for each.
    expect(sent('/api/dc_get_order_list').slice(1).map(r => r.data.page)).toEqual([2, 3])
    expect(work.lists.order_data.value.map(o => o.no)).toEqual(['p1', 'p2', 'p3'])
  })

  it('counts follow the lists the back end last sent and never go below zero', async () => {
    const work = await onDuty({ '/api/dc_horseman_order': riderReply([riderRow(takeawayRow())], 1) })
    work.lists.moveCount('arrivenum', -1)
    // The count starts at 1 from the settings, so the first step reaches 0 and the second would
    // give -1.
    work.lists.moveCount('arrivenum', -1)
    expect(work.rider.value.arrivenum).toBe(0)
    work.lists.waitFun('待送达', 2)
    await settle(100)
    // The list's total of 1 replaces the count moved by hand, so a local miscount lasts until the
    // next load at most.
    expect(work.rider.value.arrivenum).toBe(1)
  })

  it('a failed reload keeps the last list of that tab in view, marked, until a reload succeeds', async () => {
    let up = true
    const rider = (req: HttpRequest) => riderReply([riderRow(takeawayRow({ no: `k${String(req.data.type)}` }))], 1)
    // Answers through its own handler because `backEnd` cannot fail a request; `up` switches the
    // network off and on. Rows are named by type: k0 to pick up, k1 to deliver.
    fake.respondWith((req) => {
      if (!up)
        return { ok: false, reason: 'network' }
      const path = new URL(req.url).pathname
      const reply = path === '/api/dc_get_set' ? settings() : path === '/api/dc_horseman_order' ? rider(req) : hallReply([])
      return fake.json(200, reply)
    })
    signedIn()
    const work = mount()
    work.show()
    await settle(1000)
    work.lists.waitFun('待取货', 1)
    await settle(100)
    work.lists.waitFun('待送达', 2)
    await settle(100)
    up = false
    work.lists.waitFun('待取货', 1)
    // Checked before any reply can arrive: the tab shows its own last list at once, not k1 from
    // the tab just left.
    expect(work.lists.pickdatas.value.map(r => r.no.no)).toEqual(['k0'])
    await settle(100)
    expect(work.lists.pickdatas.value.map(r => r.no.no)).toEqual(['k0'])
    expect(work.lists.notCurrent.value).toBe(true)
    up = true
    work.lists.loadorder()
    await settle(100)
    expect(work.lists.notCurrent.value).toBe(false)
  })

  it('a station area set by one rider is neither shown nor sent for the next rider on the phone', async () => {
    signedIn()
    backEnd({ '/api/dc_get_set': settings({ start_up: 0 }) })
    const work = mount()
    work.show()
    await settle()
    const area = useAreaStore()
    area.areaBin({ name: '望京SOHO', latitude: 39.99, longitude: 116.48 })
    await settle()
    useMerchantloginStore().distrsignout()
    work.show()
    signedIn({ user_id: '8', tel: '13912345678' })
    // Empties the record in place, so the requests checked below belong to the second rider.
    fake.requests.splice(0)
    work.show()
    await settle()
    expect(area.bindata).toBe('')
    // Picking a limit forces a settings request, which would carry the first rider's station area
    // if it were still held.
    work.settings.bindPickerChange(0)
    expect(sent('/api/dc_update_set').at(-1)!.data).not.toHaveProperty('latitude', 39.99)
    useMerchantloginStore().distrsignout()
    signedIn()
    work.show()
    // The area was put aside for its rider, not deleted: when the first one signs in again it is
    // back as soon as the page shows.
    expect(area.bindata).toMatchObject({ name: '望京SOHO' })
  })
})
