/*
 * Drives the verification form and its page against a fake platform, from picking a card photo to
 * the redirect after the face check. Each test queues the album, sheet or dialog answers before
 * the call that consumes them, then compares the requests, toasts and navigation stack that the
 * fake recorded. Server answers come from `replies`, which is read when a request arrives, so a
 * test changes one answer by assigning to it before acting.
 */
import type { FakePlatform } from '@/platform/fake'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { SUFFIX, WATERMARK_IDCARD } from '@/app/globals'
import { navigator } from '@/app/navigator'
import { settings } from '@/config'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { API, freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import authentication from './authentication.vue'
import { useVerificationForm } from './authentication'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level binding.
vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

const FRONT_READ = { PERSON_ID_ENTITY: { PERSON_NAME: '王伟', PERSON_ID: '11010519491231002X' } }

let fake: FakePlatform
/** Reply of each card check by side, and of the face check. */
let replies: { FRONT: unknown, BACK: unknown, face: unknown }
beforeEach(() => {
  // The redirect after the face check waits on a timer, so the clock must be under the test's
  // control before the form is used.
  vi.useFakeTimers()
  fake = freshApp()
  // Rebuilt for every test, so a refusal set in one test cannot leak into the next.
  replies = {
    FRONT: { status: 200, message: '身份证人像面识别成功', data: FRONT_READ },
    BACK: { status: 200, message: '身份证国徽面识别成功' },
    face: { status: 200, message: '人脸验证成功，已提交审核' },
  }
  fake.respondWith((req) => {
    if (req.url.endsWith('/api/merchant_settled_check_idCard'))
      return fake.json(200, replies[(req.data as { idcard_side: 'FRONT' | 'BACK' }).idcard_side])
    if (req.url.endsWith('/api/merchant_settled_face_recognition'))
      return fake.json(200, replies.face)
    // Every other address gets a success, which is what the deletion in the remove test receives.
    return fake.json(200, { status: 200, message: '删除成功' })
  })
  // The counter restarts with each test and is raised before use, so the first upload is
  // `uploads/p1.png` and the second `uploads/p2.png`.
  let n = 0
  fake.respondToUploadWith(() => ({ ok: true, statusCode: 200, header: {}, body: `uploads/p${++n}.png` }))
  useMerchantloginStore().distrInfotoken('t1')
  // The form has to be on the stack already, because the submit test expects a redirect to swap
  // this entry rather than add one.
  navigator.stack.push({ key: 1, path: 'pagesA/authentication/authentication', query: {} })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Picks one album picture for the next upload. */
function pick() {
  // Index 0 answers the sheet that an album upload opens. The face photo goes straight to the
  // camera, so the submit tests queue a picture without a sheet answer.
  fake.sheetAnswers.push(0)
  fake.images.picks.push([{ path: 'blob:card', size: 1000 }])
}

const posts = (path: string) => fake.requests.filter(r => r.url === `${API}${path}`).map(r => r.data)
const texts = () => fake.toasts.map(t => t.text)

describe('uploading the card sides', () => {
  it('checks each side by its full address and enables the button only once both passed', async () => {
    const f = useVerificationForm()
    pick()
    await f.upload('front')
    expect(f.form.front).toBe('uploads/p1.png')
    expect(f.recognised.front).toEqual(FRONT_READ.PERSON_ID_ENTITY)
    // Only the front path is set here and `form.back` is still empty, so the passed check alone
    // does not enable the button.
    expect(f.disabled.value).toBe(true)
    pick()
    await f.upload('back')
    // The form stores the relative path, while the check is sent the image prefix joined to it.
    expect(posts('/api/merchant_settled_check_idCard')).toEqual([
      { idcard_image: `${settings.imgUrl}uploads/p1.png`, idcard_side: 'FRONT', type: 'dc' },
      { idcard_image: `${settings.imgUrl}uploads/p2.png`, idcard_side: 'BACK', type: 'dc' },
    ])
    expect(texts()).toEqual(['身份证人像面识别成功', '身份证国徽面识别成功'])
    expect(f.disabled.value).toBe(false)
  })

  it('keeps a refused side\'s photo; the other side\'s success then enables the button', async () => {
    const f = useVerificationForm()
    replies.FRONT = { status: 400, message: '身份证图片无效，请重新上传' }
    pick()
    await f.upload('front')
    // The path is stored before the check runs, so the refusal leaves it in place. When the back
    // passes, both paths are non-empty and the button is enabled.
    expect(f.form.front).toBe('uploads/p1.png')
    expect(f.disabled.value).toBe(true)
    pick()
    await f.upload('back')
    expect(texts()).toEqual(['身份证图片无效，请重新上传', '身份证国徽面识别成功'])
    expect(f.disabled.value).toBe(false)
  })

  it('leaves the side empty and checks nothing when the pick is cancelled or the picture refused', async () => {
    const f = useVerificationForm()
    // No picture is queued, which stands for a cancelled pick: `upload` returns before it sends a
    // file.
    await f.upload('front')
    // The upload itself succeeds with status 200, and the refusal is carried by the body text, so
    // no path reaches the form.
    fake.respondToUploadWith(() => ({ ok: true, statusCode: 200, header: {}, body: '图片非法' }))
    pick()
    await f.upload('front')
    expect(f.form.front).toBe('')
    expect(texts()).toEqual(['您上传的图片中存在非法图片请重新上传'])
    expect(posts('/api/merchant_settled_check_idCard')).toEqual([])
  })

  it('deletes a side after confirmation, disabling the button; a cancel changes nothing', async () => {
    const f = useVerificationForm()
    pick()
    await f.upload('front')
    pick()
    await f.upload('back')
    fake.modalAnswers.push('cancel')
    await f.remove('back')
    // The cancelled dialog must leave the path and the enabled button as they were, which needs
    // `remove` to return before its first assignment.
    expect([f.form.back, f.disabled.value]).toEqual(['uploads/p2.png', false])
    fake.modalAnswers.push('confirm')
    await f.remove('back')
    expect(posts('/api/delete_upload')).toEqual([{ file: `${settings.imgUrl}uploads/p2.png` }])
    expect([f.form.back, f.recognised.back, f.disabled.value]).toEqual(['', undefined, true])
  })
})

describe('submitting', () => {
  it('asks for the agreement first and opens no camera without it', async () => {
    const f = useVerificationForm()
    await f.submit()
    expect(texts()).toEqual(['请勾选'])
    // An empty list shows that the agreement is tested before the camera is asked for, not merely
    // before the upload.
    expect(fake.images.chosen).toEqual([])
  })

  it('sends the front-camera photo with the kind of work, then replaces the form by the status page', async () => {
    const f = useVerificationForm()
    f.check.value = true
    fake.images.picks.push([{ path: 'blob:face', size: 1000 }])
    await f.submit()
    expect(fake.images.chosen).toEqual([{ count: 1, source: 'camera', camera: 'front' }])
    expect(posts('/api/merchant_settled_face_recognition')).toEqual([{ is_part_time: 0, url: `${settings.imgUrl}uploads/p1.png`, type: 'dc' }])
    expect(fake.toasts).toMatchObject([{ text: '人脸验证成功，已提交审核', icon: 'success' }])
    // The delay is 300 ms: after 299 the form is still on the stack, and one more millisecond
    // fires the redirect.
    await vi.advanceTimersByTimeAsync(299)
    expect(navigator.stack.map(e => e.path)).toEqual(['pagesA/authentication/authentication'])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigator.stack.map(e => e.path)).toEqual(['pagesA/authentication/authenStatus'])
  })

  it('keeps the form after a refused face check or a cancelled camera', async () => {
    const f = useVerificationForm()
    f.check.value = true
    f.is_part_time.value = 1
    // No picture is queued for this first attempt, so it ends at the camera. That is why just one
    // face request, from the second attempt, is expected below.
    await f.submit()
    replies.face = { status: 400, message: '请先上传身份证人像面和国徽面' }
    fake.images.picks.push([{ path: 'blob:face', size: 1000 }])
    await f.submit()
    expect(posts('/api/merchant_settled_face_recognition')).toMatchObject([{ is_part_time: 1 }])
    expect(fake.toasts).toMatchObject([{ text: '请先上传身份证人像面和国徽面', icon: 'none' }])
    // Well past the 300 ms delay, so an unchanged stack means no redirect was scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigator.stack.map(e => e.path)).toEqual(['pagesA/authentication/authentication'])
  })
})

describe('the form page', () => {
  it('shows a side through the watermark instruction; the agreement text opens the agreement and leaves the box unticked', async () => {
    const { wrapper } = await mountPage(authentication)
    expect(wrapper.findAll('.authentication__upload').map(b => b.text())).toEqual(['点击上传', '点击上传'])
    pick()
    await wrapper.find('[data-side="front"] .authentication__upload').trigger('click')
    // The click does not wait for the pick, upload and check that it starts; flushing lets them
    // finish and the photo render.
    await flushPromises()
    // The page adds the suffix and watermark instruction for display only; the card check above
    // receives the address without them.
    expect(wrapper.find('[data-side="front"] .authentication__photo img').attributes('src'))
      .toBe(`${settings.imgUrl}uploads/p1.png${SUFFIX}${WATERMARK_IDCARD}`)
    expect(wrapper.find('button.main-button').attributes('disabled')).toBeDefined()
    await wrapper.find('.authentication__pact').trigger('click')
    expect(navigator.stack.at(-1)).toMatchObject({ path: 'pagesA/merchant/protocol', query: { item: 'merchant_settle_pact', key: 'Velkor商家入驻协议' } })
    expect(wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('false')
    wrapper.unmount()
  })
})
