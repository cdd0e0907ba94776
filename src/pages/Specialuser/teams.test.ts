/*
 * Drives `useTeams` through a bare mounted component and a fake back end that records every
 * request. `openPage` runs the load hooks, so the first request goes out while it runs, and a test
 * that counts requests sets its replies before calling it. Tests that step through the wait before
 * a later page switch to fake timers only once the page is open. `fake` is replaced before each
 * test, and real timers return after it.
 */
import type { HttpRequest } from '@/platform'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createPageHooks, onLoad, onReachBottom, pageHooksKey, runHooks } from '@/app/lifecycle'
import { navigator } from '@/app/navigator'
import type { FakePlatform } from '@/platform/fake'
import { useAreaStore } from '@/store/modules/area'
import { freshApp } from '@/testing/harness'
import { END_TEXT, LOADING_TEXT, PAGE_WAIT_MS } from '@/composables/usePagedList'
import { useTeams } from './teams'

/**
 * The id is a number here, while the expectations further down read it as a string, so the
 * conversion is covered too. Without a status the key is absent, not present as undefined.
 */
const team = (id: number, status?: number) => ({ merchant_team_id: id, team_name: `团队${id}`, team_logo: `team/${id}.png`, team_slogan: '口号', ...(status === undefined ? {} : { status }) })
const rows = (from: number, count: number, status?: number) => Array.from({ length: count }, (_, i) => team(from + i, status))

/** A back end of `mine` teams and `all` teams (10 rows a page); every request is recorded. */
function backEnd(fake: FakePlatform, sizes: { mine: number, all: number }) {
  const calls: { url: string, method: string, data: Record<string, unknown> }[] = []
  fake.respondWith((req: HttpRequest) => {
    const path = req.url.replace('https://api.test', '')
    calls.push({ url: path, method: req.method, data: req.data })
    const page = Number(req.data.page ?? 1)
    // With 12 teams, page 1 gives ids 1 to 10, page 2 gives `rows(11, 2)`, and page 3 would come
    // to -8, which is raised to 0 and gives an empty list.
    const slice = (total: number, status?: number) => rows((page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10)), status)
    if (path === '/api/my_apply_merchant_team')
      return fake.json(200, { status: 200, message: 'ok', data: slice(sizes.mine), count: sizes.mine })
    if (path === '/api/search_merchant_team') {
      // Any search word cuts the result to 3 teams, whatever it says; an empty word finds them
      // all.
      const total = req.data.word ? 3 : sizes.all
      return fake.json(200, { status: 200, message: 'ok', data: slice(total, -1), count: total })
    }
    if (path === '/api/untie_merchant_team')
      return fake.json(200, { status: 200, message: '解绑成功' })
    // An application without a message is refused, so one test can see the refusal first and the
    // acceptance after filling in the text.
    if (path === '/api/apply_merchant_team')
      return fake.json(200, req.data.verify_message ? { status: 200, message: '申请已提交' } : { status: 422, message: '请填写验证信息' })
    // An unexpected path is still recorded above, but gets a 404 so that it cannot pass as a
    // success.
    return fake.json(404, { status: 404, message: 'none' })
  })
  return calls
}

/**
 * The composable and the hook registrations need a component's `setup`, so a component that
 * renders nothing hosts them. The hooks are provided from here, which lets a test fire load and
 * reach-bottom by hand.
 */
async function openPage() {
  const hooks = createPageHooks()
  // Assigned inside `setup`, which `mount` runs before it returns, hence the `!`.
  let page!: ReturnType<typeof useTeams>
  const wrapper = mount(defineComponent({
    setup: () => {
      page = useTeams()
      onLoad(page.myTeams)
      onReachBottom(page.reachBottom)
      return () => null
    },
  }), {
    global: { provide: { [pageHooksKey as symbol]: hooks } },
  })
  await runHooks(hooks.load, {})
  return { page, close: () => wrapper.unmount(), reachBottom: () => runHooks(hooks.reachBottom, undefined) }
}

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('teams page: lists and paging', () => {
  it('opens on "我的团队" by GET, pages on by POST after 300 ms, and ends with "没有更多数据了!"', async () => {
    const calls = backEnd(fake, { mine: 12, all: 6 })
    const { page, reachBottom } = await openPage()
    expect(calls).toEqual([{ url: '/api/my_apply_merchant_team', method: 'GET', data: { page: 1, page_size: 10 } }])
    // Ten of twelve rows are in, and the footer stays empty until the end of the list is reached.
    expect([page.mine.rows.length, page.mine.total, page.footer.value]).toEqual([10, 12, ''])

    vi.useFakeTimers()
    await reachBottom()
    expect(page.footer.value).toBe(LOADING_TEXT)
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(calls.at(-1)).toEqual({ url: '/api/my_apply_merchant_team', method: 'POST', data: { page: 2, page_size: 10 } })
    expect(page.mine.rows.map(t => t.merchant_team_id)).toEqual(rows(1, 12).map(t => String(t.merchant_team_id)))
    // All 12 rows are loaded, yet the footer changes to the end text only when the bottom is
    // reached once more.
    expect(page.footer.value).toBe(LOADING_TEXT)
    await reachBottom()
    expect(page.footer.value).toBe(END_TEXT)
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    // The second reach at the end started no wait: after another full delay there are still just
    // the GET and the POST.
    expect(calls).toHaveLength(2)
  })

  it('after paging "添加团队" to page 3, a new search starts at page 1 and pages against the new count', async () => {
    const calls = backEnd(fake, { mine: 0, all: 30 })
    const { page, reachBottom } = await openPage()
    await page.addTeams()
    vi.useFakeTimers()
    // Each round adds one page of 10, so two rounds after the first page give page 3 and 30 rows.
    for (let i = 0; i < 2; i++) {
      await reachBottom()
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    }
    expect([page.found.page, page.found.rows.length]).toEqual([3, 30])
    page.state.word = '面馆'
    await page.search()
    expect(calls.at(-1)).toEqual({ url: '/api/search_merchant_team', method: 'GET', data: { word: '面馆', page: 1, page_size: 10 } })
    // The 3 results replace the 30 rows instead of joining them, and the total falls to 3, so the
    // next reach at the bottom is already the end.
    expect([page.found.page, page.found.rows.length, page.found.total]).toEqual([1, 3, 3])
    await reachBottom()
    expect(page.footer.value).toBe(END_TEXT)
  })

  it('with no reply yet, "我的团队" is empty and reaching the end asks for no later page', async () => {
    // `fetchPage` turns a failed call into undefined, so the list has neither rows nor a count to
    // page by.
    fake.respondWith(() => ({ ok: false, reason: 'network' }))
    const { page, reachBottom } = await openPage()
    vi.useFakeTimers()
    await reachBottom()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect([page.mine.rows, page.footer.value, fake.requests.map(r => r.data.page)]).toEqual([[], END_TEXT, [1]])
  })

  it('closing the page while the next page waits asks for nothing more', async () => {
    const calls = backEnd(fake, { mine: 12, all: 6 })
    const { reachBottom, close } = await openPage()
    vi.useFakeTimers()
    await reachBottom()
    // The page closes between the reach and the end of the wait; without cancelling on unmount,
    // page 2 would still be requested.
    close()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(calls).toHaveLength(1)
  })

  it('a first page answered after the rider switched tabs is dropped, so the shown tab keeps its own count', async () => {
    const { page } = await openPage()
    // Set only when the held request arrives at the fake, so it can be called only after `myTeams`
    // has sent its request.
    let release!: () => void
    fake.respondWith(req => req.url.endsWith('/api/my_apply_merchant_team')
      ? new Promise((resolve) => { release = () => resolve(fake.json(200, { status: 200, message: 'ok', data: rows(1, 10), count: 12 })) })
      : fake.json(200, { status: 200, message: 'ok', data: rows(1, 6, -1), count: 6 }))
    const slow = page.myTeams()
    await page.addTeams()
    // The slow reply is let go after the other tab has finished loading, so it is the last to
    // arrive.
    release()
    await slow
    // The late reply carried 10 rows and a count of 12; either number showing up here would mean
    // it had reached the wrong list.
    expect([page.state.tab, page.found.total, page.found.rows.length]).toEqual([1, 6, 6])
  })
})

describe('teams page: picking, unbinding, applying', () => {
  it('a tap on my team picks it for the run and shows the home tab', async () => {
    backEnd(fake, { mine: 2, all: 6 })
    const { page } = await openPage()
    page.pick(page.mine.rows[1]!)
    expect(useAreaStore().teamName).toBe('团队2')
    expect(navigator.tab).toBe('pages/index/index')
  })

  it('unbinding removes the team, says so, and leaves the picked team as it was', async () => {
    const calls = backEnd(fake, { mine: 2, all: 6 })
    // The picked team is the very one being unbound, which shows that `untie` does not touch the
    // pick.
    useAreaStore().chooseName('团队1')
    const { page } = await openPage()
    await page.untie(page.mine.rows[0]!)
    expect(calls.at(-1)).toMatchObject({ url: '/api/untie_merchant_team', method: 'POST', data: { merchant_team_id: '1' } })
    // The row is filtered out locally: the last recorded call is still the unbinding, so no reload
    // followed it.
    expect(page.mine.rows.map(t => t.team_name)).toEqual(['团队2'])
    expect(fake.toasts.map(t => t.text)).toEqual(['解绑成功'])
    expect(useAreaStore().teamName).toBe('团队1')
  })

  it('an accepted application marks the team "等待同意" and closes; a refused one leaves the dialog open silently', async () => {
    const calls = backEnd(fake, { mine: 0, all: 6 })
    const { page } = await openPage()
    await page.addTeams()
    page.applyFor(page.found.rows[2]!)
    expect(page.state.dialog).toBe(true)
    await page.confirmApply()
    // The message is still empty, so the back end refuses: the dialog stays, no toast appears and
    // the status is still -1.
    expect([page.state.dialog, fake.toasts.length, page.found.rows[2]!.status]).toEqual([true, 0, -1])

    page.state.verifyMessage = '我是附近的骑手'
    await page.confirmApply()
    expect(calls.at(-1)).toMatchObject({ url: '/api/apply_merchant_team', data: { merchant_team_id: '3', verify_message: '我是附近的骑手' } })
    expect([page.state.dialog, page.found.rows[2]!.status]).toEqual([false, 0])
    expect(fake.toasts.map(t => t.text)).toEqual(['申请已提交'])
    // The text stays for the next application.
    page.applyFor(page.found.rows[3]!)
    expect(page.state.verifyMessage).toBe('我是附近的骑手')
  })
})
