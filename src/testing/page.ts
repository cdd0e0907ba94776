import type { Component } from 'vue'
import type { Query } from '@/app/url'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { createPageHooks, pageHooksKey, runHooks } from '@/app/lifecycle'
import CuCustom from '@/components/CuCustom.vue'

/** Mounts a page as the navigator would: load with `query`, then show, and lets its calls settle. */
export async function mountPage(component: Component, query: Query = {}) {
  const hooks = createPageHooks()
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      plugins: [Vant],
      components: { 'cu-custom': CuCustom },
      provide: { [pageHooksKey as symbol]: hooks },
    },
  })
  await runHooks(hooks.load, query)
  await runHooks(hooks.show, undefined)
  await flushPromises()
  return {
    wrapper,
    /** The page comes on top again. */
    async show() {
      await runHooks(hooks.show, undefined)
      await flushPromises()
    },
    /** The rider scrolled to the end of the page. */
    async reachBottom() {
      await runHooks(hooks.reachBottom, undefined)
      await flushPromises()
    },
    /** The rider pulled the page down. */
    async pullDown() {
      await runHooks(hooks.pullDownRefresh, undefined)
      await flushPromises()
    },
  }
}
