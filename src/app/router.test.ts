/*
 * Checks navigation through router by reading the shared navigator state, then the address parsing
 * beneath it. Each navigation case begins on the home tab with an empty stack; the address cases
 * need no set-up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '@/testing/harness'
import { navigator, startAt } from './navigator'
import { router } from './router'
import { addressFromHash, resolveAddress } from './url'

const stack = () => navigator.stack.map(e => e.path)

// Pages join the map as they are built; the spine has the two tab pages.
describe('$router', () => {
  beforeEach(() => {
    freshApp()
    startAt(undefined)
  })

  it('"tabs" shows a tab page and closes the pages above the tabs', () => {
    router('/pages/my/my', 'tabs')
    expect([navigator.tab, stack()]).toEqual(['pages/my/my', []])
    // Showing another tab leaves the home entry made by startAt in place, so both keys are there;
    // sorting removes the order of creation from the check.
    expect(Object.keys(navigator.tabs).sort()).toEqual(['pages/index/index', 'pages/my/my'])
  })

  it('a tab page is created once and keeps its entry for the run', () => {
    const home = navigator.tabs['pages/index/index']
    router('/pages/my/my', 'tabs')
    router('/pages/index/index', 'tabs')
    // Identity matters here, not equality: a rebuilt entry would carry a new key.
    expect(navigator.tabs['pages/index/index']).toBe(home)
  })

  it('"redirect" replaces only the top page, relative to it', () => {
    router('/pagesA/personalinformation/personalinformation')
    router('/pagesA/login/loginlogin')
    // The base is the top page, pagesA/login/loginlogin: without its last segment it is
    // pagesA/login, and ".." leaves pagesA.
    router('../merchant/protocol', 'redirect')
    expect(stack()).toEqual(['pagesA/personalinformation/personalinformation', 'pagesA/merchant/protocol'])
  })

  it('an address of a page not in the map opens the home page', () => {
    router('/pages/my/my', 'tabs')
    router('/pagesX/nowhere/nowhere')
    // The fallback is itself a tab page, so pushPage ends in switchTab and stacks nothing.
    expect([navigator.tab, stack()]).toEqual(['pages/index/index', []])
  })
})

describe('addresses', () => {
  it.each([
    { url: '/pagesA/login/loginlogin', from: 'pages/my/my', path: 'pagesA/login/loginlogin', query: {} },
    { url: '../recharge/recharge?type=0', from: 'pagesB/myWallet/myWallet', path: 'pagesB/recharge/recharge', query: { type: '0' } },
    { url: 'flow?id=12345678901234567890', from: 'pagesB/myWallet/myWallet', path: 'pagesB/myWallet/flow', query: { id: '12345678901234567890' } },
    { url: './a/b?x=1&y=%E4%BD%A0', from: 'pages/index/index', path: 'pages/index/a/b', query: { x: '1', y: '你' } },
  ])('$url from $from', ({ url, from, path, query }) => {
    // The 20-digit id exceeds what a number holds exactly, so query values must stay text.
    expect(resolveAddress(url, from)).toEqual({ path, query })
  })

  it('reads a location hash', () => {
    expect(addressFromHash('#/pagesB/recharge/recharge?type=0')).toEqual({ path: 'pagesB/recharge/recharge', query: { type: '0' } })
    expect(addressFromHash('')).toBeUndefined()
  })
})
