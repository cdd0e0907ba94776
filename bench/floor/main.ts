// The least a page of this stack can be: Vue, one Vant button, a Pinia store and a router.
import { createPinia, defineStore } from 'pinia'
import { Button } from 'vant'
import { createApp, h } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import 'vant/es/button/style'

const useTaps = defineStore('taps', { state: () => ({ count: 0 }) })

const Home = {
  setup() {
    const taps = useTaps()
    return () => h(Button, { type: 'primary', onClick: () => { taps.count += 1 } }, () => `开始接单 ${taps.count}`)
  },
}

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Home }] })

createApp({ render: () => h(RouterView) }).use(createPinia()).use(router).mount('#app')
