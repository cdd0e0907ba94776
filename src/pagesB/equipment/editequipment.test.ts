/*
 * Checks what the equipment editor sends, shows and opens, mostly by driving the composable
 * directly and at the end through the mounted page. Before a test runs, the session holds two
 * items, the navigation stack has the list under the editor, and a fake platform replies to
 * requests, uploads, pickers and dialogs. `editor` prepares rows through the same toggle and photo
 * calls a rider's taps would make, then the tests save and read back the recorded requests, toasts
 * and stack. Timers are faked because the editor moves on only 300 ms after a save.
 */
import type { FakePlatform } from '@/platform/fake'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/app/navigator'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { API, freshApp } from '@/testing/harness'
import { mountPage } from '@/testing/page'
import EditEquipment from './editequipment.vue'
import { useEquipmentEditor } from './editequipment'

// Vitest hoists this call above the imports, so the modules they load already see the replaced
// page list; the helper is therefore imported inside the factory.
vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))

/**
 * Also the start of the expected request bodies, since a save sends the whole list and not just
 * the additions.
 */
const HELD = [
  { tname: '电动车', checked: true, img: 'demo/ebike.png' },
  { tname: '头盔', checked: true, img: 'demo/helmet.png' },
]
/**
 * Row indexes in the order of `KINDS`; `toggle`, `photo` and `removePhoto` take these, not the
 * names.
 */
const [EBIKE, HELMET, TRICYCLE, VAN] = [0, 1, 2, 3]

let fake: FakePlatform
/**
 * Read when the request arrives, so a test may replace it at any point before it saves.
 */
let saveReply: unknown
beforeEach(() => {
  vi.useFakeTimers()
  fake = freshApp()
  saveReply = { status: 200, message: '保存成功' }
  fake.respondWith(req => fake.json(200, req.url.endsWith('/api/dc_post_my_equipment')
    ? saveReply
    : { status: 200, message: 'ok', data: { equipment: [], user_info: { user_id: 1, tel: '13800000001', id_auth: 1 } }, time: 30 }))
  // Restarts with each test and counts uploads, not rows: with e-bike, helmet and van photographed
  // in turn, the van at index 3 gets `p3.png`.
  let n = 0
  fake.respondToUploadWith(() => ({ ok: true, statusCode: 200, header: {}, body: `uploads/p${++n}.png` }))
  const session = useMerchantloginStore()
  session.distrInfotoken('t1')
  session.distrinformation({ user_id: '1', tel: '13800000001', id_auth: 1, equipment: HELD })
  // The list lies under the editor, so going back leaves one entry, while a successful save adds a
  // second list on top.
  navigator.stack.push({ key: 1, path: 'pagesB/equipment/equipment', query: {} }, { key: 2, path: 'pagesB/equipment/editequipment', query: {} })
})
afterEach(() => {
  vi.useRealTimers()
})

/** An open editor; `withPhoto` rows are chosen and get an uploaded photo through the picker. */
async function editor(withPhoto: number[], chosenOnly: number[] = []) {
  const e = useEquipmentEditor()
  // Builds the four unchosen rows; before this, `toggle` and `photo` find no row and do nothing.
  e.load()
  for (const k of [...withPhoto, ...chosenOnly])
    e.toggle(k)
  for (const k of withPhoto) {
    // Both answers must be queued before `photo` runs, because it asks for them on the way to the
    // upload.
    fake.sheetAnswers.push(0)
    fake.images.picks.push([{ path: `blob:${k}`, size: 1000 }])
    await e.photo(k)
  }
  return e
}

const saves = () => fake.requests.filter(r => r.url === `${API}/api/dc_post_my_equipment`)
const texts = () => fake.toasts.map(t => t.text)

describe('saving the equipment', () => {
  // The checks run in row order and stop at the first failure; the pairing comes last. In the
  // first case the helmet at index 1 has no photo, so the tricycle's photo at index 2 does not
  // matter. The blank plate of the second case is trimmed to nothing.
  it.each([
    { why: 'a chosen row without a photo', photos: [TRICYCLE], chosen: [HELMET], plate: '', toast: '请上传对应装备图片!' },
    { why: 'the van without a plate', photos: [VAN], chosen: [], plate: '  ', toast: '请填写车牌号!' },
    { why: 'an e-bike without a helmet', photos: [EBIKE], chosen: [], plate: '', toast: '请上传头盔！' },
    { why: 'a helmet without an e-bike', photos: [HELMET], chosen: [], plate: '', toast: '请上传电动车！' },
  ])('sends nothing for $why', async ({ photos, chosen, plate, toast }) => {
    const e = await editor(photos, chosen)
    e.card_num.value = plate
    await e.save()
    expect(texts()).toEqual([toast])
    expect(saves()).toEqual([])
  })

  it('sends the held items first, then the chosen rows, in one request, and opens the list anew', async () => {
    const e = await editor([EBIKE, HELMET, VAN])
    e.card_num.value = '京A12345'
    await e.save()
    // The e-bike and helmet appear twice: new items are appended after held ones of the same name,
    // not merged with them.
    expect(saves().map(r => r.data)).toEqual([{ equipment: [
      ...HELD,
      { tname: '电动车', checked: true, img: 'uploads/p1.png' },
      { tname: '头盔', checked: true, img: 'uploads/p2.png' },
      { tname: '送货货车', checked: true, img: 'uploads/p3.png', cardnum: '京A12345' },
    ] }])
    expect(fake.toasts.at(-1)).toMatchObject({ text: '保存成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.requests.at(-1)?.url).toBe(`${API}/api/dc_get_info`)
    expect(fake.toasts.some(t => t.text === '登录成功')).toBe(false)
    // The list opens above the editor instead of replacing it, so the editor can be returned to
    // with its rows as they were.
    expect(navigator.stack.map(p => p.path)).toEqual(['pagesB/equipment/equipment', 'pagesB/equipment/editequipment', 'pagesB/equipment/equipment'])
  })

  it('saving again from the editor under the new list keeps the items saved a moment before', async () => {
    const e = await editor([TRICYCLE])
    // With the rider record out of reach, the second save can know of the tricycle only from what
    // the first save wrote into the session.
    fake.respondWith(req => req.url.endsWith('/api/dc_post_my_equipment') ? fake.json(200, saveReply) : { ok: false, reason: 'network' })
    await e.save()
    await vi.advanceTimersByTimeAsync(300)
    navigator.stack.pop()
    // The tricycle is still chosen from the first save; left so, it would be sent again as a new
    // item beside the held one.
    e.toggle(TRICYCLE)
    e.toggle(VAN)
    fake.sheetAnswers.push(0)
    fake.images.picks.push([{ path: 'blob:van', size: 1000 }])
    await e.photo(VAN)
    e.card_num.value = '京A12345'
    await e.save()
    expect(saves().at(-1)?.data).toEqual({ equipment: [
      ...HELD,
      { tname: '三轮送货车', checked: true, img: 'uploads/p1.png' },
      { tname: '送货货车', checked: true, img: 'uploads/p2.png', cardnum: '京A12345' },
    ] })
  })

  it('a tap again while the save is on its way, or in the moment before the list opens, saves nothing more', async () => {
    const e = await editor([TRICYCLE])
    // Left unawaited so that the next call arrives while the request is still under way.
    const first = e.save()
    void e.save()
    await first
    // The request is done by now, but the guard stays set until the 300 ms timer has opened the
    // list.
    await e.save()
    expect(saves()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    // One list was there from the start and one was opened by the save; a third would mean a
    // second navigation.
    expect(navigator.stack.map(p => p.path).filter(p => p === 'pagesB/equipment/equipment')).toHaveLength(2)
  })

  it('a refused save lets the next tap send again', async () => {
    saveReply = { status: 400, message: '装备图片无效，请重新上传' }
    const e = await editor([TRICYCLE])
    await e.save()
    await e.save()
    expect(saves()).toHaveLength(2)
  })

  it('leaves out an unchosen row with a photo and skips the pairing for a tricycle alone', async () => {
    const e = await editor([TRICYCLE, VAN])
    // The van keeps its photo but is skipped before the photo and plate checks, so the empty plate
    // does not stop the save. Neither pairing flag is set, as neither the e-bike's nor the
    // helmet's picker was opened.
    e.toggle(VAN)
    await e.save()
    expect(saves().map(r => r.data)).toEqual([{ equipment: [...HELD, { tname: '三轮送货车', checked: true, img: 'uploads/p1.png' }] }])
  })

  it('keeps the rows and shows the reason when the back end refuses', async () => {
    saveReply = { status: 400, message: '装备图片无效，请重新上传' }
    const e = await editor([TRICYCLE])
    await e.save()
    // Lets the usual delay pass, so that a navigation wrongly scheduled after a refusal would show
    // in the stack.
    await vi.advanceTimersByTimeAsync(300)
    expect(texts()).toEqual(['装备图片无效，请重新上传'])
    expect(e.tool.value[TRICYCLE]).toEqual({ tname: '三轮送货车', checked: true, img: 'uploads/p1.png' })
    expect(navigator.stack).toHaveLength(2)
  })

  it('with no row chosen says so and goes back, once for a double tap', async () => {
    const e = await editor([])
    await e.save()
    // Returns at once, because the guard holds until the timer has gone back; a second pass would
    // add another toast and another step back.
    await e.save()
    expect(texts()).toEqual(['没有新增任何设备'])
    await vi.advanceTimersByTimeAsync(300)
    expect(navigator.stack.map(p => p.path)).toEqual(['pagesB/equipment/equipment'])
    expect(saves()).toEqual([])
  })
})

describe('a row\'s photo', () => {
  it('marks the pairing even when the picker is cancelled, and clears only after a confirmed deletion', async () => {
    const e = await editor([TRICYCLE])
    e.toggle(EBIKE)
    // No picture is queued, so the row's photo stays empty, yet `photo` sets the pairing flag
    // after the upload block whether or not a file came.
    await e.photo(EBIKE)
    expect([e.vehicle.value, e.tool.value[EBIKE]!.img]).toEqual([true, ''])

    fake.modalAnswers.push('cancel')
    await e.removePhoto(TRICYCLE)
    expect(e.tool.value[TRICYCLE]!.img).toBe('uploads/p1.png')

    fake.respondWith(() => fake.json(200, { status: 200, message: '删除成功' }))
    await e.removePhoto(TRICYCLE)
    expect(fake.requests.at(-1)?.data).toEqual({ file: 'uploads/p1.png' })
    expect(e.tool.value[TRICYCLE]!.img).toBe('')
  })
})

describe('the editor page', () => {
  it('asks for the plate on the chosen van only, and the close mark deletes without previewing', async () => {
    // The mounted page is followed with `flushPromises` and not by advancing a clock, so the fake
    // timers from the setup are dropped here.
    vi.useRealTimers()
    const { wrapper } = await mountPage(EditEquipment)
    const row = (kind: string) => wrapper.find(`[data-kind="${kind}"]`)
    await row('送货货车').find('.editequipment__choose').trigger('click')
    await row('头盔').find('.editequipment__choose').trigger('click')
    expect(wrapper.findAll('input[placeholder="请输入车牌号"]')).toHaveLength(1)
    expect(row('送货货车').find('input').exists()).toBe(true)
    expect(row('头盔').find('.editequipment__upload').text()).toBe('十请上传图片')

    fake.sheetAnswers.push(0)
    fake.images.picks.push([{ path: 'blob:h', size: 1000 }])
    await row('头盔').find('.editequipment__upload').trigger('click')
    await flushPromises()
    fake.respondWith(() => fake.json(200, { status: 200, message: '删除成功' }))
    await row('头盔').find('.editequipment__close').trigger('click')
    await flushPromises()
    // Shows that the click on the close mark did not also open the picture it belongs to.
    expect(fake.images.previews).toEqual([])
    expect(fake.requests.at(-1)?.data).toEqual({ file: 'uploads/p1.png' })
    expect(row('头盔').find('.editequipment__upload').exists()).toBe(true)
    wrapper.unmount()
  })
})
