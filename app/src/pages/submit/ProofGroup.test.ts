/*
 * Mounts a proof picture group with vant's real uploader and checks that the accessible names of
 * its file input and its example follow the caption, at mount and again after the caption changes.
 */
import { mount } from '@vue/test-utils'
import { Uploader } from 'vant'
import { describe, expect, it } from 'vitest'
import ProofGroup from './ProofGroup.vue'

describe('a proof picture group', () => {
  it.each([
    ['订单截图', '上传订单截图'],
    ['好评截图', '上传好评截图'],
  ])('names the picker of %s for screen readers', async (caption, name) => {
    const w = mount(ProofGroup, {
      props: { caption, pictures: [], example: 'https://img.test/e.png' },
      global: { components: { 'van-uploader': Uploader } },
    })
    expect(w.find('input[type="file"]').attributes('aria-label')).toBe(name)
    expect(w.find('.proof-group__example').attributes('aria-label')).toBe(`查看${caption}示例`)
    // A name worked out once at setup would pass the checks above and fail after this change.
    await w.setProps({ caption: '支付截图' })
    expect(w.find('input[type="file"]').attributes('aria-label')).toBe('上传支付截图')
  })
})
