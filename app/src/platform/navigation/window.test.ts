// The page stack against the window's own history, address bar and title.
import { afterEach, describe, expect, it } from 'vitest'
import { windowPort } from './browser'
import { startNavigator, stopNavigator } from './current'
import { navigateBack, navigateTo, switchTab } from './api'

/**
 * The window ends a history move some time after the call that asked for it, so checks on the
 * outcome wait this long first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 30))

/**
 * Sets the address with replaceState, which adds no entry and fires neither popstate nor
 * hashchange. An empty hash becomes the bare path, which clears the hash the test before left in
 * the bar.
 */
function startAt(hash: string) {
  window.history.replaceState(null, '', hash === '' ? window.location.pathname : hash)
  return startNavigator({ port: windowPort(), traversalTimeoutMs: 200 })
}

const top = (nav: ReturnType<typeof startAt>) => nav.state.value.stack.at(-1)?.url

// The tests share one window with its history and title, so each ends by stopping its navigator.
afterEach(() => stopNavigator())

describe('the page stack in the browser window', () => {
  it('shows the top page in the address bar and the title, "Corvessa" for an empty title', async () => {
    startAt('')
    // The start address named no page; the home tab's address is written into the bar.
    expect(window.location.hash).toBe('#/pages/TabBar/Home/Home')
    expect(document.title).toBe('Corvessa')
    await navigateTo('/pages/Home/search?k=1')
    expect(window.location.hash).toBe('#/pages/Home/search?k=1')
    expect(document.title).toBe('搜索')
  })

  it("pops the top page on the browser's back button (popstate and hashchange)", async () => {
    const nav = startAt('')
    await navigateTo('/pages/Home/search')
    await navigateTo('/pages/Login/login')
    window.history.back()
    await tick()
    // One press must pop one page. If the popstate and the hashchange of the same move both
    // popped, Home would already be on top here.
    expect(top(nav)).toBe('/pages/Home/search')
    expect(document.title).toBe('搜索')
    window.history.back()
    await tick()
    expect(nav.state.value.stack.map((page) => page.url)).toEqual(['/pages/TabBar/Home/Home'])
    expect(document.title).toBe('Corvessa')
  })

  it('moves the window history back for navigateBack and for a switch to a tab', async () => {
    const nav = startAt('')
    await navigateTo('/pages/Home/search')
    await navigateBack()
    await tick()
    expect(window.location.hash).toBe('#/pages/TabBar/Home/Home')
    await navigateTo('/pages/Home/search')
    await navigateTo('/pages/Login/login')
    await switchTab('/pages/TabBar/Mine/Mine')
    await tick()
    expect(top(nav)).toBe('/pages/TabBar/Mine/Mine')
    // Three pages were open before the switch; only the tab root may remain.
    expect(nav.state.value.stack).toHaveLength(1)
    expect(window.location.hash).toBe('#/pages/TabBar/Mine/Mine')
  })

  it('opens a page whose address is put into the bar', async () => {
    const nav = startAt('#/pages/TabBar/Mine/Mine')
    // Assigning the hash adds a history entry without state, as typing an address does. The page
    // has to open above Mine, not in its place.
    window.location.hash = '#/pages/Mine/contact'
    await tick()
    expect(nav.state.value.stack.map((page) => page.url)).toEqual([
      '/pages/TabBar/Mine/Mine',
      '/pages/Mine/contact',
    ])
    expect(document.title).toBe('联系我们')
  })
})
