import type { PageAddress, Query } from './url'
import { reactive } from 'vue'

export interface PageEntry {
  key: number
  path: string
  query: Query
}

type TabPath = string

/** What the navigator knows of the pages, handed over at launch so that it imports no page map. */
export interface PageMap {
  /** The tab page the app starts on. */
  home: TabPath
  /** Whether `path` is a page that is built. */
  isPage: (path: string) => boolean
  isTabPage: (path: string) => boolean
}

let pages: PageMap = { home: '', isPage: () => false, isTabPage: () => false }

/** Installs the page map, before the app starts on a page. */
export function installPageMap(map: PageMap): void {
  pages = map
  if (navigator.stack.length === 0 && Object.keys(navigator.tabs).length === 0)
    navigator.tab = map.home
}

let nextKey = 1
const entry = (address: PageAddress): PageEntry => ({ key: nextKey++, path: address.path, query: address.query })

/**
 * The page stack: the current tab page at the bottom and the pages opened above it. Tab pages are
 * created at their first showing and live for the whole run; pages above the tabs live until closed.
 */
export const navigator = reactive({
  tab: '' as TabPath,
  tabs: {} as Record<TabPath, PageEntry>,
  stack: [] as PageEntry[],
})

const listeners: (() => void)[] = []

/** Called after every change of the stack (the history sync listens here). */
export function onNavigate(cb: () => void): () => void {
  listeners.push(cb)
  return () => listeners.splice(listeners.indexOf(cb), 1)
}

function changed() {
  // A tab page comes to life the first time it is uncovered.
  if (navigator.stack.length === 0)
    navigator.tabs[navigator.tab] ??= entry({ path: navigator.tab, query: {} })
  listeners.forEach(cb => cb())
}

/** Path of the page on top, the one the rider sees. */
export function topPath(): string {
  return navigator.stack.at(-1)?.path ?? navigator.tab
}

/** The entry on top, once the app has started. */
export function topEntry(): PageEntry | undefined {
  return navigator.stack.at(-1) ?? navigator.tabs[navigator.tab]
}

/** Addresses of pages not in the map open the home page. */
function reachable(address: PageAddress): PageAddress {
  if (pages.isPage(address.path))
    return address
  console.warn(`not built yet, opening the home page instead: /${address.path}${Object.keys(address.query).length ? `?${new URLSearchParams(address.query)}` : ''}`)
  return { path: pages.home, query: {} }
}

export function pushPage(address: PageAddress): void {
  const target = reachable(address)
  if (pages.isTabPage(target.path))
    return switchTab(target.path)
  navigator.stack.push(entry(target))
  changed()
}

/** Closes `delta` pages; the tab page at the bottom stays. */
export function goBack(delta = 1): void {
  const count = Math.min(Math.max(1, delta), navigator.stack.length)
  if (count === 0)
    return
  navigator.stack.splice(navigator.stack.length - count, count)
  changed()
}

export function switchTab(path: TabPath): void {
  if (!pages.isTabPage(path))
    return
  navigator.stack.splice(0)
  navigator.tab = path
  changed()
}

/** Replaces the page on top by `address`; above a tab page it opens on its own. */
export function redirectPage(address: PageAddress): void {
  const target = reachable(address)
  if (pages.isTabPage(target.path))
    return switchTab(target.path)
  navigator.stack.splice(Math.max(0, navigator.stack.length - 1), 1, entry(target))
  changed()
}

/** Closes every page and opens `address` as the only one. */
export function relaunch(address: PageAddress): void {
  const target = reachable(address)
  if (pages.isTabPage(target.path))
    return switchTab(target.path)
  navigator.stack.splice(0, navigator.stack.length, entry(target))
  changed()
}

/** Starts the app on `address`: a tab page, or a page alone above the home tab. */
export function startAt(address: PageAddress | undefined): void {
  relaunch(address ?? { path: pages.home, query: {} })
}

/** Empties the stack; for tests. */
export function resetNavigator(): void {
  navigator.stack.splice(0)
  for (const key of Object.keys(navigator.tabs))
    delete navigator.tabs[key]
  navigator.tab = pages.home
}
