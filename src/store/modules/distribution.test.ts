/*
 * Exercises the distribution store against a fake app that records requests, toasts and overlays.
 * The first group covers how replies fill the hall and rider lists, the second what follows an
 * order action (toast, reload, return to the home tab), and the third reloads that must not
 * disturb what is on screen. Each test begins with `freshApp()` and sets its replies with
 * `respondWith`; a later call replaces the reply set before, so its place among the store calls
 * matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { freshApp } from '@/testing/harness'
import { errandRow, hallReply, riderReply, riderRow, takeawayRow } from '@/testing/orders'
import { useDistributionStore } from './distribution'

type Fake = ReturnType<typeof freshApp>

/**
 * Has no page: the store puts in its own.
 */
const query = { type: '', page_size: 10, order_by: '', latitude: '' as const, longitude: '' as const }
const nos = (rows: { no: unknown }[]) => rows.map(r => r.no)

describe('distribution loads', () => {
  let fake: Fake
  beforeEach(() => {
    fake = freshApp()
  })

  it.each([
    { page: 1, takeaway: ['b'], errand: ['y'], why: 'page 1 replaces both hall lists' },
    { page: 2, takeaway: ['a', 'b'], errand: ['x', 'y'], why: 'a later page appends the rows of both kinds' },
  ])('$why', async ({ page, takeaway, errand }) => {
    const store = useDistributionStore()
    // Puts one row in each hall list first, so the load has something to replace or add to. With
    // page 2 the reply's `b` lands after `a`; with page 1 only `b` is left.
    store.Ordergrab([{ ...takeawayRow({ no: 'a' }), no: 'a' }] as never)
    store.Ptorder([{ ...errandRow({ no: 'x' }), no: 'x', address: null, target_address: null, orders_type: 1 }] as never)
    store.orderpage(page)
    fake.respondWith(() => fake.json(200, hallReply([takeawayRow({ no: 'b' })], [errandRow({ no: 'y' })], { total: 30, pt_total: 7 })))
    await store.grabRequest(query)
    expect(nos(store.ordergrad)).toEqual(takeaway)
    expect(nos(store.ptordergrad)).toEqual(errand)
    expect([store.total, store.pt_total]).toEqual([30, 7])
  })

  it('sends the store\'s page over the caller\'s, and parses errand addresses; a null address stays null', async () => {
    const store = useDistributionStore()
    store.orderpage(3)
    // One address is null, the other the text `null`, which as JSON decodes to null as well.
    // Neither costs the row its place in the list.
    fake.respondWith(() => fake.json(200, hallReply([], [errandRow({ orders_type: 3, address: null }), errandRow({ orders_type: 3, address: 'null' })])))
    await store.grabRequest({ ...query, page: 1 })
    expect(fake.requests[0]!.data).toMatchObject({ page: 3, page_size: 10, type: '' })
    // Back to page 1, so that the second load replaces the two rows of the first instead of being
    // appended to them.
    store.orderpage(1)
    await store.grabRequest(query)
    expect(store.ptordergrad).toHaveLength(2)
    for (const row of store.ptordergrad)
      expect(row).toMatchObject({ address: null, target_address: { address_detail: '南湖中园一区122号楼', tel: '13612340003' } })
  })

  // The first value does not parse at all; the second parses, but to a string where an address
  // object is needed.
  it.each([
    { member: 'address', value: '{not json' },
    { member: 'target_address', value: '"text"' },
  ])('drops only the errand row whose $member is not JSON text, without a message', async ({ member, value }) => {
    const store = useDistributionStore()
    fake.respondWith(() => fake.json(200, hallReply([takeawayRow({ no: 't' })], [errandRow({ no: 'bad', [member]: value }), errandRow({ no: 'good' })], { total: 9 })))
    await store.grabRequest(query)
    expect(nos(store.ordergrad)).toEqual(['t'])
    expect(nos(store.ptordergrad)).toEqual(['good'])
    // The total is the back end's figure and is not lowered for the dropped row.
    expect(store.total).toBe(9)
    expect(fake.toasts).toEqual([])
  })

  it('a refused load shows its message; a malformed one the failure text; neither changes the lists', async () => {
    const store = useDistributionStore()
    // A refusal comes as HTTP 200 with another status in the body, and brings its own message.
    fake.respondWith(() => fake.json(200, { status: 400, message: '请先开工' }))
    await store.grabRequest(query)
    // The status is good but `order` is text instead of a list, so the general failure text is
    // shown.
    fake.respondWith(() => fake.json(200, { status: 200, message: '', data: { order: 'nope' } }))
    await store.pickRequest({ type: 0, page_size: 10 })
    expect(fake.toasts.map(t => t.text)).toEqual(['请先开工', '获取数据失败,请稍后重试'])
    expect(store.ordergrad).toEqual([])
  })

  it('rider lists: page 1 replaces, later pages append, errands parse, takeaways stay as received; total follows the last load', async () => {
    const store = useDistributionStore()
    // Sets the total to 12 through the hall, so that the 4 below shows the rider list writing to
    // the same total.
    fake.respondWith(() => fake.json(200, hallReply([takeawayRow()], [], { total: 12 })))
    await store.grabRequest(query)
    const takeaway = riderRow(takeawayRow({ no: 't1' }))
    fake.respondWith(() => fake.json(200, riderReply([takeaway, riderRow(errandRow({ no: 'e1' }))], 4)))
    expect(await store.pickRequest({ type: 0, page_size: 10 })).toBe(4)
    expect(store.total).toBe(4)
    // In a rider row the order itself sits under `no`, so its number is read as `no.no`.
    expect(store.pickdata[0]!.no).toMatchObject({ no: 't1', address: { address: '望京西园三区312号楼' } })
    expect(store.pickdata[1]!.no).toMatchObject({ no: 'e1', address: { address_detail: '花家地西里二区5号楼' } })
    // Moves from page 1 to 2, which makes the next load append `t2`.
    store.orderpage()
    fake.respondWith(() => fake.json(200, riderReply([riderRow(takeawayRow({ no: 't2' }))], 4)))
    await store.pickRequest({ type: 0, page_size: 10 })
    expect(store.pickdata.map(r => r.no.no)).toEqual(['t1', 'e1', 't2'])
    expect(fake.requests.at(-1)!.data).toMatchObject({ page: 2, type: 0 })
  })

  it('a rider order whose orders_type is 0 or null is a takeaway: its address is kept as received', async () => {
    const store = useDistributionStore()
    // Telling the kinds apart matters because an errand's address is JSON text to parse, while the
    // takeaway's here is already an object.
    fake.respondWith(() => fake.json(200, riderReply([0, null].map(t => riderRow(takeawayRow({ orders_type: t }))))))
    await store.pickRequest({ type: 0, page_size: 10 })
    for (const row of store.pickdata)
      expect(row.no).toMatchObject({ address: { address: '望京西园三区312号楼', contact_phone: '13612340001' } })
  })

  it('orderpage moves to the next page without an argument and sets one given', () => {
    const store = useDistributionStore()
    store.orderpage()
    expect(store.page).toBe(2)
    store.orderpage(1)
    expect(store.page).toBe(1)
    // 0 counts as no argument: from page 1 the store moves on to 2.
    store.orderpage(0)
    expect(store.page).toBe(2)
  })
})

describe('distribution order actions', () => {
  let fake: Fake
  beforeEach(() => {
    fake = freshApp()
    vi.useFakeTimers()
    // Vitest calls a function returned from `beforeEach` after the test, so real timers are back
    // for the next group.
    return () => vi.useRealTimers()
  })

  // Puts one page on the stack, so the return to the home tab shows as its length going from 1 to
  // 0.
  const openPage = () => {
    navigator.stack.push({ key: 99, path: 'pages/orderDetails/orderDetails', query: {} })
  }

  // Either answer leads back to the home tab; the hall is reloaded only after a status of 200.
  it.each([
    { reply: { status: 200, message: '抢单成功' }, reloads: true },
    { reply: { status: 400, message: '手慢了' }, reloads: false },
  ])('a take answered $reply.status toasts, and returns to the home tab 300 ms later', async ({ reply, reloads }) => {
    const store = useDistributionStore()
    store.orderbyFun('moneyAsc')
    // Starts away from page 1 with an order chosen: the reload must go back to page 1 but keep
    // `moneyAsc`.
    store.orderpage(3)
    openPage()
    fake.respondWith(req => fake.json(200, req.url.endsWith('/api/dc_take_order') ? reply : hallReply([])))
    await store.orderdrabRequest({ no: '1', latitude: 39.9, longitude: 116.4 })
    expect(fake.toasts[0]!.text).toBe(reply.message)
    expect(fake.requests.some(r => r.url.includes('dc_get_order_list'))).toBe(reloads)
    if (reloads)
      expect(fake.requests[1]!.data).toMatchObject({ page: 1, order_by: 'moneyAsc' })
    // 299 ms and then 1 more pin the return to exactly 300 ms after the answer.
    vi.advanceTimersByTime(299)
    expect(navigator.stack).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(navigator.stack).toHaveLength(0)
  })

  // Unlike a refused take, a refusal here leaves the order page open: 1000 ms later, well past the
  // 300 ms of a return, the stack still holds it.
  it.each(['cancelpickRequest', 'arriveRequest'] as const)('a refused %s stays on the page; a successful one reloads and returns', async (action) => {
    const store = useDistributionStore()
    store.ordertypeFun(1)
    openPage()
    fake.respondWith(() => fake.json(200, { status: 404, message: '订单不存在' }))
    await store[action]('1')
    vi.advanceTimersByTime(1000)
    expect(navigator.stack).toHaveLength(1)
    fake.respondWith(req => fake.json(200, req.url.includes('dc_horseman_order') ? riderReply([]) : { status: 200, message: '好' }))
    await store[action]('1')
    expect(fake.requests.at(-1)!.data).toMatchObject({ type: 1, page_size: 10 })
    vi.advanceTimersByTime(300)
    expect(navigator.stack).toHaveLength(0)
  })

  // The list in view decides what is reloaded: with 1 shown, `pickgoodsRequest` asks for type 1.
  // With none chosen the action decides, so `arriveRequest` asks for type 1 and `pickgoodsRequest`
  // for 0. A shown -1 is not a rider list, and `cancelpickRequest` then asks for 0.
  it.each([
    { action: 'pickgoodsRequest', shown: null, type: 0 },
    { action: 'cancelpickRequest', shown: -1, type: 0 },
    { action: 'arriveRequest', shown: null, type: 1 },
    { action: 'pickgoodsRequest', shown: 1, type: 1 },
  ] as const)('$action with the home page on list $shown reloads the rider list of type $type', async ({ action, shown, type }) => {
    const store = useDistributionStore()
    if (shown !== null)
      store.ordertypeFun(shown)
    fake.respondWith(req => fake.json(200, req.url.includes('dc_horseman_order') ? riderReply([]) : { status: 200, message: '取货成功' }))
    await store[action]('1')
    expect(fake.requests.at(-1)!.data).toMatchObject({ type, page_size: 10 })
  })

  it('a failed call shows only the gateway\'s toast and stays', async () => {
    const store = useDistributionStore()
    openPage()
    // No reply has been set, so the call itself fails. The store must not add a message of its own
    // to the gateway's.
    await store.pickgoodsRequest('1')
    vi.advanceTimersByTime(1000)
    expect(fake.toasts.map(t => t.text)).toEqual(['获取数据失败,请稍后重试'])
    expect(navigator.stack).toHaveLength(1)
  })
})

describe('reloads that keep what the rider sees', () => {
  let fake: Fake
  beforeEach(() => {
    fake = freshApp()
  })

  it('a quiet refresh of three pages asks for all of them at once without an overlay or a toast, and merges in place', async () => {
    const store = useDistributionStore()
    const [a, b, c] = [takeawayRow({ no: 'a' }), takeawayRow({ no: 'b' }), takeawayRow({ no: 'c' })]
    fake.respondWith(() => fake.json(200, hallReply([a, b, c], [], { total: 30 })))
    await store.grabRequest(query)
    // Keeps the row objects themselves, to tell later which were replaced and which left alone.
    const [heldA, heldB] = store.ordergrad
    store.orderpage(3)
    // Against the list held, `n` is new and comes first, `b` is unchanged, `a` has another amount
    // and `c` is gone.
    fake.respondWith(() => fake.json(200, hallReply([takeawayRow({ no: 'n' }), b, { ...a, distribution_money: '9.00' }], [], { total: 31 })))
    await store.refreshHall(query)
    // Three pages of 10 become one request for page 1 with 30 rows.
    expect(fake.requests.at(-1)!.data).toMatchObject({ page: 1, page_size: 30 })
    // Rows still in the reply keep their places, `c` is dropped, and `n` goes to the end although
    // the reply has it first.
    expect(nos(store.ordergrad)).toEqual(['a', 'b', 'n'])
    // The changed `a` is a new object, while the equal `b` keeps its old one.
    expect(store.ordergrad[0]).not.toBe(heldA)
    expect(store.ordergrad[1]).toBe(heldB)
    expect([store.page, store.total]).toEqual([3, 31])
    fake.respondWith(() => fake.json(503, {}))
    await store.refreshHall(query)
    expect(fake.toasts).toEqual([])
    // The one overlay belongs to the first `grabRequest`; neither refresh adds to it, not even the
    // failed one, which shows only in `hallStale`.
    expect(fake.overlay.times).toBe(1)
    expect(nos(store.ordergrad)).toEqual(['a', 'b', 'n'])
    expect(store.hallStale).toBe(true)
  })

  it('the hall counts as answered only once a reply (even a failed one) has come, and no longer once the lists are forgotten', async () => {
    const store = useDistributionStore()
    let reply!: () => void
    // Holds the reply back so the state between request and answer can be seen. `reply` is set
    // only when the request reaches the fake, so the test waits for that before going on.
    fake.respondWith(() => new Promise((resolve) => { reply = () => resolve(fake.json(503, {})) }))
    const load = store.grabRequest(query)
    await vi.waitFor(() => expect(reply).toBeTypeOf('function'))
    expect(store.hallAnswered).toBe(false)
    reply()
    await load
    expect(store.hallAnswered).toBe(true)
    store.forgetLists()
    expect(store.hallAnswered).toBe(false)
  })

  it('a refresh of more rows than the largest page asks for them in pages of 50', async () => {
    const store = useDistributionStore()
    const rows = Array.from({ length: 70 }, (_, i) => takeawayRow({ no: `r${i}` }))
    fake.respondWith((req) => {
      const size = Number(req.data.page_size)
      // Page 2 at 50 rows starts at row 50 and gives the remaining 20.
      const from = (Number(req.data.page) - 1) * size
      return fake.json(200, hallReply(rows.slice(from, from + size), [], { total: 70 }))
    })
    // Seven pages of 10 make 70 rows, more than one request may ask for, so two are expected.
    store.orderpage(7)
    await store.refreshHall(query)
    expect(fake.requests.map(r => [r.data.page, r.data.page_size])).toEqual([[1, 50], [2, 50]])
    expect(nos(store.ordergrad)).toEqual(rows.map(r => r.no))
  })

  it('a failed page-1 reload keeps the list shown and marks it; the next success replaces it and clears the mark', async () => {
    const store = useDistributionStore()
    fake.respondWith(() => fake.json(200, riderReply([riderRow(takeawayRow({ no: 'held' }))], 1)))
    await store.pickRequest({ type: 0, page_size: 10 })
    // The request gets no answer at all, so there is nothing to replace the held row with.
    fake.respondWith(() => ({ ok: false, reason: 'network' }))
    await store.pickRequest({ type: 0, page_size: 10 })
    expect([store.pickdata.map(r => r.no.no), store.pickStale]).toEqual([['held'], true])
    // An empty list is a success too: it clears the rows, where the failure before kept them.
    fake.respondWith(() => fake.json(200, riderReply([], 0)))
    await store.pickRequest({ type: 0, page_size: 10 })
    expect([store.pickdata, store.pickStale]).toEqual([[], false])
  })

  it('drops the reply of a list replaced meanwhile: an older page-1 load, or a load of the other kind', async () => {
    const store = useDistributionStore()
    const answers: (() => void)[] = []
    // Parks each reply in the order of the requests, so the test decides which arrives first.
    fake.respondWith(req => new Promise((resolve) => {
      answers.push(() => resolve(fake.json(200, riderReply([riderRow(takeawayRow({ no: `k${String(req.data.type)}-${answers.length}` }))], 1))))
    }))
    store.ordertypeFun(0)
    const first = store.pickRequest({ type: 0, page_size: 10 })
    const second = store.pickRequest({ type: 0, page_size: 10 })
    // Answers the newer load first and leaves the older one to arrive late.
    answers[1]!()
    await second
    answers[0]!()
    await first
    expect(store.pickdata.map(r => r.no.no)).toEqual(['k0-2'])
    const late = store.pickRequest({ type: 0, page_size: 10 })
    // The load for list 0 is still out when list 1 comes into view; its reply would bring `k0-3`,
    // but the rows stay as they were.
    store.ordertypeFun(1)
    answers[2]!()
    await late
    expect(store.pickdata.map(r => r.no.no)).toEqual(['k0-2'])
  })

  it('a refusal of a list replaced meanwhile, or of a kind not in view, shows no message', async () => {
    const store = useDistributionStore()
    const answers: (() => void)[] = []
    fake.respondWith(() => new Promise((resolve) => {
      answers.push(() => resolve(fake.json(200, { status: 400, message: '请先开工' })))
    }))
    store.ordertypeFun(0)
    const replaced = store.pickRequest({ type: 0, page_size: 10 })
    const current = store.pickRequest({ type: 0, page_size: 10 })
    const other = store.pickRequest({ type: 1, page_size: 10 })
    // Three refusals arrive and one toast is expected. `replaced` was overtaken by a newer load of
    // the same list, and `other` asks for list 1 while list 0 is in view, which leaves `current`.
    answers.forEach(answer => answer())
    await Promise.all([replaced, current, other])
    expect(fake.toasts.map(t => t.text)).toEqual(['请先开工'])
  })

  it('a tick refresh while the next hall page waits is skipped and leaves that page as the rider asked it', async () => {
    vi.useFakeTimers()
    const store = useDistributionStore()
    fake.respondWith(req => fake.json(200, hallReply([takeawayRow({ no: `p${String(req.data.page)}` })], [errandRow({ no: `e${String(req.data.page)}` })], { total: 30, pt_total: 30 })))
    await store.grabRequest(query)
    const next = store.grabMore({ ...query, order_by: 'distance' }, () => true)
    // Falls while page 2 is still waiting and sends nothing: `moneyAsc` is absent from the
    // requests below, and page 2 goes out with its own `distance`.
    await store.refreshHall({ ...query, order_by: 'moneyAsc' })
    // The next page waits on a timer, so the faked clock has to move before `next` can settle.
    await vi.advanceTimersByTimeAsync(300)
    expect(await next).toBe(true)
    vi.useRealTimers()
    expect(fake.requests.map(r => [r.data.page, r.data.order_by])).toEqual([[1, ''], [2, 'distance']])
    expect(fake.overlay.times).toBe(2)
    expect([nos(store.ordergrad), nos(store.ptordergrad), store.page]).toEqual([['p1', 'p2'], ['e1', 'e2'], 2])
  })
})
