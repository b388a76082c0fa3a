/*
 * Mounts the web view page on the fake platform, hands it a query through the load event, and
 * checks what it shows: a frame for an accepted address, or a message and no frame. The fake
 * records openings and navigations, so the two button tests read the outcome from there; it is
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
// Vitest lifts this call above the imports, so the page component gets the fake platform too.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
import { fake } from '@/platform/testing/fake'
import WebView from './web-view.vue'
import { WEB_VIEW_MESSAGES } from './web-address'

async function open(query: Record<string, string>) {
  const wrapper = mount(WebView)
  // Loading comes after mounting and is awaited, so that callers see the page with its query
  // already handled.
  await fake.lifecycle.load(query)
  return wrapper
}

describe('the embedded web page', () => {
  beforeEach(() => fake.reset())

  it('loads the address decoded twice in a full-page frame, with a red progress bar until it loads', async () => {
    const page = await open({ url: 'https%3A%2F%2Fshop.test%2Fp%3Fa%3D1%26b%3D2' })
    const frame = page.find('iframe')
    expect(frame.attributes('src')).toBe('https://shop.test/p?a=1&b=2')
    expect(page.find('.web-view-progress').attributes('style')).toContain('background: #FF3333')
    await frame.trigger('load')
    expect(page.find('.web-view-progress').exists()).toBe(false)
  })

  it('decodes escapes held by the address itself (twice-escaped in the query)', async () => {
    // The first pass turns %25E4 into %E4, the second turns the three escaped bytes into 中.
    const page = await open({ url: 'https%3A%2F%2Fs.test%2Fq%3Fk%3D%25E4%25B8%25AD' })
    expect(page.find('iframe').attributes('src')).toBe('https://s.test/q?k=中')
  })

  // The two encoding rows fail at different passes: %E0%A4%A is cut short and breaks the first,
  // while 100%25 becomes 100% and breaks the second. Both passes share one try block, hence one
  // message.
  it.each([
    ['no url', {}, WEB_VIEW_MESSAGES.missing],
    ['an empty url', { url: '' }, WEB_VIEW_MESSAGES.missing],
    ['a javascript: address', { url: 'javascript%3Aalert(1)' }, WEB_VIEW_MESSAGES.refused],
    ['a data: address', { url: 'data%3Atext%2Fhtml%2C%3Cscript%3E' }, WEB_VIEW_MESSAGES.refused],
    ['a relative address', { url: '%2Fpages%2Fx' }, WEB_VIEW_MESSAGES.refused],
    ['bad percent-encoding', { url: 'https%3A%2F%2Fa.test%2F%E0%A4%A' }, WEB_VIEW_MESSAGES.badEncoding],
    [
      'an address that breaks on the second decoding',
      { url: 'https%3A%2F%2Fa.test%2F100%25' },
      WEB_VIEW_MESSAGES.badEncoding,
    ],
  ])('shows a message and loads nothing for %s', async (_name, query, message) => {
    const page = await open(query)
    expect(page.find('iframe').exists()).toBe(false)
    expect(page.find('.web-view-message').text()).toBe(message)
    // With no accepted address there is nothing to hand to the browser, so its button must be
    // absent as well.
    expect(page.text()).not.toContain('浏览器打开')
  })

  it('opens the address in the browser itself', async () => {
    const page = await open({ url: 'https%3A%2F%2Fshop.test%2F' })
    await page
      .findAll('button')
      .find((b) => b.text() === '浏览器打开')!
      .trigger('click')
    // The browser gets the decoded address, not the escaped query value.
    expect(fake.opened).toEqual([{ kind: 'browser', url: 'https://shop.test/' }])
  })

  it('goes back from its own back button', async () => {
    const page = await open({ url: 'https%3A%2F%2Fshop.test%2F' })
    await page.find('button[aria-label="返回"]').trigger('click')
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })
})
