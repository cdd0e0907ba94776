/*
 * Compares the page list with the module map as two sorted lists, so a missing page and a stray
 * module both fail, and loads one page through its own `load`.
 */
import { describe, expect, it } from 'vitest'
import { pageModules } from './pageModules'
import { HOME_PAGE, pageList } from './pages'

describe('page map', () => {
  it('has a module for every page but the home page, and no module without its page', () => {
    const others = pageList.map(page => page.path).filter(path => path !== HOME_PAGE)
    expect(Object.keys(pageModules).sort()).toEqual([...others].sort())
  })

  it('loads a page through the module map', async () => {
    const mine = pageList.find(page => page.path === 'pages/my/my')
    await expect(mine?.load?.()).resolves.toHaveProperty('default')
  })
})
