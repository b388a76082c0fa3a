/*
 * Checks which of two indicators ListFooter draws: the empty hint or the loading footer, and that
 * text and retry taps pass through it. An empty list wins over the other flags; otherwise the
 * footer's own rules for `loading` and `failed` apply.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './ListFooter.vue'

describe('ListFooter', () => {
  // The last column says whether the loading footer is drawn. The second row sets `empty` and
  // `failed` together to fix their order: the empty text shows, without an offer to retry.
  it.each([
    ['an empty list', { empty: true, loading: true, failed: false }, '列表数据为空', false],
    [
      'an empty list even after a failure',
      { empty: true, loading: false, failed: true },
      '列表数据为空',
      false,
    ],
    ['a page on its way', { empty: false, loading: false, failed: false }, '正在加载中', true],
    ['every row held', { empty: false, loading: true, failed: false }, '加载完成', true],
    ['a failed page', { empty: false, loading: false, failed: true }, '加载失败，点击重试', true],
  ])('for %s shows %j', (_case, props, text, footer) => {
    const w = mount(ListFooter, { props })
    expect(w.text()).toBe(text)
    // Exactly one of the two indicators is present in each case.
    expect(w.find('.kv-hint').exists()).toBe(!footer)
    expect(w.find('.kv-loading').exists()).toBe(footer)
  })

  it('shows the text it is given on the empty indicator', () => {
    const w = mount(ListFooter, {
      props: { empty: true, marked: '数据为空哦', loading: true, failed: false },
    })
    expect(w.find('.kv-text').text()).toBe('数据为空哦')
  })

  it('passes the retry tap on, and only after a failure is there one', async () => {
    const w = mount(ListFooter, { props: { empty: false, loading: false, failed: true } })
    await w.find('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    await w.setProps({ failed: false })
    expect(w.find('button').exists()).toBe(false)
  })
})
