/*
 * Checks that leaving the verification-done page does not depend on the network. The reply to the
 * refresh is held back while the tab switch is checked, then released to show that the stored
 * record is still updated afterwards.
 */
import type { HttpOutcome } from '@/platform'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { API, freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import success from './success.vue'

vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

describe('the verification-done page', () => {
  it('"完成" starts a silent refresh with the token and switches to "我的" without waiting for it', async () => {
    const fake = freshApp()
    // Placeholder until the request arrives; the responder then swaps in the resolver of the
    // pending reply.
    let answer: (outcome: HttpOutcome) => void = () => {}
    fake.respondWith(() => new Promise((resolve) => { answer = resolve }))
    const session = useMerchantloginStore()
    session.distrInfotoken('t1')
    session.distrinformation({ user_id: '2', tel: '13800000002', id_auth: 88 })
    navigator.stack.push({ key: 1, path: 'pagesA/authentication/success', query: {} })
    const { wrapper } = await mountPage(success)
    expect(wrapper.text()).toContain('您已完成实名认证，可返回查看')
    await wrapper.find('button.main-button').trigger('click')
    expect(fake.requests).toMatchObject([{ url: `${API}/api/dc_get_info`, header: { Authorization: 'Bearer t1' } }])
    // The reply is still unresolved here, so the emptied stack and the new tab prove that the page
    // did not wait.
    expect([navigator.stack.length, navigator.tab]).toEqual([0, 'pages/my/my'])
    answer(fake.json(200, { status: 200, message: 'ok', data: { user_info: { user_id: '2', tel: '13800000002', id_auth: 1 } } }))
    await flushPromises()
    // The state went from 88 to 1 although the rider had already left the page.
    expect(session.userInfo).toMatchObject({ id_auth: 1, tel: '13800000002' })
    expect(fake.toasts).toEqual([])
    wrapper.unmount()
  })
})
