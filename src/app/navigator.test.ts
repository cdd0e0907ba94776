import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { freshApp } from '@/testing/harness'
import { onHide, onLoad, onShow, onUnload } from './lifecycle'
import { navigator, startAt } from './navigator'
import NavigatorView from './NavigatorView.vue'
import { router } from './router'

const events: string[] = []

function page(name: string) {
  return async () => ({
    default: defineComponent({
      setup() {
        onLoad(query => void events.push(`${name} load ${JSON.stringify(query)}`))
        onShow(() => void events.push(`${name} show`))
        onHide(() => void events.push(`${name} hide`))
        onUnload(() => void events.push(`${name} unload`))
        return () => h('div', { class: 'probe' }, name)
      },
    }),
  })
}

vi.mock('@/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pages')>()
  const extra = ['pagesA/a/a', 'pagesA/b/b', 'pagesB/c/c']
  const pageList = real.pageList.map(p => ({ ...p, load: page(p.path) }))
    .concat(extra.map(path => ({ path, load: page(path) })))
  const byPath = new Map(pageList.map(p => [p.path, p]))
  const findPage = (path: string) => byPath.get(path)
  return { ...real, pageList, findPage, pageMap: { ...real.pageMap, isPage: (path: string) => findPage(path) !== undefined } }
})

const stack = () => navigator.stack.map(e => e.path)
const settle = () => vi.waitFor(() => expect(document.querySelectorAll('.probe').length).toBeGreaterThan(0))

describe('navigator', () => {
  beforeEach(() => {
    freshApp()
    events.length = 0
    startAt(undefined)
  })

  it.each([
    { name: 'no mode pushes', steps: [['/pagesA/a/a'], ['/pagesA/b/b']], expected: ['pagesA/a/a', 'pagesA/b/b'] },
    { name: '"back" with delta 2 closes two pages', steps: [['/pagesA/a/a'], ['/pagesA/b/b'], ['/pagesB/c/c'], ['', 'back', 2]], expected: ['pagesA/a/a'] },
    { name: '"back" never closes the tab page', steps: [['/pagesA/a/a'], ['', 'back', 5]], expected: [] },
    { name: 'any other mode leaves the page alone', steps: [['/pagesA/a/a'], ['/pagesA/b/b'], ['/pagesB/c/c', 'relaunch']], expected: ['pagesB/c/c'] },
    { name: 'a relative path resolves from the top page', steps: [['/pagesA/a/a'], ['../b/b?x=1']], expected: ['pagesA/a/a', 'pagesA/b/b'] },
    { name: '"tabs" closes everything above the tabs', steps: [['/pagesA/a/a'], ['/pages/my/my', 'tabs']], expected: [] },
  ])('$name', ({ steps, expected }) => {
    for (const [url, mode, delta] of steps as [string, string?, number?][])
      router(url, mode, delta)
    expect(stack()).toEqual(expected)
  })

  it('pages get their query on load and show/hide/unload as the stack moves; tab pages live on', async () => {
    const view = mount(NavigatorView, { attachTo: document.body })
    await settle()
    router('/pagesA/a/a?id=12345678901234567890')
    await vi.waitFor(() => expect(events).toContain('pagesA/a/a show'))
    router('/pages/my/my', 'tabs')
    await vi.waitFor(() => expect(events).toContain('pages/my/my show'))
    router('/pages/index/index', 'tabs')
    await vi.waitFor(() => expect(events.filter(e => e === 'pages/index/index show')).toHaveLength(2))
    expect(events).toEqual([
      'pages/index/index load {}',
      'pages/index/index show',
      'pages/index/index hide',
      'pagesA/a/a load {"id":"12345678901234567890"}',
      'pagesA/a/a show',
      'pagesA/a/a hide',
      'pagesA/a/a unload',
      'pages/my/my load {}',
      'pages/my/my show',
      'pages/my/my hide',
      'pages/index/index show',
    ])
    expect(Object.keys(navigator.tabs)).toEqual(['pages/index/index', 'pages/my/my'])
    view.unmount()
  })

  it('a page under the top keeps its state while covered', async () => {
    const view = mount(NavigatorView, { attachTo: document.body })
    router('/pagesA/a/a')
    await vi.waitFor(() => expect(events).toContain('pagesA/a/a show'))
    router('/pagesA/b/b')
    await vi.waitFor(() => expect(events).toContain('pagesA/b/b show'))
    router('', 'back')
    await vi.waitFor(() => expect(events.filter(e => e === 'pagesA/a/a show')).toHaveLength(2))
    expect(events.filter(e => e.startsWith('pagesA/a/a'))).toEqual(['pagesA/a/a load {}', 'pagesA/a/a show', 'pagesA/a/a hide', 'pagesA/a/a show'])
    view.unmount()
  })
})
