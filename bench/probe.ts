// What a page records about itself from its first byte; installed before any script of the page.
import type { Page } from 'playwright-core'

export interface Resource {
  url: string
  start: number
  /** Bytes on the wire, headers included. */
  transfer: number
}

export interface LoadFigures {
  fcp: number
  ready: number
  cls: number
  /** Long tasks (over 50 ms) that started before ready, and their total length. */
  longTasks: number
  longTaskMs: number
  document: number
  resources: Resource[]
}

interface Probe {
  ready?: number
  cls: number
  longTasks: { start: number, duration: number }[]
}

declare global {
  interface Window { __probe: Probe }
}

/** Notes the moment an element matching `readySelector` first exists, layout shifts and long tasks. */
export async function installProbe(page: Page, readySelector: string): Promise<void> {
  await page.addInitScript((selector) => {
    const probe: Probe = { cls: 0, longTasks: [] }
    window.__probe = probe
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number, hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput)
          probe.cls += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
    const check = () => {
      if (probe.ready === undefined && document.querySelector(selector))
        probe.ready = performance.now()
    }
    const watcher = new MutationObserver(() => {
      check()
      if (probe.ready !== undefined)
        watcher.disconnect()
    })
    watcher.observe(document, { childList: true, subtree: true })
  }, readySelector)
}

/** Waits for ready and reads what the page recorded up to then. */
export async function readFigures(page: Page, timeout: number): Promise<LoadFigures> {
  await page.waitForFunction(() => window.__probe.ready !== undefined, undefined, { timeout, polling: 100 })
  // Let paints and shifts that follow ready be recorded too.
  await page.waitForTimeout(500)
  return page.evaluate(() => {
    const probe = window.__probe
    const ready = probe.ready!
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter(entry => entry.startTime < ready)
      .map(entry => ({ url: entry.name, start: entry.startTime, transfer: entry.transferSize }))
    const early = probe.longTasks.filter(task => task.start < ready)
    return {
      fcp,
      ready,
      cls: probe.cls,
      longTasks: early.length,
      longTaskMs: early.reduce((sum, task) => sum + task.duration, 0),
      document: navigation?.transferSize ?? 0,
      resources,
    }
  })
}
