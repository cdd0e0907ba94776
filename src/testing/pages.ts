/**
 * A stand-in for the page map in which every page counts as built, so tests see the address a page
 * opens: `vi.mock('@/pages', async original => (await import('@/testing/pages')).everyPageBuilt(original))`.
 * It imports nothing, as the harness loads the map while the mock is being made.
 */
export async function everyPageBuilt(original: () => Promise<unknown>) {
  const real = await original() as typeof import('@/pages')
  const findPage = (path: string) => real.pageList.find(page => page.path === path)
  return { ...real, findPage, pageMap: { ...real.pageMap, isPage: (path: string) => findPage(path) !== undefined } }
}
