/*
 * Checks what the list footer shows for its two flags and that a failure can be retried. `loading`
 * reads the other way round from its name: true means everything is loaded, false means a page is
 * on its way. `failed` outranks both values.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Loading from './kv-loading.vue'

describe('kv-loading', () => {
  it('shows the turning spinner and "正在加载中" while a page is fetched (the default)', () => {
    const footer = mount(Loading)
    expect(footer.find('.icon-jiazai svg').attributes('width')).toBe('25px')
    expect(footer.text()).toBe('正在加载中')
  })

  it('shows only "加载完成" when everything is loaded', () => {
    const footer = mount(Loading, { props: { loading: true } })
    expect(footer.text()).toBe('加载完成')
    expect(footer.find('.icon-jiazai').exists()).toBe(false)
  })

  it('switches between the two as the flag changes', async () => {
    const footer = mount(Loading, { props: { loading: true } })
    await footer.setProps({ loading: false })
    expect(footer.text()).toBe('正在加载中')
  })

  // Both values of `loading` are paired with a failure, since the retry text has to win over
  // "正在加载中" as well as over "加载完成".
  it.each([
    [false, true],
    [true, true],
  ])('offers a retry tap after a failure, whatever loading says (%s)', async (loading, failed) => {
    const footer = mount(Loading, { props: { loading, failed } })
    expect(footer.text()).toBe('加载失败，点击重试')
    expect(footer.find('.icon-jiazai').exists()).toBe(false)
    await footer.find('button').trigger('click')
    expect(footer.emitted('retry')).toHaveLength(1)
  })
})
