/*
 * Mounts the foot of a list in each of its states and checks that either the empty indicator or
 * the loading line is shown, with the matching text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './ListFooter.vue'

describe('ListFooter', () => {
  it.each([
    ['an empty list', 'empty', '列表数据为空', false],
    ['a page on its way', 'loading', '正在加载中', true],
    ['no page on its way', 'settled', '加载完成', true],
    ['a failed page', 'failed', '加载失败，点击重试', true],
  ] as const)('for %s shows %j', (_case, state, text, footer) => {
    const w = mount(ListFooter, { props: { state } })
    expect(w.text()).toBe(text)
    // One flag drives both checks, so the two looks exclude each other in every state.
    expect(w.find('.kv-hint').exists()).toBe(!footer)
    expect(w.find('.kv-loading').exists()).toBe(footer)
  })

  it('shows the text it is given on the empty indicator', () => {
    const w = mount(ListFooter, { props: { state: 'empty', marked: '数据为空哦' } })
    expect(w.find('.kv-text').text()).toBe('数据为空哦')
  })

  it('passes the retry tap on, and only after a failure is there one', async () => {
    const w = mount(ListFooter, { props: { state: 'failed' } })
    await w.find('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    // The same mounted footer leaves the failed state, so the retry button has to disappear on a
    // prop change.
    await w.setProps({ state: 'settled' })
    expect(w.find('button').exists()).toBe(false)
  })
})
