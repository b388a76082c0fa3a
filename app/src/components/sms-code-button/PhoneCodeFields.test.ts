/*
 * Tests the phone number and code inputs together with the code button, held by a small parent
 * form. Typing travels from an input through its update event into the parent's record and back
 * down as a prop, so the tests can check either end. Label, placeholders, taps and the slot before
 * the number are covered as well.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import PhoneCodeFields from './PhoneCodeFields.vue'

/** A form holding the two fields in its own record, as the sign-in pages do. */
function form(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  // Reactive, so a written value makes the form render again and reach the input as its new prop.
  const req = reactive({ mobile: '138', verify: '' })
  const taps: number[] = []
  const Form = defineComponent({
    setup: () => () =>
      h(
        PhoneCodeFields,
        {
          mobile: req.mobile,
          'onUpdate:mobile': (v: string) => (req.mobile = v),
          verify: req.verify,
          'onUpdate:verify': (v: string) => (req.verify = v),
          label: '获取验证码',
          // Stands before the spread of `props`, so a test can replace the bindings above, as {
          // label: 59 } does with the label.
          onTap: () => taps.push(1),
          ...props,
        },
        slots,
      ),
  })
  // The record and the tap list are handed out beside the wrapper, so a test can see what reached
  // the parent.
  return { w: mount(Form), req, taps }
}

describe('PhoneCodeFields', () => {
  it('shows the record and writes what is typed back into it, field by field', async () => {
    const { w, req } = form()
    const [mobile, verify] = w.findAll('input')
    expect((mobile!.element as HTMLInputElement).value).toBe('138')
    await mobile!.setValue('13800000001')
    await verify!.setValue('123456')
    expect(req).toEqual({ mobile: '13800000001', verify: '123456' })
    expect(mobile!.attributes('type')).toBe('tel')
    expect(verify!.attributes('inputmode')).toBe('numeric')
  })

  it.each([
    ['its own', {}, ['请输入您的手机号', '请输入短信验证码']],
    [
      'the given',
      { mobilePlaceholder: '请输入手机号', verifyPlaceholder: '验证码' },
      ['请输入手机号', '验证码'],
    ],
  ])('carries %s placeholders', (_case, props, placeholders) => {
    const { w } = form(props)
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(placeholders)
  })

  it('shows the button text it is given and passes each tap on', async () => {
    // A number, as the label is during a countdown; the component has to accept both types.
    const { w, taps } = form({ label: 59 })
    const button = w.find('.sms-code-button')
    expect(button.text()).toBe('59')
    await button.trigger('click')
    await button.trigger('click')
    expect(taps).toEqual([1, 1])
  })

  it('puts what comes before the number in the number row, ahead of the input', () => {
    const { w } = form({}, { 'before-mobile': () => h('select', { class: 'code' }) })
    const first = w.findAll('.phone-code__row')[0]!
    // The first child of the row must be the slot's element, which proves its place ahead of the
    // input and not just its presence.
    expect(first.element.firstElementChild?.className).toBe('code')
    expect(first.find('input').exists()).toBe(true)
  })
})
