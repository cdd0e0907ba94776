// Figures of the home page at work: a long hall, a refresh, ticking cards and tab switches.
import type { Browser, Page } from 'playwright-core'
import type { RunningServer } from '../server/server'
import type { HeapSnapshot } from './heap'
import type { Opened, Target } from './loads'
import { objectsSize } from './heap'
import { CPU_SLOWDOWN, openPhone } from './loads'

const HALL_LIST = '/api/dc_get_order_list'
/**
 * Hosts of other pages can stay in the document while hidden, so queries are narrowed to the one
 * shown. The locator is resolved at each use and so follows a tab switch.
 */
const visible = (page: Page) => page.locator('.page-host:visible')
const hallCards = (page: Page) => visible(page).locator('[data-card^="hall-"]')

/**
 * Returns once a hall card is visible, so the hall must hold at least one order. The caller owns
 * the returned context and closes it.
 */
async function openHome(browser: Browser, home: Target): Promise<Opened> {
  const opened = await openPhone(browser, home, false)
  await opened.page.goto(home.url)
  await hallCards(opened.page).first().waitFor()
  return opened
}

/** Taps "刷新订单" and waits until the hall's reply has been laid out. */
async function refresh(page: Page) {
  // The wait starts before the click, as a quick reply could otherwise pass unseen.
  const reply = page.waitForResponse(response => response.url().includes(HALL_LIST))
  await visible(page).getByRole('button', { name: '刷新订单' }).click()
  await reply
  await page.waitForTimeout(800)
}

/** Fresh takeaway orders in the hall, added straight to the world of the server running in this process. */
const addOrders = (server: RunningServer, count: number) =>
  server.app.world.addOrders(Array.from({ length: count }, () => ({ kind: 0, paidAgo: 0 })))

/**
 * `shown` is counted before the new order arrives, whereas `changed` also takes in newly inserted
 * cards, so it can exceed `shown`.
 */
export interface RefreshFigures {
  shown: number
  changed: number
}

/** Cards whose DOM changed in a refresh that brought one new order. */
export async function rerendersPerRefresh(browser: Browser, home: Target, server: RunningServer): Promise<RefreshFigures> {
  const { context, page } = await openHome(browser, home)
  try {
    const shown = await hallCards(page).count()
    await page.evaluate(() => {
      // A set, so a card touched by many mutations counts once.
      const changed = new Set<Element>()
      // An added or removed node may be a card itself or a wrapper around several, so both cases
      // are noted; text nodes are skipped.
      const note = (node: Node) => {
        if (!(node instanceof Element))
          return
        if (node.matches('[data-card]'))
          changed.add(node)
        node.querySelectorAll('[data-card]').forEach(card => changed.add(card))
      }
      new MutationObserver((records) => {
        for (const record of records) {
          // A text change has the text node as its target, which has no `closest`, so the search
          // starts from its parent.
          const at = record.target instanceof Element ? record.target : record.target.parentElement
          const card = at?.closest('[data-card]')
          if (card)
            changed.add(card)
          record.addedNodes.forEach(note)
          record.removedNodes.forEach(note)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
      // Kept on `window` because the elements cannot be passed out of the page; a later evaluate
      // reads only the set's size.
      Object.assign(window, { __changedCards: changed })
    })
    // Added after the observer is in place, so that everything the refresh changes is recorded.
    addOrders(server, 1)
    await refresh(page)
    const changed = await page.evaluate(() => (window as unknown as { __changedCards: Set<Element> }).__changedCards.size)
    return { shown, changed }
  }
  finally {
    await context.close()
  }
}

export interface LongTaskFigures {
  count: number
  longest: number
}

/** Long tasks under the slowed CPU while the hall refreshes and the to-pick countdowns tick. */
export async function longTasksAtWork(browser: Browser, home: Target, server: RunningServer, headers: Record<string, string>): Promise<LongTaskFigures> {
  const { context, page, cdp } = await openHome(browser, home)
  try {
    const nos = await hallCards(page).evaluateAll(cards => cards.slice(0, 3).map(card => card.getAttribute('data-no') ?? ''))
    // The orders are taken inside this process, without a tap in the page, and before the CPU is
    // slowed, so this work stays out of the figures.
    for (const no of nos)
      await server.app.inject({ method: 'POST', url: '/api/dc_take_order', headers, payload: { no } })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // Drops the tasks recorded while the page was opening.
    await page.evaluate(() => { window.__probe.longTasks = [] })
    await refresh(page)
    await visible(page).getByRole('button', { name: /^待取货/ }).click()
    await visible(page).locator('[data-card="to-pick"]').first().waitFor()
    // Leaves the countdowns five seconds to tick, with their long tasks still being recorded.
    await page.waitForTimeout(5000)
    const tasks = await page.evaluate(() => window.__probe.longTasks.map(task => task.duration))
    // The leading 0 makes `longest` 0 when there were no long tasks; Math.max of nothing is
    // -Infinity.
    return { count: tasks.length, longest: Math.max(0, ...tasks) }
  }
  finally {
    await context.close()
  }
}

export interface DepthFigures {
  pages: number
  nodes: number
}

/** DOM nodes, the most at any of several depths, once 200+ hall orders have been scrolled through. */
export async function nodesAtDepth(browser: Browser, home: Target, server: RunningServer): Promise<DepthFigures> {
  // Added before the page opens, so its first list request already sees them.
  addOrders(server, 250)
  const { context, page } = await openHome(browser, home)
  try {
    // Starts at 1 because `openHome` has already shown the first page by the time the listener is
    // attached; the listener counts later pages only.
    let pages = 1
    page.on('response', (response) => {
      if (response.url().includes(HALL_LIST) && new URL(response.url()).searchParams.get('page') !== '1')
        pages += 1
    })
    const scroller = visible(page)
    const end = scroller.getByText('没有更多数据了!')
    // Ends at 21 pages, at the end-of-list text or after 60 tries, whichever comes first, so a
    // list that stops loading cannot hang the run.
    for (let tries = 0; pages < 21 && tries < 60 && !(await end.isVisible()); tries++) {
      const before = pages
      // As a rider does: the end is reached by scrolling down onto it, not by staying there.
      await scroller.evaluate(async (el) => {
        const frame = () => new Promise(resolve => requestAnimationFrame(resolve))
        el.scrollTop = el.scrollHeight - el.clientHeight - 400
        // A frame callback runs before its frame is painted; waiting for a second one lets the
        // position 400 px above the end take effect before the jump down.
        await frame()
        await frame()
        el.scrollTop = el.scrollHeight
      })
      // No reply within 1.5 s is not a failure here: the loop goes round and scrolls again.
      await page.waitForResponse(response => response.url().includes(HALL_LIST), { timeout: 1500 }).catch(() => {})
      await page.waitForTimeout(before === pages ? 300 : 100)
    }
    let nodes = 0
    // Measures at the bottom, the middle and the top and keeps the largest count, since a list may
    // render different numbers of cards at each depth.
    for (const depth of [1, 0.5, 0]) {
      await scroller.evaluate((el, at) => { el.scrollTop = (el.scrollHeight - el.clientHeight) * at }, depth)
      await page.waitForTimeout(300)
      nodes = Math.max(nodes, await page.evaluate(() => document.getElementsByTagName('*').length))
    }
    return { pages, nodes }
  }
  finally {
    await context.close()
  }
}

export interface Heap {
  /** The whole JS heap. */
  used: number
  /** Without compiled code (see `objectsSize`). */
  objects: number
}

export interface HeapFigures {
  first: Heap
  last: Heap
}

/** JS heap after the first tab switch and after 20, each after a full garbage collection. */
export async function heapOverTabSwitches(browser: Browser, home: Target): Promise<HeapFigures> {
  const { context, page, cdp } = await openHome(browser, home)
  try {
    const heap = async (): Promise<Heap> => {
      // Collecting first keeps unreachable objects from passing for growth.
      await cdp.send('HeapProfiler.collectGarbage')
      const chunks: string[] = []
      const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk)
      // The snapshot arrives as text pieces in events, so the listener has to be attached before
      // the request; the pieces joined in order form one JSON document.
      cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
      const used = (await cdp.send('Runtime.getHeapUsage')).usedSize
      return { used, objects: objectsSize(JSON.parse(chunks.join('')) as HeapSnapshot) }
    }
    const tabs = ['pages/my/my', 'pages/index/index']
    const labels = ['我的', '首页']
    let first: Heap | undefined
    for (let switches = 1; switches <= 20; switches++) {
      // Odd switches go to 我的 and even ones to 首页, so `first` is taken on the former and `last`,
      // after switch 20, on the latter.
      const to = switches % 2 ? 0 : 1
      await page.locator('.tab-bar__item', { hasText: labels[to] }).click()
      await page.locator(`.page-host:visible[data-page="${tabs[to]}"]`).waitFor()
      await page.waitForTimeout(200)
      if (switches === 1)
        first = await heap()
    }
    return { first: first!, last: await heap() }
  }
  finally {
    await context.close()
  }
}
