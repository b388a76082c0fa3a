/*
 * Checks the page table against the tab bar and the component lookup, and pins which addresses
 * navigation accepts. The runtime cases read the table as imported and compare the `kind` of the
 * source `pageComponent` gives; only the unknown path has its `load` called. The address cases
 * rest on the compiler alone, so they fail in a type check and not in a test run.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pageComponent } from './page-components'
import { entryPage, findPage, pages, tabs } from './pages'
import { navigateTo, switchTab } from './platform/navigation/api'

describe('the page registry', () => {
  it('holds each path once, the home tab first', () => {
    const paths = pages.map((page) => page.path)
    expect(paths.filter((path, i) => paths.indexOf(path) !== i)).toEqual([])
    expect(entryPage).toBe('pages/TabBar/Home/Home')
    expect(paths[0]).toBe(entryPage)
  })

  it('has the tab bar entries as its only tab roots, which alone leave the app on back', () => {
    const roots = pages.filter((page) => page.isTabBar).map((page) => page.path)
    expect(tabs.map((tab) => tab.path)).toEqual([
      'pages/TabBar/Home/Home',
      'pages/TabBar/Save/Save',
      'pages/TabBar/Job/Job',
      'pages/TabBar/Mine/Mine',
    ])
    // Both sides are sorted because the orders differ: the table lists Job, Mine, Save after Home,
    // the tab bar Save, Job, Mine.
    expect([...roots].sort()).toEqual(tabs.map((tab) => tab.path).sort())
    expect(pages.filter((page) => page.isQuit).map((page) => page.path)).toEqual(roots)
  })

  it.each([
    ['pages/TabBar/Home/Home', '', 'custom'],
    ['pages/TabBar/Job/Job', '我的作业', 'default'],
    ['pages/Mine/contactus', '联系我们', 'default'],
    ['pages/Mine/contact', '联系我们', 'default'],
    ['pages/Login/mphelper_login', '', 'default'],
    ['subpackages/web-view/web-view', '', 'custom'],
  ])('draws %s with the title %j and its bar', (path, title, bar) => {
    expect(findPage(path)).toMatchObject({ title, bar })
  })

  it('finds a component for every registered page: the home tab at hand, the others loaded on first open', async () => {
    const eager = pages.filter((page) => pageComponent(page.path).kind !== 'lazy').map((page) => page.path)
    expect(eager).toEqual(['pages/TabBar/Home/Home'])
    const missing = pageComponent('pages/nowhere/at_all')
    expect(missing.kind).toBe('lazy')
    // The assertion above does not narrow the union for the compiler; this test does, and makes
    // `load` reachable.
    if (missing.kind === 'lazy')
      await expect(missing.load()).rejects.toThrow('no page file for pages/nowhere/at_all')
  })

  it('loads every registered page whose file is written: none is taken for a part of another page', () => {
    // The first entry is skipped because the home tab's source is `ready`, not `lazy`.
    const written = pages.slice(1).filter((page) => existsSync(join(import.meta.dirname, `${page.path}.vue`)))
    // An empty list would let the next check pass without looking at a page.
    expect(written.length).toBeGreaterThan(0)
    expect(
      written.filter((page) => pageComponent(page.path).kind !== 'lazy').map((page) => page.path),
    ).toEqual([])
  })
})

// Compile-time checks: a literal address must name a registered page (never run).
export function typeChecks(): void {
  // @ts-expect-error not a registered page
  void navigateTo('/pages/Home/serch')
  // @ts-expect-error a tab root is reached by switching tabs, not by an arbitrary page
  void switchTab('/pages/Home/search')
  void navigateTo('/pages/detail/order_detail?id=5')
  // Annotated as number so that the address below is typed with any number, not with the literal
  // 5.
  const id: number = 5
  void navigateTo(`/pages/detail/order_detail?id=${id}`)
}
