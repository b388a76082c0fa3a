/*
 * Mounts `ReasonPicker` inside a small host that owns both of its models, then clicks presets and
 * types text as a reviewer would. Checks read the rendered preview and radio states, and the
 * host's `picked` shows what the component sent back.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { REJECT_REASON_PRESETS } from '@corvessa/wire/console'
import ReasonPicker from './ReasonPicker.vue'

/**
 * The picker's values live in the parent through `v-model`, so without a host holding them a click
 * would have nowhere to store its pick.
 */
const Host = defineComponent({
  components: { ReasonPicker },
  setup: () => ({ picked: ref<number | null>(null), free: ref('') }),
  template: '<ReasonPicker v-model:picked="picked" v-model:free="free" />',
})

describe('the reason picker', () => {
  it('picks one preset at a time and shows the reason as the customer will read it', async () => {
    const wrapper = mount(Host)
    const presets = wrapper.findAll('[role="radio"]')
    expect(presets).toHaveLength(REJECT_REASON_PRESETS.length)
    expect(wrapper.find('.reasons__preview').text()).toBe('驳回原因：（未选择）')

    await presets[2]!.trigger('click')
    await presets[0]!.trigger('click')
    // Attributes read back as text, hence the comparison with "true" and "false"; only the preset
    // clicked last may be checked.
    expect(presets.map((p) => p.attributes('aria-checked'))).toEqual(
      REJECT_REASON_PRESETS.map((_, i) => String(i === 0)),
    )
    await wrapper.find('textarea').setValue('请上传完整截图')
    expect(wrapper.find('.reasons__preview').text()).toBe(
      `驳回原因：${REJECT_REASON_PRESETS[0]}，请上传完整截图`,
    )
    expect(wrapper.vm.picked).toBe(0)

    // Pressing the picked preset again clears it, and the free text stays in the preview.
    await presets[0]!.trigger('click')
    expect(wrapper.vm.picked).toBeNull()
    expect(wrapper.find('.reasons__preview').text()).toBe('驳回原因：请上传完整截图')
  })

  it('numbers the presets with the keys that pick them', () => {
    const keys = mount(Host)
      .findAll('kbd')
      .map((k) => k.text())
    expect(keys).toEqual(REJECT_REASON_PRESETS.map((_, i) => String(i + 1)))
  })
})
