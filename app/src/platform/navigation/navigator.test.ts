/*
 * Runs a navigator over an in-memory history and compares its page stack with the history entries,
 * the address bar and the title. Moves come either from the navigator's own calls or from the
 * port's back, forward and typed addresses. The stack changes at once but a history move ends
 * later, so tests await port.settle() before they check where the history stands.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNavigator, type Navigator } from './navigator'
import { memoryPort, type MemoryPort } from './testing/memory-port'
import { topOf } from './stack'

const HOME = '#/pages/TabBar/Home/Home'
let running: Navigator | null = null

/**
 * Starts a navigator on a hash or on a list of history entries. `stack` and `bar` are functions so
 * that each check reads the present value. Only the latest navigator is kept in `running` for the
 * clean-up, so a test should call this once.
 */
function open(start: Parameters<typeof memoryPort>[0] = '', echo = false) {
  const port = memoryPort(start, { echo })
  const log = vi.fn()
  const nav = createNavigator({ port, log, traversalTimeoutMs: 50 })
  nav.start()
  running = nav
  const stack = () => nav.state.value.stack.map((page) => page.url)
  const bar = () => port.read().hash
  return { port, nav, log, stack, bar }
}

function hashes(port: MemoryPort): string[] {
  return port.entries.map((entry) => entry.hash)
}

// Stopping removes the history listener and clears a traversal timer still waiting, so neither
// acts during the next test.
afterEach(() => {
  running?.stop()
  running = null
})

describe('entering the app at an address', () => {
  // Each row holds the starting hash, the expected stack, the expected bar and the title. '' and
  // '#/' both read as an empty address and open home; an unregistered path falls back to home too,
  // and the bar is rewritten to match.
  it.each([
    ['', ['/pages/TabBar/Home/Home'], HOME, 'Corvessa'],
    ['#/', ['/pages/TabBar/Home/Home'], HOME, 'Corvessa'],
    ['#/pages/TabBar/Mine/Mine', ['/pages/TabBar/Mine/Mine'], '#/pages/TabBar/Mine/Mine', '我的'],
    [
      '#/pages/detail/order_detail?id=57&share=a%2Fb',
      ['/pages/detail/order_detail?id=57&share=a%2Fb'],
      '#/pages/detail/order_detail?id=57&share=a%2Fb',
      '详情',
    ],
    ['#/pages/nowhere', ['/pages/TabBar/Home/Home'], HOME, 'Corvessa'],
  ])('at %j opens %j alone, the bar showing its address', (hash, stack, bar, title) => {
    const app = open(hash)
    expect(app.stack()).toEqual(stack)
    expect(app.bar()).toBe(bar)
    expect(app.port.title).toBe(title)
  })

  it('logs an address that names no page', () => {
    const app = open('#/pages/nowhere')
    expect(app.log).toHaveBeenCalledWith(expect.stringContaining('no page'), '/pages/nowhere')
  })

  it('gives a page entered at its address the query values as they stand', () => {
    const app = open('#/pages/detail/order_detail?id=57&url=https%3A%2F%2Fx.cn%3Fa%3D1')
    // parseQuery splits at '&' and the first '=' without decoding, so %3D inside the value stays
    // as text.
    expect(topOf(app.nav.state.value)?.query).toEqual({ id: '57', url: 'https%3A%2F%2Fx.cn%3Fa%3D1' })
  })
})

describe('the history follows the stack', () => {
  it('push adds an entry showing the new top; redirect rewrites it', async () => {
    const app = open()
    await app.nav.navigateTo('/pages/Home/search')
    expect(hashes(app.port)).toEqual([HOME, '#/pages/Home/search'])
    expect(app.port.title).toBe('搜索')
    // The depth stays 1 across a redirect, so the history gets a replace and no move: the same
    // entry now holds the new address.
    await app.nav.redirectTo('/pages/Login/login?from=x')
    expect(hashes(app.port)).toEqual([HOME, '#/pages/Login/login?from=x'])
    expect(app.port.index).toBe(1)
    expect(app.port.title).toBe('登录')
  })

  it('navigateBack pops the page and moves the history back one entry', async () => {
    const app = open()
    await app.nav.navigateTo('/pages/Home/search')
    // The promise resolves once the move is requested, not when it has ended, hence the settle
    // before the index is read.
    await app.nav.navigateBack()
    await app.port.settle()
    expect(app.stack()).toEqual(['/pages/TabBar/Home/Home'])
    expect(app.port.index).toBe(0)
    expect(app.bar()).toBe(HOME)
  })

  it('switching tab from pushed pages returns to the first entry and writes the tab there', async () => {
    const app = open()
    await app.nav.navigateTo('/pages/Home/search')
    await app.nav.navigateTo('/pages/Login/login')
    // From depth 2 to depth 0 the navigator asks for go(-2) and queues the replace until that move
    // ends; written earlier, it would overwrite the login entry.
    await app.nav.switchTab('/pages/TabBar/Job/Job')
    await app.port.settle()
    expect(app.stack()).toEqual(['/pages/TabBar/Job/Job'])
    expect(app.port.index).toBe(0)
    expect(app.bar()).toBe('#/pages/TabBar/Job/Job')
  })

  it('a navigation made while the history is still moving back lands after it', async () => {
    const app = open()
    await app.nav.navigateTo('/pages/Home/search')
    await app.nav.navigateBack()
    // The push waits in the queue until the move to depth 0 is over. Pushed at once, it would land
    // after the search entry instead of taking its place.
    await app.nav.navigateTo('/pages/Login/login')
    await app.port.settle()
    expect(hashes(app.port)).toEqual([HOME, '#/pages/Login/login'])
    expect(app.port.index).toBe(1)
    expect(app.stack()).toEqual(['/pages/TabBar/Home/Home', '/pages/Login/login'])
  })

  it.each([false, true])(
    'moves made one after another land where the stack is (each move told twice: %s)',
    async (echo) => {
      const app = open('', echo)
      await app.nav.navigateTo('/pages/Home/search')
      await app.nav.navigateTo('/pages/Login/login')
      await app.nav.navigateBack()
      // Two moves are now in line, to depth 1 and then to depth 0. A repeated notice of the first
      // carries depth 1, not the target 0, so it must not end the second early.
      await app.nav.switchTab('/pages/TabBar/Mine/Mine')
      await app.port.settle()
      // Leaves time for notices that come after the history has settled; they must change nothing.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(app.stack()).toEqual(['/pages/TabBar/Mine/Mine'])
      expect(app.port.index).toBe(0)
      expect(app.bar()).toBe('#/pages/TabBar/Mine/Mine')
    },
  )

  it('back on a page entered directly relaunches at home in the same entry', async () => {
    const app = open('#/pages/Home/search')
    // At depth 0 there is no entry of the stack's own to go back to, so the only write is a
    // replace with the home address.
    await app.nav.navigateBack()
    await app.port.settle()
    expect(app.stack()).toEqual(['/pages/TabBar/Home/Home'])
    expect(hashes(app.port)).toEqual([HOME])
  })
})

describe("the browser's own moves", () => {
  it('the back button pops the top page', async () => {
    const app = open()
    await app.nav.navigateTo('/pages/Home/search')
    await app.nav.navigateTo('/pages/Login/login')
    // The entry reached is stamped with depth 1, below the current 2, so the stack is cut to that
    // depth and no history write follows.
    app.port.back()
    await app.port.settle()
    expect(app.stack()).toEqual(['/pages/TabBar/Home/Home', '/pages/Home/search'])
    expect(app.port.title).toBe('搜索')
    app.port.back()
    await app.port.settle()
    expect(app.stack()).toEqual(['/pages/TabBar/Home/Home'])
  })

  it('the forward button opens the page of the entry again', async () => {
    const app = open()
    await app.nav.navigateTo('/pages/Home/search?k=1')
    app.port.back()
    await app.port.settle()
    // The entry is stamped with depth 1 while the stack is at 0, so its page is pushed again from
    // the address, query included. The back step afterwards shows that stack and history still
    // agree.
    app.port.forward()
    await app.port.settle()
    expect(app.stack()).toEqual(['/pages/TabBar/Home/Home', '/pages/Home/search?k=1'])
    app.port.back()
    await app.port.settle()
    expect(app.stack()).toEqual(['/pages/TabBar/Home/Home'])
  })

  // A tab root is applied as switchTab and leaves one page; another page is pushed on top of home.
  it.each([
    ['#/pages/Home/search?k=%E5%A5%BD', ['/pages/TabBar/Home/Home', '/pages/Home/search?k=%E5%A5%BD']],
    ['#/pages/TabBar/Mine/Mine', ['/pages/TabBar/Mine/Mine']],
  ])('a typed address %s opens that page', async (hash, stack) => {
    const app = open()
    app.port.type(hash)
    await app.port.settle()
    expect(app.stack()).toEqual(stack)
    expect(app.bar()).toBe(hash)
  })

  it('a typed address that names no page shows nothing new and puts the address back', async () => {
    const app = open()
    await app.nav.navigateTo('/pages/Home/search')
    // The refused address is replaced in its own entry by the top page's address, with the stack
    // untouched.
    app.port.type('#/pages/nowhere')
    await app.port.settle()
    expect(app.stack()).toEqual(['/pages/TabBar/Home/Home', '/pages/Home/search'])
    expect(app.bar()).toBe('#/pages/Home/search')
    expect(app.log).toHaveBeenCalled()
  })

  it('after a reload deep in the history, going back opens the earlier page on its own', async () => {
    // A stamp whose text differs from the running navigator's session id counts as an earlier
    // visit, so its depth is not used.
    const old = (depth: number) => ({ corvessa: 'an earlier visit', depth })
    const app = open([
      { hash: HOME, state: old(0) },
      { hash: '#/pages/Home/search', state: old(1) },
      { hash: '#/pages/Login/login', state: old(2) },
    ])
    expect(app.stack()).toEqual(['/pages/Login/login'])
    // The stack holds just the login page here, so there is nothing to pop to: each older entry
    // relaunches with its own page alone.
    app.port.back()
    await app.port.settle()
    expect(app.stack()).toEqual(['/pages/Home/search'])
    app.port.back()
    await app.port.settle()
    expect(app.stack()).toEqual(['/pages/TabBar/Home/Home'])
  })
})

describe('refused navigations', () => {
  // The first four addresses name no registered page and fail while being parsed. The last two are
  // registered, but the stack refuses a tab root for navigateTo and an ordinary page for
  // switchTab.
  it.each([
    ['navigateTo', '/pages/nowhere'],
    ['redirectTo', '/pages/Home/nowhere'],
    ['switchTab', '/pages/TabBar/Nowhere/Nowhere'],
    ['reLaunch', 'https://example.com/'],
    ['navigateTo', '/pages/TabBar/Mine/Mine'],
    ['switchTab', '/pages/Home/search'],
  ] as const)('%s(%s) rejects and changes nothing', async (call, url) => {
    const app = open()
    await app.nav.navigateTo('/pages/Home/search')
    const before = app.nav.state.value
    await expect(app.nav[call](url)).rejects.toThrow(/fail/)
    // Compares identity: a refused action returns before a new state object is assigned.
    expect(app.nav.state.value).toBe(before)
    expect(hashes(app.port)).toEqual([HOME, '#/pages/Home/search'])
  })
})
