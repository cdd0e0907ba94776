/*
 * Checks what the web platform answers when its lazily fetched modules cannot load. Each mocked
 * module throws in its factory, so the dynamic imports in `createWebPlatform` reject and the
 * fallbacks there supply the answers. One platform instance serves all the cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from '.'
import { MAP_UNREACHABLE } from './mapUnreachable'

// The code of every service fetched at first use is out of reach, as offline before it was cached.
const { unreachable } = vi.hoisted(() => ({ unreachable: () => { throw new TypeError('Failed to fetch dynamically imported module') } }))
// Vitest moves `vi.mock` calls above the imports, which is why `unreachable` has to come from
// `vi.hoisted`.
vi.mock('./images', unreachable)
vi.mock('./saveImage', unreachable)
vi.mock('./map', unreachable)
vi.mock('./signIn', unreachable)
vi.mock('./audio', unreachable)
vi.mock('./payment', unreachable)

describe('a web service whose code cannot be fetched', () => {
  const platform = createWebPlatform(() => document.body)
  const here = { latitude: 30.27, longitude: 120.15 }

  it.each([
    ['choosing pictures', () => platform.images.choose({ count: 1, source: 'album' }), []],
    ['compressing a picture', () => platform.images.compress('blob:x', 80), undefined],
    ['previewing pictures', () => platform.images.preview(['a.png'], 0), undefined],
    ['saving a picture', () => platform.album.saveImage('data:image/png;base64,AA==', 'qr.png'), 'failed'],
    ['reverse geocoding', () => platform.map.reverseGeocoder({ location: here, get_poi: 1 }), MAP_UNREACHABLE],
    ['searching places', () => platform.map.search({ keyword: '站', location: here, page_size: 20, auto_extend: 0 }), MAP_UNREACHABLE],
    ['signing in', () => platform.auth.login('weixin'), { ok: false, reason: 'unavailable' }],
    ['asking whether WeChat is there', () => platform.system.appInstalled({ scheme: 'weixin://', package: 'com.tencent.mm' }), false],
    ['paying', () => platform.payment.requestPayment('wxpay', {}), { ok: false, reason: 'failed' }],
  ])('answers %s with its failure', async (_call, call, failure) => {
    // `resolves` matters here: a call that rejected would fail the case, even with a fitting
    // reason.
    await expect(call()).resolves.toEqual(failure)
  })

  it('plays no tone and throws nothing', () => {
    // Both calls return nothing, so there is no promise to await; the assertion itself sees only a
    // synchronous throw.
    expect(() => platform.audio.playOnce('/tone.mp3')).not.toThrow()
    expect(() => platform.backgroundAudio.play({ title: '', singer: '', coverImgUrl: '', src: '/tone.mp3' })).not.toThrow()
  })
})
