/*
 * Checks the address `navigationHref` builds by passing one place through its three branches. The
 * two app addresses are compared as whole strings, while the web address is parsed first, so its
 * parameters are compared after decoding.
 */
import { describe, expect, it } from 'vitest'
import { navigationHref } from './navigation'

/**
 * Unescaped, the `#` would start a fragment and the `&` a new parameter.
 */
const place = { latitude: 39.9932, longitude: 116.4808, address: '望京小馆 #2 & 3' }

describe('navigationHref', () => {
  it.each([
    { platform: 'android' as const, expected: 'geo:39.9932,116.4808?q=39.9932,116.4808(%E6%9C%9B%E4%BA%AC%E5%B0%8F%E9%A6%86%20%232%20%26%203)' },
    { platform: 'ios' as const, expected: 'https://maps.apple.com/?ll=39.9932,116.4808&q=%E6%9C%9B%E4%BA%AC%E5%B0%8F%E9%A6%86%20%232%20%26%203' },
  ])('hands the place to the map app on $platform', ({ platform, expected }) => {
    expect(navigationHref(platform, place, 'http://127.0.0.1:8080/map')).toBe(expected)
  })

  it('elsewhere opens the map service\'s page of the marked place, name and all', () => {
    const url = new URL(navigationHref('web', place, 'http://127.0.0.1:8080/map'))
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:8080/map/uri/v1/marker')
    expect(url.searchParams.get('marker')).toBe('coord:39.9932,116.4808;title:望京小馆 #2 & 3;addr:望京小馆 #2 & 3')
    expect(url.searchParams.get('referer')).toBe('Velkor配送')
  })
})
