/*
 * Runs the real `saveImage` and `dataUrlBlob` with the anchor's click and `fetch` replaced, so a
 * download is recorded rather than started. The hook after each test puts both back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dataUrlBlob, saveImage } from './saveImage'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('saving a picture in a browser', () => {
  // The first source decodes to four bytes. `@@@` has the right form but makes `atob` throw, and
  // the last source has no `;base64` part.
  it.each([
    { source: 'data:image/png;base64,iVBORw==', bytes: [0x89, 0x50, 0x4E, 0x47] },
    { source: 'data:image/png;base64,@@@', bytes: undefined },
    { source: 'data:image/png,plain', bytes: undefined },
  ])('reads $source', async ({ source, bytes }) => {
    const blob = dataUrlBlob(source)
    expect(blob && [...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes)
  })

  it('downloads the picture under the name it is given, and reports a picture it could not fetch', async () => {
    const clicks: { href: string, download: string }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download })
    })
    vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(url.endsWith('qr.png') ? 'png' : 'none', { status: url.endsWith('qr.png') ? 200 : 404 })))
    expect(await saveImage('https://img.test/qr.png', '1717200000000.png')).toBe('saved')
    expect(clicks).toEqual([{ href: expect.stringMatching(/^blob:/), download: '1717200000000.png' }])
    expect(await saveImage('https://img.test/gone.png', 'x.png')).toBe('unavailable')
    expect(await saveImage('data:image/png;base64,@@@', 'x.png')).toBe('unavailable')
    // Still the one click of the first picture: without a blob no link is made.
    expect(clicks).toHaveLength(1)
  })
})
