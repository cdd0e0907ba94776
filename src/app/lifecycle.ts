import type { InjectionKey } from 'vue'
import type { Query } from './url'
import { getCurrentInstance, inject, onBeforeUnmount, ref } from 'vue'

type Hook<T = void> = (arg: T) => void | Promise<void>

export interface PageHooks {
  load: Hook<Query>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  reachBottom: Hook[]
  pullDownRefresh: Hook[]
}

export const pageHooksKey: InjectionKey<PageHooks> = Symbol('page hooks')

export function createPageHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [] }
}

/** Runs every hook of a kind; a failing hook must not stop the others or the navigator. */
export async function runHooks<T>(hooks: Hook<T>[], arg: T): Promise<void> {
  await Promise.all(hooks.map(async (hook) => {
    try {
      await hook(arg)
    }
    catch (error) {
      console.error(error)
    }
  }))
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const hooks = inject(pageHooksKey, undefined)
  if (!hooks)
    return
  const list = hooks[kind] as PageHooks[K][number][]
  list.push(hook)
  // A control inside a page may leave before the page does.
  if (getCurrentInstance())
    onBeforeUnmount(() => list.splice(list.indexOf(hook), 1))
}

/** The page opened; receives its query as options. */
export const onLoad = (hook: Hook<Query>) => register('load', hook)
/** The page came on top (after load, and each time it is uncovered). */
export const onShow = (hook: Hook) => register('show', hook)
/** The page was covered or its tab left. */
export const onHide = (hook: Hook) => register('hide', hook)
/** The page is being closed. */
export const onUnload = (hook: Hook) => register('unload', hook)
/** The rider scrolled to the end of the page. */
export const onReachBottom = (hook: Hook) => register('reachBottom', hook)
/** The rider pulled the page down (pages with pull-down refresh only); the spinner stops when the hook settles. */
export const onPullDownRefresh = (hook: Hook) => register('pullDownRefresh', hook)

/** What the navigator tells a live page when it comes on top or is covered. */
export interface PageController {
  show(): void
  hide(): void
}

/** Live pages by their stack entry key. */
export const pageControllers = new Map<number, PageController>()

/** Turns true when the first page has rendered; the start screen stays up until then. */
export const appReady = ref(false)
