import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FAILURE_TEXT } from '@/common/until/request'
import CuCustom from '@/components/CuCustom.vue'
import type { FakePlatform } from '@/platform/fake'
import { freshApp } from '@/testing/harness'
import { navigator, pushPage } from './navigator'
import PageHost from './PageHost.vue'

const ownBack = vi.hoisted(() => vi.fn())
vi.mock('./pageBacks', () => ({ pageBacks: { 'pagesA/own/own': ownBack, 'pagesA/final/final': false } }))

/** Page code that never arrives (on pages with the ordinary back, their own, none), and page code whose fetch fails. */
vi.mock('@/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pages')>()
  const never = () => new Promise<never>(() => {})
  const pages = [
    { path: 'pagesA/slow/slow', load: never },
    { path: 'pagesA/own/own', load: never },
    { path: 'pagesA/final/final', load: never },
    { path: 'pagesA/gone/gone', load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
  ]
  const findPage = (path: string) => pages.find(p => p.path === path) ?? real.findPage(path)
  return { ...real, findPage, pageMap: { ...real.pageMap, isPage: (path: string) => findPage(path) !== undefined } }
})

const host = (path: string) => {
  pushPage({ path, query: {} })
  return mount(PageHost, { props: { entry: navigator.stack.at(-1)!, active: true }, global: { components: { 'cu-custom': CuCustom } } })
}

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

describe('a page whose code has not arrived', () => {
  it('shows its navigation bar with the way back and the shape of a page while it loads', async () => {
    const wrapper = host('pagesA/slow/slow')
    await flushPromises()
    expect(wrapper.find('.page-skeleton .cu-custom').exists()).toBe(true)
    expect(wrapper.find('.page-skeleton [aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.findAll('.page-skeleton__row').length).toBeGreaterThan(0)
  })

  it('goes back as the page itself would, before its code has arrived', async () => {
    pushPage({ path: 'pagesA/notification/notification', query: {} })
    const ordinary = host('pagesA/slow/slow')
    await flushPromises()
    await ordinary.find('[aria-label="返回"]').trigger('click')
    expect(navigator.stack.map(e => e.path)).toEqual(['pagesA/notification/notification'])

    const own = host('pagesA/own/own')
    await flushPromises()
    await own.find('[aria-label="返回"]').trigger('click')
    expect(ownBack).toHaveBeenCalledOnce()
    expect(navigator.stack.map(e => e.path)).toEqual(['pagesA/notification/notification', 'pagesA/own/own'])

    const final = host('pagesA/final/final')
    await flushPromises()
    expect(final.find('.page-skeleton .cu-custom').exists()).toBe(true)
    expect(final.find('[aria-label="返回"]').exists()).toBe(false)
  })

  it('says so with the failure toast and closes when its code cannot be fetched', async () => {
    host('pagesA/gone/gone')
    await flushPromises()
    expect(fake.toasts.map(t => t.text)).toEqual([FAILURE_TEXT])
    expect(navigator.stack).toEqual([])
  })
})
