/* eslint-disable vue/one-component-per-file -- small probe pages made up for the test */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { navigateTo } from './api'
import { startNavigator, stopNavigator } from './current'
import { onHide, onLoad, onReachBottom, onShow, onUnload, usePageScroll } from './hooks'
import type { PageScroll } from './context'
import PageStack from './PageStack.vue'
import type { PageSource } from './source'
import { memoryPort, type MemoryPort } from './testing/memory-port'

/**
 * Replaced by a new array for each mount and by tests that want only later events. The probes read
 * the variable when a hook fires, so they write to the current array.
 */
let log: string[] = []
/** The scrolling each probe page was given, by its name. */
const scrolls: Record<string, PageScroll> = {}

/** A page that reports its life cycle and keeps a counter of its own. */
function probe(name: string): Component {
  // Each mounted instance has its own taps counter, shown in the button's text. A count that
  // survives navigation therefore proves that the page stayed mounted.
  return defineComponent({
    setup() {
      const taps = ref(0)
      // Written as JSON so that a test sees exactly which keys and which encoding the page
      // received.
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onReachBottom(() => log.push(`${name} reachBottom`))
      // Taken during setup and kept outside the component, so a test can scroll a page even while
      // it is covered. A new mount of the same probe replaces the entry.
      scrolls[name] = usePageScroll()
      return () =>
        h('button', { class: `probe probe-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

const Plain = defineComponent({ render: () => h('div', { class: 'plain' }) })
/**
 * The tab pages are ready at once, while search arrives through a promise, so opening it also
 * covers the lazy path.
 */
const screens: Record<string, PageSource> = {
  'pages/TabBar/Home/Home': { kind: 'ready', component: probe('Home') },
  'pages/TabBar/Mine/Mine': { kind: 'ready', component: probe('Mine') },
  'pages/Home/search': { kind: 'lazy', load: async () => probe('search') },
}
/**
 * Looks the path up on each call, so a test can add an entry before mounting. Paths without one
 * get Plain.
 */
const resolve = (path: string): PageSource => screens[path] ?? { kind: 'ready', component: Plain }

let port: MemoryPort

/**
 * Empties the log first, so it holds only the events of this mount, then starts a navigator on an
 * in-memory history at the given hash. Attaching to the document matters for isVisible, which is
 * not reliable on detached elements.
 */
async function mountAt(hash = '') {
  log = []
  port = memoryPort(hash)
  startNavigator({ port, traversalTimeoutMs: 50 })
  const wrapper = mount(PageStack, { props: { resolve }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Flushes promises on both sides of the port's own settling, so that work queued before it and
 * work that follows from it are both done when a test looks.
 */
async function settle() {
  await flushPromises()
  await port.settle()
  await flushPromises()
}

/**
 * find does not throw when nothing matches; the result answers exists() with false, which is how
 * tests check that a page is closed.
 */
function frame(wrapper: Awaited<ReturnType<typeof mountAt>>, path: string) {
  return wrapper.find(`[data-page="${path}"]`)
}

// Wrappers are not unmounted by the tests, so the navigator is stopped and the attached markup
// cleared here, before the next test mounts its own stack.
afterEach(() => {
  stopNavigator()
  document.body.innerHTML = ''
})

describe('the page stack on screen', () => {
  it('opens the home tab with the tab bar, loaded once and shown', async () => {
    const wrapper = await mountAt()
    expect(log).toEqual(['Home load {}', 'Home show'])
    const tabs = wrapper.findAll('.tab-bar__item')
    expect(tabs.map((tab) => tab.text())).toEqual(['首页', '省钱集会', '我的作业', '我的'])
    expect(tabs[0]!.attributes('aria-current')).toBe('page')
    // The home tab draws its own bar.
    expect(frame(wrapper, 'pages/TabBar/Home/Home').find('.page-header').exists()).toBe(false)
  })

  it('covers the tab with a pushed page, keeping the tab mounted, hidden, with its state', async () => {
    const wrapper = await mountAt()
    // The tap makes the page's state differ from a fresh one: "Home 1" further down can only come
    // from the same instance.
    await wrapper.find('.probe-Home').trigger('click')
    // The query covers two edge cases: a%20b must reach onLoad still encoded, and u=x=y must be
    // split at its first equals sign only, giving "x=y".
    await navigateTo('/pages/Home/search?k=a%20b&u=x=y')
    await settle()
    const home = frame(wrapper, 'pages/TabBar/Home/Home')
    const search = frame(wrapper, 'pages/Home/search')
    expect(home.isVisible()).toBe(false)
    expect(home.find('.probe-Home').text()).toBe('Home 1')
    expect(search.isVisible()).toBe(true)
    expect(search.find('.page-header__title').text()).toBe('搜索')
    expect(search.find('.page-header__back').exists()).toBe(true)
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    // Skips the two Home lines written while mounting. The covered page is hidden before the new
    // one loads.
    expect(log.slice(2)).toEqual(['Home hide', 'search load {"k":"a%20b","u":"x=y"}', 'search show'])
  })

  it("closes the page with the header's back arrow and shows the one below again", async () => {
    const wrapper = await mountAt()
    await navigateTo('/pages/Home/search')
    await settle()
    log = []
    await frame(wrapper, 'pages/Home/search').find('.page-header__back').trigger('click')
    await settle()
    // A page that is closed gets unload without a hide before it; hide is for pages that stay in
    // the stack.
    expect(log).toEqual(['search unload', 'Home show'])
    expect(frame(wrapper, 'pages/Home/search').exists()).toBe(false)
    expect(frame(wrapper, 'pages/TabBar/Home/Home').isVisible()).toBe(true)
    // The address has to move back with the stack, or a reload would open the closed page.
    expect(port.read().hash).toBe('#/pages/TabBar/Home/Home')
  })

  it('switches tabs from the tab bar, mounting a tab on its first visit and keeping it alive', async () => {
    const wrapper = await mountAt()
    // Searches again on every call, so a click goes to the item as currently rendered.
    const tab = (text: string) => wrapper.findAll('.tab-bar__item').find((item) => item.text() === text)!
    await tab('我的').trigger('click')
    await settle()
    await wrapper.find('.probe-Mine').trigger('click')
    await tab('首页').trigger('click')
    await settle()
    await tab('我的').trigger('click')
    await settle()
    // Each tab loads once, on its first visit: the second visit to Mine adds only "Mine show", and
    // returning to Home adds only "Home show".
    expect(log).toEqual([
      'Home load {}',
      'Home show',
      'Home hide',
      'Mine load {}',
      'Mine show',
      'Mine hide',
      'Home show',
      'Home hide',
      'Mine show',
    ])
    // The tap was made on the first visit, so the count of 1 shows that the tab was kept rather
    // than mounted anew.
    expect(wrapper.find('.probe-Mine').text()).toBe('Mine 1')
    expect(frame(wrapper, 'pages/TabBar/Mine/Mine').find('.page-header__title').text()).toBe('我的')
    expect(wrapper.find('.tab-bar__item--selected').text()).toBe('我的')
  })

  it('opens the browser-back page again when the back button is pressed', async () => {
    const wrapper = await mountAt()
    await navigateTo('/pages/Home/search')
    await settle()
    // Moves the history itself, as the browser's button does, without the app asking for it. The
    // stack must follow with the same two events as the header's arrow causes.
    port.back()
    await settle()
    expect(frame(wrapper, 'pages/Home/search').exists()).toBe(false)
    expect(log.slice(-2)).toEqual(['search unload', 'Home show'])
  })

  it('shows a page entered by its address with its header, its title and a back arrow', async () => {
    // This path has no entry in screens, so Plain is drawn. Plain sets no title, so the header's
    // text must come from outside the component.
    const wrapper = await mountAt('#/pages/Mine/contact')
    const page = frame(wrapper, 'pages/Mine/contact')
    expect(page.find('.page-header__title').text()).toBe('联系我们')
    expect(page.find('.plain').exists()).toBe(true)
    // Entered directly: its back arrow leads to the home tab.
    await page.find('.page-header__back').trigger('click')
    await settle()
    expect(frame(wrapper, 'pages/TabBar/Home/Home').isVisible()).toBe(true)
  })

  it('shows a message in place of a page whose code fails to load', async () => {
    // Keeps the expected error out of the test output and lets the test check that it was
    // reported.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Added before mounting, because the page at the starting address is resolved as the stack
    // opens.
    screens['pages/Login/login'] = { kind: 'lazy', load: () => Promise.reject(new Error('offline')) }
    const wrapper = await mountAt('#/pages/Login/login')
    await settle()
    expect(frame(wrapper, 'pages/Login/login').text()).toContain('页面加载失败')
    expect(report).toHaveBeenCalled()
    // Removed again since screens is shared by all tests in the file.
    delete screens['pages/Login/login']
    report.mockRestore()
  })
})

describe('reaching the bottom', () => {
  // Own properties shadow the sizes the element would report itself, so a test can set any layout.
  // They are configurable because the same element is given new values later in a test.
  function metrics(el: Element, m: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
    for (const [key, value] of Object.entries(m))
      Object.defineProperty(el, key, { value, configurable: true })
  }

  it('tells the visible page when it is scrolled to its bottom, once per arrival', async () => {
    const wrapper = await mountAt()
    const body = frame(wrapper, 'pages/TabBar/Home/Home').find('.page-frame__body').element
    // 1000 + 600 leaves 20 px of 1620, which already counts as the bottom. The second scroll event
    // comes from the same spot and must not report again.
    metrics(body, { scrollTop: 1000, clientHeight: 600, scrollHeight: 1620 })
    body.dispatchEvent(new Event('scroll'))
    body.dispatchEvent(new Event('scroll'))
    // 200 + 600 leaves 820 px, so the page has left its bottom and the next arrival counts anew.
    metrics(body, { scrollTop: 200, clientHeight: 600, scrollHeight: 1620 })
    body.dispatchEvent(new Event('scroll'))
    // 1010 + 600 leaves 10 px: the second arrival, hence two reports from four scroll events.
    metrics(body, { scrollTop: 1010, clientHeight: 600, scrollHeight: 1620 })
    body.dispatchEvent(new Event('scroll'))
    expect(log.filter((line) => line === 'Home reachBottom')).toHaveLength(2)
  })

  it('also on a page too short to scroll, when the user scrolls down on it', async () => {
    const wrapper = await mountAt()
    const body = frame(wrapper, 'pages/TabBar/Home/Home').find('.page-frame__body').element
    // Content and view are equally high, so a browser would send no scroll event here; only the
    // wheel shows what the user wants.
    metrics(body, { scrollTop: 0, clientHeight: 600, scrollHeight: 600 })
    // A negative deltaY is a scroll up, which must not ask for more rows.
    body.dispatchEvent(new WheelEvent('wheel', { deltaY: -40 }))
    expect(log).not.toContain('Home reachBottom')
    body.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
    body.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
    // Two turns down give one report, as nothing was added to the page between them.
    expect(log.filter((line) => line === 'Home reachBottom')).toHaveLength(1)
    // More rows arrived: the next scroll down asks again.
    metrics(body, { scrollTop: 0, clientHeight: 600, scrollHeight: 640 })
    // The position is still 0; only the height has changed, from 600 to 640.
    body.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
    expect(log.filter((line) => line === 'Home reachBottom')).toHaveLength(2)
  })
})

describe('scrolling a page', () => {
  // The body inside the frame is the element that scrolls, so positions are read and set there.
  const bodyOf = (wrapper: Awaited<ReturnType<typeof mountAt>>, path: string) =>
    frame(wrapper, path).find('.page-frame__body').element as HTMLElement

  it('scrolls the page it was asked in, also while another page covers it', async () => {
    const wrapper = await mountAt()
    const home = bodyOf(wrapper, 'pages/TabBar/Home/Home')
    home.scrollTop = 800
    scrolls.Home!.scrollTo(0)
    expect(home.scrollTop).toBe(0)

    // Left at 800 when it is covered, so 800 is what a plain return would bring back.
    home.scrollTop = 800
    await navigateTo('/pages/Home/search')
    await settle()
    bodyOf(wrapper, 'pages/Home/search').scrollTop = 300
    // The covered page was scrolled to its top: it shows there, not where it was left.
    scrolls.Home!.scrollTo(0)
    // The request belongs to Home, so the visible page must keep its own 300.
    expect(bodyOf(wrapper, 'pages/Home/search').scrollTop).toBe(300)
    await frame(wrapper, 'pages/Home/search').find('.page-header__back').trigger('click')
    await settle()
    expect(home.scrollTop).toBe(0)
  })

  it('puts a page shown again back where it was left, when nothing scrolled it meanwhile', async () => {
    const wrapper = await mountAt()
    const home = bodyOf(wrapper, 'pages/TabBar/Home/Home')
    home.scrollTop = 800
    await navigateTo('/pages/Home/search')
    await settle()
    // Acts as a browser that drops the scroll position of an element while it is not displayed. It
    // bypasses the page's scrollTo, so it must not count as a request to scroll.
    home.scrollTop = 0
    await frame(wrapper, 'pages/Home/search').find('.page-header__back').trigger('click')
    await settle()
    // The element itself stood at 0, so 800 can only come from the position remembered when the
    // page was covered.
    expect(home.scrollTop).toBe(800)
  })
})
