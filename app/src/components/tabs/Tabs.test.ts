/*
 * Mounts the tab strip and checks its rendered roles, inline styles and emitted events: the
 * initial selection, the move of the selection on a tap, and the way a requested width is applied.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Tabs from './Tabs.vue'

const tabs = [{ name: '全部' }, { name: '待提交', status: 0 }, { name: '审核状态', status: 1 }]

describe('Tabs', () => {
  it('starts with the first tab selected in the active colour', () => {
    const strip = mount(Tabs, { props: { tabs, activeColor: '#f7b500' } })
    const items = strip.findAll('[role="tab"]')
    expect(items.map((i) => i.text())).toEqual(['全部', '待提交', '审核状态'])
    expect(items[0]!.attributes('aria-selected')).toBe('true')
    expect(items[0]!.attributes('style')).toContain('color: #f7b500')
    // Vue Test Utils gives undefined for an absent attribute, hence the fallback before matching.
    expect(items[1]!.attributes('style') ?? '').not.toContain('color')
  })

  it('highlights a tapped tab and reports its index', async () => {
    const strip = mount(Tabs, { props: { tabs, activeColor: '#ff0000', lineColor: '#00ff00' } })
    await strip.findAll('[role="tab"]')[2]!.trigger('click')
    // `emitted` holds one argument list per event, so this also proves that one tap reports
    // exactly once.
    expect(strip.emitted('change')).toEqual([[{ index: 2 }]])
    expect(strip.findAll('[role="tab"]')[2]!.attributes('aria-selected')).toBe('true')
    expect(strip.findAll('[role="tab"]')[0]!.attributes('aria-selected')).toBe('false')
    expect(strip.find('.tabs-line').attributes('style')).toContain('background: #00ff00')
  })

  it('gives each tab the width asked for as its basis, never as a cap on its text', () => {
    const strip = mount(Tabs, { props: { tabs, tabWidth: '20%' } })
    const style = strip.find('[role="tab"]').attributes('style')
    expect(style).toContain('flex-basis: 20%')
    // Matches a plain `width` declaration but not a hyphenated name such as `min-width`.
    expect(style).not.toMatch(/(^|[^-])width/)
  })
})
