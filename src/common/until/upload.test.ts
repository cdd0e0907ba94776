/*
 * Runs picking, compressing, uploading and deleting of pictures against a fake platform that
 * records what it is asked to do. Each test scripts the answers it needs, calls the function, then
 * reads the recorded toasts, sheets, uploads or requests. The scripting has to come first, because
 * the functions use the answers while they run. The fakes are rebuilt before each test, so no
 * record carries over.
 */
import type { FakePlatform } from '@/platform/fake'
import { beforeEach, describe, expect, it } from 'vitest'
import { useMerchantloginStore } from '@/store/modules/merchantlogin'
import { API, freshApp } from '@/testing/harness'
import { imgUrlitem } from '@/app/globals'
import { deletefile, fileretention, fileupload, judgmentmultiple } from './upload'

/**
 * Has to equal the unexported MB of the module, or the expected qualities no longer fit the sizes.
 */
const MB = 1048576
let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  // The upload sends this token twice, in the Authorization header and as a form field.
  useMerchantloginStore().distrInfotoken('tok-1')
})

const file = (name: string, size = MB) => ({ path: `blob:${name}`, size })
const texts = () => fake.toasts.map(t => t.text)

describe('judgmentmultiple', () => {
  it.each([
    { size: MB / 2, quality: 100 },
    { size: Math.floor(MB * 100 / 110), quality: 100 },
    { size: MB, quality: 90 },
    { size: 2 * MB, quality: 40 },
    { size: 3 * MB, quality: 23 },
    { size: 5 * MB, quality: 10 },
    { size: 10 * MB, quality: 0 },
    { size: 12 * MB, quality: 0 },
  ])('compresses $size bytes at $quality', ({ size, quality }) => {
    // The quality is 100 * (MB / size) - 10, rounded down and held between 0 and 100. For 3 MB
    // that is 33.33 - 10 = 23.33, so 23; for 12 MB it is 8.33 - 10, below zero, so 0. At 100/110
    // of a MB the formula just reaches 100, where the upper cap takes over.
    expect(judgmentmultiple(size)).toBe(quality)
  })
})

describe('fileretention', () => {
  it('keeps the pictures under 5 MB and counts the others in one toast', async () => {
    // The answer is an index into the sheet's labels: 0 means the album, so 1 picks the camera.
    fake.sheetAnswers.push(1)
    // The third file has exactly the limit of 5242880 bytes. The comparison is strict, so it is
    // left out along with the 6 MB one, which makes the count in the toast 2.
    fake.images.picks.push([file('a', MB), file('b', 6 * MB), file('c', 5242880)])
    expect(await fileretention(3)).toEqual([file('a', MB)])
    expect(fake.sheets).toEqual([['从相册中选择', '拍照']])
    expect(fake.images.chosen).toEqual([{ count: 3, source: 'camera' }])
    expect(texts()).toEqual(['图片最大应为5M其中有2张图片超出'])
  })

  it('answers an empty list, without picking, when the sheet is dismissed', async () => {
    // With no sheet answer scripted, the choice comes back as null and the function returns before
    // it opens the picker.
    expect(await fileretention(1)).toEqual([])
    expect(fake.images.chosen).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})

describe('fileupload', () => {
  const reply = (status: number, body: string) => ({ ok: true as const, statusCode: status, header: {}, body })

  it('compresses each file by its size and posts it as the form the back end reads', async () => {
    // The path has the form "blob:a#q40", so the character at index 5 is the file's letter. Each
    // reply can thus be matched to its file, which proves that the order is kept.
    fake.respondToUploadWith(req => reply(200, `uploads/${req.filePath.slice(5, 6)}.png`))
    expect(await fileupload([file('a', 2 * MB), file('b', MB / 2)], 'community')).toEqual(['uploads/a.png', 'uploads/b.png'])
    expect(fake.images.compressed).toEqual([{ path: 'blob:a', quality: 40 }, { path: 'blob:b', quality: 100 }])
    const [first] = fake.uploads
    // The path sent is the compressed copy, marked by the fake with its quality, and not the
    // picked original.
    expect(first).toEqual({
      url: `${API}/api/upload`,
      header: { 'Accept': '*/*', 'Authorization': 'Bearer tok-1', 'content-type': 'multipart/form-data' },
      name: 'file',
      filePath: 'blob:a#q40',
      formData: { type: 'community', user: 'test', upload_type: 'image', verify_type: 'delivery', token: 'tok-1' },
    })
    // toEqual ignores the order of keys, so the order of the form fields needs its own check.
    expect(Object.keys(first!.formData)).toEqual(['type', 'user', 'upload_type', 'verify_type', 'token'])
    // The overlay is raised once per file, hence 2 times for two files, and is down again at the
    // end.
    expect(fake.overlay).toMatchObject({ shown: false, title: '上传中....', times: 2 })
    // Uploads go through a channel of their own and must not show up among the ordinary requests.
    expect(fake.requests).toEqual([])
  })

  it('drops the whole batch at an illegal image and uploads nothing after it', async () => {
    const answers = [reply(200, 'uploads/1.png'), reply(200, '图片非法'), reply(200, 'uploads/3.png')]
    fake.respondToUploadWith(() => answers.shift()!)
    expect(await fileupload([file('1'), file('2'), file('3')], 'idcard')).toEqual([])
    // The third answer stays unused: the loop returns at the marker, and the path already stored
    // for the first file is dropped with the batch.
    expect(fake.uploads).toHaveLength(2)
    expect(texts()).toEqual(['您上传的图片中存在非法图片请重新上传'])
  })

  it.each([
    { why: 'HTTP 500', first: reply(500, '{"status":500}') },
    { why: 'a time-out', first: { ok: false as const, reason: 'timeout' as const } },
    { why: 'an empty reply', first: reply(200, '') },
  ])('leaves out a file that fails by $why and goes on', async ({ first }) => {
    const answers = [first, reply(200, 'uploads/2.png')]
    fake.respondToUploadWith(() => answers.shift()!)
    expect(await fileupload([file('1'), file('2')], 'bank_card')).toEqual(['uploads/2.png'])
    expect(texts()).toEqual(['上传失败'])
    // The overlay is taken down before the reply is judged, so a failed file can't leave it
    // hanging.
    expect(fake.overlay.shown).toBe(false)
  })

  it('leaves out a picture the platform cannot compress, without uploading it', async () => {
    // An undefined result stands for a failed compression; "uploads" then answers "error" before
    // it contacts the back end.
    fake.images.compress = path => (path === 'blob:bad' ? undefined : { path, size: 10 })
    fake.respondToUploadWith(() => reply(200, 'uploads/ok.png'))
    expect(await fileupload([file('bad'), file('ok')], 'community')).toEqual(['uploads/ok.png'])
    expect(fake.uploads.map(u => u.filePath)).toEqual(['blob:ok'])
    expect(texts()).toEqual(['上传失败'])
  })
})

describe('deletefile', () => {
  // The HTTP status stays 200 even for a refusal; the status inside the body decides.
  const answer = (status: number) => fake.respondWith(req => fake.json(200, { status, message: status === 200 ? '删除成功' : '无权删除该文件', echo: req.data }))

  it.each([
    { given: { file: 'uploads/a.png', side: 'front' } as unknown, sent: { file: 'uploads/a.png', side: 'front' } },
    { given: 'uploads/a.png', sent: { file: 'uploads/a.png' } },
  ])('sends $sent after the rider confirms', async ({ given, sent }) => {
    // No modal answer is scripted here, and the fake then confirms.
    answer(200)
    const result = await deletefile(given, '确定要删除这张图片吗')
    expect(fake.modals).toEqual([{ title: '提示', content: '确定要删除这张图片吗' }])
    // A bare path gets wrapped as { file }, while a record that already has a "file" key is sent
    // as it is, with its other fields.
    expect(fake.requests.map(r => [r.method, r.url, r.data])).toEqual([['POST', `${API}/api/delete_upload`, sent]])
    expect(result).toMatchObject({ status: 200 })
    expect(fake.toasts).toEqual([{ text: '删除成功', icon: 'success', duration: 2000 }])
  })

  it.each([
    { why: 'the rider cancels', script: () => fake.modalAnswers.push('cancel'), toasts: [] as string[], sent: 0 },
    { why: 'the call fails', script: () => fake.respondWith(() => ({ ok: false, reason: 'network' })), toasts: ['获取数据失败,请稍后重试'], sent: 1 },
    { why: 'the back end refuses', script: () => answer(403), toasts: ['无权删除该文件'], sent: 1 },
  ])('answers "error" when $why', async ({ script, toasts, sent }) => {
    script()
    expect(await deletefile('uploads/a.png', '确定要删除这张图片吗')).toBe('error')
    expect(texts()).toEqual(toasts)
    // Cancelling must send nothing, whereas the two other cases fail only after the request went
    // out.
    expect(fake.requests).toHaveLength(sent)
  })
})

it('imgUrlitem puts a "/" before a path that has none', () => {
  expect(imgUrlitem('uploads/a.png')).toBe('/uploads/a.png')
  expect(imgUrlitem('/uploads/a.png')).toBe('/uploads/a.png')
})
