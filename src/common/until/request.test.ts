/*
 * Drives the request gateway against a fake platform that records requests, toasts, overlay state
 * and stored values. Most tests set a canned reply, make one call and then check both its outcome
 * and these side effects. The later groups cover the web transport's time limit, the `api` wrapper
 * that narrows replies, and the JSON test for text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { API, freshApp } from '@/testing/harness'
import { api, isJSON, request } from './request'
import { text } from '@/api/decode'

// Vitest hoists this call above the imports, so the modules loaded there already get the replaced
// page map.
vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

type Fake = ReturnType<typeof freshApp>

/**
 * The gateway rejects with undefined, so the `failed` flag is what tells a rejection from a call
 * that resolved without a value.
 */
const settle = (promise: Promise<unknown>) => promise.then(value => ({ value }), reason => ({ failed: true, reason }))
const topPath = () => navigator.stack.at(-1)?.path

describe('request gateway', () => {
  let fake: Fake
  beforeEach(() => {
    fake = freshApp()
  })

  it('prefixes the host, sends the token held at that moment, and covers the call with one overlay', async () => {
    fake.respondWith(() => fake.json(200, { status: 200, message: 'ok' }))
    const session = useMerchantloginStore()
    // Sent before any token is stored, which gives "Bearer null"; the next call reads the token
    // again and sends "Bearer tok-1".
    await request({ url: '/api/a' })
    session.distrInfotoken('tok-1')
    const call = request({ url: '/api/b', method: 'POST', data: { x: '1' } })
    // Checked before the await: `request` runs up to its first await as soon as it is called, so
    // the overlay is already up.
    expect(fake.overlay).toMatchObject({ shown: true, title: '加载中' })
    await call
    expect(fake.overlay.shown).toBe(false)
    expect(fake.requests.map(r => [r.url, r.method, r.header.Authorization, r.header.Accept])).toEqual([
      [`${API}/api/a`, 'GET', 'Bearer null', '*/*'],
      [`${API}/api/b`, 'POST', 'Bearer tok-1', '*/*'],
    ])
    expect(fake.requests[1]!.data).toEqual({ x: '1' })
  })

  // The gateway takes one header set or the other, so a caller passing its own headers must add
  // `Authorization` itself.
  it('sends a caller\'s own header set unmerged; an empty set takes the defaults', async () => {
    fake.respondWith(() => fake.json(200, { status: 200 }))
    await request({ url: '/api/a', header: { Accept: 'text/html' } })
    await request({ url: '/api/a', header: {} })
    expect(fake.requests.map(r => r.header)).toEqual([{ Accept: 'text/html' }, { Accept: '*/*', Authorization: 'Bearer null' }])
  })

  // The message decides the toast, not the HTTP code, and field errors come before the message. In
  // the 422 case only `tel`, the first field, is used: its two texts are joined and both `code`
  // and "bad" are left out. A body that is not a JSON object leaves no message, which gives the
  // general failure text.
  it.each([
    { name: '422 shows the first field\'s texts joined', code: 422, body: { message: 'bad', errors: { tel: ['手机号', '格式错误'], code: ['验证码错误'] } }, toast: '手机号格式错误' },
    { name: '429 is asked to rest', code: 429, body: { message: 'Too Many Attempts.' }, toast: '操作频繁，休息一下！' },
    { name: 'another message is shown as it is', code: 403, body: { status: 403, message: '无权操作' }, toast: '无权操作' },
    { name: '500 with an empty body', code: 500, body: '', toast: '获取数据失败,请稍后重试' },
    { name: '500 with an HTML page', code: 500, body: '<html>oops</html>', toast: '获取数据失败,请稍后重试' },
  ])('refused: $name', async ({ code, body, toast }) => {
    useMerchantloginStore().distrInfotoken('keep')
    fake.respondWith(() => fake.json(code, body))
    const outcome = await settle(request({ url: '/api/x' }))
    expect(outcome).toEqual({ failed: true, reason: undefined })
    expect(fake.toasts.map(t => t.text)).toEqual([toast])
    // A refusal ends the session only when its message is one of the unauthenticated ones; a 403
    // or 500 keeps the token.
    expect(useMerchantloginStore().token).toBe('keep')
    expect(fake.overlay.shown).toBe(false)
  })

  // Only iOS with `is_bind` stored as "false" leads to the bind page; with nothing stored, iOS
  // opens the same login page as Android.
  it.each([
    { platform: 'android' as const, isBind: undefined, page: 'pagesA/login/loginlogin' },
    { platform: 'android' as const, isBind: 'false', page: 'pagesA/login/loginlogin' },
    { platform: 'ios' as const, isBind: undefined, page: 'pagesA/login/loginlogin' },
    { platform: 'ios' as const, isBind: 'false', page: 'pagesA/Webind/webind' },
  ])('401 on $platform with is_bind $isBind ends the session and opens $page', async ({ platform, isBind, page }) => {
    // Replaces the app from `beforeEach`, so the replies and checks below must use this one.
    fake = freshApp({ platform })
    if (isBind)
      fake.platform.storage.set('is_bind', isBind)
    const session = useMerchantloginStore()
    session.distrInfotoken('old')
    session.distrinformation({ user_id: '7', tel: '13800000001', id_auth: 1 })
    fake.respondWith(() => fake.json(401, { message: 'Unauthenticated.' }))
    expect(await settle(request({ url: '/api/x' }))).toEqual({ failed: true, reason: undefined })
    expect(session.token).toBeNull()
    expect(session.whethersettle).toBe(false)
    expect(fake.stored.has('distrstoken')).toBe(false)
    expect(fake.toasts.map(t => t.text)).toEqual(['请登录'])
    // Login pages join the map with their own work; an address not yet built opens the home page.
    expect([page, 'pages/index/index']).toContain(topPath() ?? navigator.tab)
  })

  it.each(['android', 'ios'] as const)('several 401 replies together on %s open one login screen', async (platform) => {
    fake = freshApp({ platform })
    if (platform === 'ios')
      fake.platform.storage.set('is_bind', 'false')
    useMerchantloginStore().distrInfotoken('old')
    fake.respondWith(() => fake.json(401, { message: 'Unauthenticated.' }))
    // All three calls are under way before a reply is handled, so each of them reports its refusal
    // and asks for the login screen; the stack must still hold one entry.
    await Promise.all([1, 2, 3].map(n => settle(request({ url: `/api/x${n}` }))))
    expect(navigator.stack.map(e => e.path)).toEqual([platform === 'ios' ? 'pagesA/Webind/webind' : 'pagesA/login/loginlogin'])
  })

  // The gateway judges by the HTTP code alone. A body `status` other than 200 reaches the caller,
  // who has to check it and tell the user.
  it('resolves an HTTP 200 refusal without a toast', async () => {
    fake.respondWith(() => fake.json(200, { status: 400, message: '余额不足' }))
    const reply = await request({ url: '/api/x', direct: 'return' })
    expect(reply).toMatchObject({ status: 400, message: '余额不足' })
    expect(fake.toasts).toEqual([])
  })

  it('reads a status given as text as a number', async () => {
    fake.respondWith(() => fake.json(200, { status: '200', message: '' }))
    expect((await request({ url: '/api/x', direct: 'return' })).status).toBe(200)
  })

  // Without `direct` the body stays inside the transport reply and its `data` remains text. Any
  // other value than "notreturn" gives the body itself, with `data` parsed when it holds a JSON
  // object or list.
  it.each([
    { direct: undefined, expected: { statusCode: 200, data: { status: 200, message: 'm', data: '{"a":1}' } } },
    { direct: 'return', expected: { status: 200, message: 'm', data: { a: 1 } } },
    { direct: 'whatever', expected: { status: 200, message: 'm', data: { a: 1 } } },
  ])('direct $direct', async ({ direct, expected }) => {
    fake.respondWith(() => fake.json(200, { status: 200, message: 'm', data: '{"a":1}' }))
    expect(await request({ url: '/api/x', ...(direct ? { direct } : {}) })).toMatchObject(expected)
  })

  // Mode "error" returns before the refusal is reported, so even an unauthenticated reply leaves
  // the session alone.
  it('mode "error" hands a refused body to the caller without toast or sign-out', async () => {
    useMerchantloginStore().distrInfotoken('keep')
    fake.respondWith(() => fake.json(401, { status: 401, message: 'Unauthenticated.' }))
    const reply = await request({ url: '/api/x', mode: 'error', direct: 'return' })
    expect(reply).toMatchObject({ status: 401, message: 'Unauthenticated.' })
    expect(fake.toasts).toEqual([])
    expect(useMerchantloginStore().token).toBe('keep')
  })

  // Each body fails a different check in `decodeBody`: 'ok' turns into NaN, 5 is not text, and the
  // list has no `status` at all.
  it.each([
    { name: 'a body that is not JSON', body: 'not json' },
    { name: 'a status that is not a number', body: { status: 'ok', message: 'x' } },
    { name: 'a message that is not text', body: { status: 200, message: 5 } },
    { name: 'a list', body: [1, 2] },
  ])('HTTP 200 with $name takes the failure path', async ({ body }) => {
    fake.respondWith(() => fake.json(200, body))
    expect(await settle(request({ url: '/api/x' }))).toEqual({ failed: true, reason: undefined })
    expect(fake.toasts.map(t => t.text)).toEqual(['获取数据失败,请稍后重试'])
  })

  describe('transport', () => {
    afterEach(() => {
      vi.useRealTimers()
    })

    it('a network failure toasts and hides the overlay', async () => {
      fake.respondWith(() => ({ ok: false, reason: 'network' }))
      // Mode "error" covers refused replies only. A transport failure has no body to hand over, so
      // it still toasts and rejects.
      expect(await settle(request({ url: '/api/x', mode: 'error' }))).toEqual({ failed: true, reason: undefined })
      expect(fake.toasts.map(t => t.text)).toEqual(['获取数据失败,请稍后重试'])
      expect(fake.overlay.shown).toBe(false)
    })

    it('the web transport gives up after 60000 ms', async () => {
      vi.useFakeTimers()
      const { createWebHttp } = await import('@/platform/web/http')
      // This fetch never answers and settles only when its signal aborts, so the time limit is the
      // one thing that can end the call.
      const hanging: typeof fetch = (_input, init) => new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
      const outcome = createWebHttp(hanging).request({ url: 'http://x/api', method: 'GET', header: {}, data: {} })
      // One millisecond short of the limit the call must still be pending; the single millisecond
      // added below completes 60000.
      await vi.advanceTimersByTimeAsync(59_999)
      let done = false
      void outcome.then(() => { done = true })
      // Gives a callback that is already due its turn, so that `done` is not read too early.
      await Promise.resolve()
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toEqual({ ok: false, reason: 'timeout' })
    })
  })

  it('one overlay: it stays up while another call still runs and hides with the last', async () => {
    // Filled in when the slow request reaches the responder, which has happened by the time the
    // fast call is awaited.
    let release!: () => void
    fake.respondWith(req => req.url.endsWith('/slow')
      ? new Promise((resolve) => { release = () => resolve(fake.json(200, { status: 200 })) })
      : fake.json(200, { status: 200 }))
    const slow = request({ url: '/api/slow' })
    await request({ url: '/api/fast' })
    expect(fake.overlay.shown).toBe(true)
    release()
    await slow
    expect(fake.overlay.shown).toBe(false)
  })
})

describe('api', () => {
  it('narrows data, reports refusals, and turns a misfit into one failure toast', async () => {
    const fake = freshApp()
    // Handed out in order, one for each call: a fit, a refusal by `status`, and a 200 whose `data`
    // is not text.
    const replies = [{ status: 200, data: 'x' }, { status: 300, message: 'no' }, { status: 200, data: {} }]
    fake.respondWith(() => fake.json(200, replies.shift()))
    expect(await api({ url: '/api/a' }, text)).toMatchObject({ kind: 'ok', value: 'x' })
    expect(await api({ url: '/api/a' }, text)).toMatchObject({ kind: 'refused', status: 300, message: 'no' })
    expect(await api({ url: '/api/a' }, text)).toEqual({ kind: 'failed' })
    // Only the misfit toasts. `api` returns the refusal silently and leaves its wording to helpers
    // such as `isAccepted`.
    expect(fake.toasts.map(t => t.text)).toEqual(['获取数据失败,请稍后重试'])
  })
})

// '12' and 'null' are valid JSON but neither an object nor a list, and a value that is already an
// object is not text.
describe('isJSON', () => {
  it.each([
    ['{"a":1}', true],
    ['[1]', true],
    ['12', false],
    ['null', false],
    ['<p>x</p>', false],
    [{ a: 1 }, false],
  ])('%j → %s', (value, expected) => {
    expect(isJSON(value)).toBe(expected)
  })
})
