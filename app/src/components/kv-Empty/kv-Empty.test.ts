/*
 * Mounts the empty-list indicator with different props and checks which picture, message and sizes
 * come out. `mode` selects one of three pictures, and an unknown mode leaves both picture and
 * message out.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Empty from './kv-Empty.vue'

describe('kv-Empty', () => {
  it('shows the list icon at 100rpx and "列表数据为空" in #999999 at 29rpx by default', () => {
    const empty = mount(Empty)
    expect(empty.find('.kv-hint').exists()).toBe(true)
    expect(empty.find('.icon-tubiaozhizuomoban').exists()).toBe(true)
    // The icon scales with `--rpx` and the message with `--text-rpx`, so the two sizes can be
    // adjusted apart from each other.
    expect(empty.find('svg').attributes('width')).toBe('calc(100 * var(--rpx, 0.5px))')
    const text = empty.find('.kv-text')
    expect(text.text()).toBe('列表数据为空')
    expect(text.attributes('style')).toContain('color: #999999')
    expect(text.attributes('style')).toContain('font-size: calc(29 * var(--text-rpx, 0.5px))')
  })

  it.each([
    ['list', 'icon-tubiaozhizuomoban'],
    ['shop', 'icon-gouwucheweikong'],
    ['coupon', 'icon-weikong'],
  ])('mode %s shows its own picture', (mode, glyph) => {
    const empty = mount(Empty, { props: { mode } })
    expect(empty.find(`.${glyph}`).exists()).toBe(true)
    // Counting all icons catches a mode that draws its picture beside the default one.
    expect(empty.findAll('.iconfont')).toHaveLength(1)
  })

  // "toString" is a name every plain object inherits, so a bare lookup by mode would find
  // something for it; it has to count as unknown.
  it.each(['', 'cart', 'toString'])('shows neither icon nor message for mode "%s"', (mode) => {
    const empty = mount(Empty, { props: { mode, marked: '数据为空哦' } })
    expect(empty.html()).not.toContain('数据为空哦')
    expect(empty.find('svg').exists()).toBe(false)
  })

  it('shows the screen message in the colour and size given', () => {
    const empty = mount(Empty, {
      props: { marked: '该分类下数据为空', fontColor: '#333', fontSize: 40, iconSize: 80 },
    })
    const text = empty.find('.kv-text')
    expect(text.text()).toBe('该分类下数据为空')
    expect(text.attributes('style')).toContain('color: #333')
    expect(text.attributes('style')).toContain('font-size: calc(40 * var(--text-rpx, 0.5px))')
    expect(empty.find('svg').attributes('height')).toBe('calc(80 * var(--rpx, 0.5px))')
  })
})
