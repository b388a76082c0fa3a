/*
 * Mounts `PhoneText` for several roles and checks the text and the hover title of its span: an
 * admin gets the whole number and no title, the others the masked number with a title saying why.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PhoneText from './PhoneText.vue'

describe('a phone number on screen', () => {
  it.each([
    ['admin', '13812345678', '13812345678', undefined],
    ['reviewer', '13812345678', '138****5678', '仅管理员可见完整号码'],
    ['finance', '13812345678', '138****5678', '仅管理员可见完整号码'],
    // The service masks for non-admins already: masking again changes nothing.
    ['reviewer', '138****5678', '138****5678', '仅管理员可见完整号码'],
    ['reviewer', '', '—', '仅管理员可见完整号码'],
  ])('to a %s, %s shows as %s', (role, phone, shown, title) => {
    const span = mount(PhoneText, { props: { role, phone } }).find('span')
    expect(span.text()).toBe(shown)
    expect(span.attributes('title')).toBe(title)
  })
})
