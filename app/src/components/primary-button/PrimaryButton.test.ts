import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PrimaryButton from './PrimaryButton.vue'

describe('PrimaryButton', () => {
  it('is a plain button with the text it is given, the page class and its tap', async () => {
    const tap = vi.fn()
    const w = mount(PrimaryButton, {
      attrs: { class: 'login__submit', onClick: tap },
      slots: { default: '登录' },
    })
    // Never a form's submit button: inside a form a tap must not send it.
    expect(w.attributes('type')).toBe('button')
    expect(w.text()).toBe('登录')
    expect(w.classes()).toEqual(expect.arrayContaining(['primary-button', 'login__submit']))
    await w.trigger('click')
    expect(tap).toHaveBeenCalledTimes(1)
  })
})
