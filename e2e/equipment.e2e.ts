/*
 * Walks a verified rider through the equipment list and its editor: a photo is refused, another
 * accepted, previewed and saved, and then a second item is added. Pictures are made in memory and
 * go through the page's own file chooser. The stages build on each other, as the list grows from
 * two items to three and then four. The address of the accepted photo is kept and compared in
 * editor, preview and list.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { gradientPng, solidPng } from '../server/test/pictures'
import { look, visiblePage } from './harness'
import { signIn, worldOfFile } from './rider'

const world = worldOfFile()

/** Picks `picture` from the album for the upload box of the row `kind`. */
async function pickFromAlbum(page: Page, kind: string, picture: Buffer) {
  const view = visiblePage(page)
  // The box opens a sheet of sources first; the file chooser appears only after the album entry is
  // tapped.
  await view.locator(`[data-kind="${kind}"] .editequipment__upload`).click()
  // Has to be waiting before the tap, since the chooser event comes with it and is not repeated.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册中选择' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
}

describe('equipment', () => {
  it('a verified rider opens the equipment from "我的", adds a tricycle with a new photo, previews it and saves', async () => {
    const { context, page } = await world.phone('android')
    await signIn(world, context, '13800000001')
    await page.goto('/#/pages/my/my')
    await visiblePage(page).getByText('我的装备').click()
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pagesB/equipment/equipment')
    const rows = visiblePage(page).locator('[data-equipment]')
    await expect.poll(() => rows.allTextContents()).toEqual(['电动车', '头盔'])
    await look(page, 'equipment-list')

    await visiblePage(page).getByRole('button', { name: '新增装备' }).click()
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pagesB/equipment/editequipment')
    const editor = visiblePage(page)
    await editor.locator('[data-kind="三轮送货车"] .editequipment__choose').click()
    // A picture of a single colour is the one the upload refuses. The box must then still be
    // there, so that another can be picked.
    await pickFromAlbum(page, '三轮送货车', solidPng(24))
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe('您上传的图片中存在非法图片请重新上传')
    await expect(editor.locator('[data-kind="三轮送货车"] .editequipment__upload').isVisible()).resolves.toBe(true)

    await pickFromAlbum(page, '三轮送货车', gradientPng(24))
    const photo = editor.locator('[data-kind="三轮送货车"] .editequipment__photo img')
    await photo.waitFor()
    const src = await photo.getAttribute('src')
    // The stored file has a name of 32 hexadecimal digits; the original photo.png does not survive
    // in the address.
    expect(src).toMatch(/\/oss\/uploads\/[0-9a-f]{32}\.png$/)
    // A width of 24, the size given to gradientPng, shows that the image was really served and
    // decoded, and not only that an address was set.
    await expect.poll(() => photo.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBe(24)
    // A chosen van asks for its plate; unchosen again, it is not saved.
    await editor.locator('[data-kind="送货货车"] .editequipment__choose').click()
    await editor.getByPlaceholder('请输入车牌号').waitFor()
    await look(page, 'equipment-editor')
    await editor.locator('[data-kind="送货货车"] .editequipment__choose').click()

    await photo.click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    expect(await preview.locator('img').first().getAttribute('src')).toBe(src)
    await look(page, 'equipment-preview')
    await page.locator('.van-image-preview__close-icon').click()
    // The preview lies over the page, so the save button is pressed only once it has gone.
    await preview.waitFor({ state: 'hidden' })

    await editor.getByRole('button', { name: '保存我的装备' }).click()
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe('保存成功')
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pagesB/equipment/equipment')
    // New equipment is added at the end, which is why the last image of the list is compared next.
    await expect.poll(() => visiblePage(page).locator('[data-equipment]').allTextContents()).toEqual(['电动车', '头盔', '三轮送货车'])
    expect(await visiblePage(page).locator('[data-equipment] img').last().getAttribute('src')).toBe(src)
    // The user record on the phone has to follow the save as well; it is polled because it may be
    // updated after the list shows.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('distruserInfo') ?? '{}').equipment?.length)).toBe(3)
    // Only the accepted picture was kept.
    expect(world.server.app.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(1)

    // Back in the editor under the new list, a second save keeps the tricycle saved a moment before.
    await page.goBack()
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pagesB/equipment/editequipment')
    await editor.locator('[data-kind="三轮送货车"] .editequipment__choose').click()
    await editor.locator('[data-kind="送货货车"] .editequipment__choose').click()
    // Another size than the tricycle's photo, so the two uploads are different pictures.
    await pickFromAlbum(page, '送货货车', gradientPng(28))
    await editor.locator('[data-kind="送货货车"] .editequipment__photo img').waitFor()
    await editor.getByPlaceholder('请输入车牌号').fill('京A12345')
    await editor.getByRole('button', { name: '保存我的装备' }).click()
    await expect.poll(() => visiblePage(page).getAttribute('data-page')).toBe('pagesB/equipment/equipment')
    // The van's text runs straight into its plate because textContent joins neighbouring elements
    // without a space. All earlier items are still there, so a save adds to the stored equipment
    // and does not replace it.
    await expect.poll(() => visiblePage(page).locator('[data-equipment]').allTextContents()).toEqual(['电动车', '头盔', '三轮送货车', '送货货车车牌号：京A12345'])
  })
})
