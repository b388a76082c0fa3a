/* eslint-disable vue/one-component-per-file -- a small set of test stand-ins kept together */
// Light stand-ins for the Vant controls the feed uses, so that tests can open, pick and cancel.
import { defineComponent, h, type PropType } from 'vue'

const Popup = defineComponent({
  name: 'VanPopup',
  props: { show: Boolean },
  emits: ['update:show'],
  // The slot is drawn only while show is true, so a closed pop-up leaves nothing for a test to
  // find. The overlay button merely emits; the parent has to change show before the pop-up goes
  // away.
  setup(props, { slots, emit }) {
    return () =>
      props.show
        ? h('div', { class: 'popup-stub' }, [
            h('button', { class: 'popup-overlay', onClick: () => emit('update:show', false) }),
            slots.default?.(),
          ])
        : null
  },
})

const Picker = defineComponent({
  name: 'VanPicker',
  props: {
    columns: { type: Array as PropType<Record<string, unknown>[]>, default: () => [] },
    columnsFieldNames: { type: Object as PropType<{ text: string; value: string }>, required: true },
  },
  emits: ['confirm', 'cancel'],
  setup(props, { emit }) {
    // Taken once at setup, so a replacement object passed later would not be used.
    const names = props.columnsFieldNames
    return () =>
      h('div', { class: 'picker-stub' }, [
        ...props.columns.map((column) =>
          h(
            'button',
            {
              class: 'picker-option',
              // The value travels in an array of one: with the value field 'id', picking { id: 3 }
              // confirms [3].
              onClick: () => emit('confirm', { selectedValues: [column[names.value]] }),
            },
            String(column[names.text]),
          ),
        ),
        h('button', { class: 'picker-cancel', onClick: () => emit('cancel') }, '取消'),
      ])
  },
})

const Swipe = defineComponent({
  name: 'VanSwipe',
  // Draws the whole slot at once, without timers or sliding.
  setup:
    (_props, { slots }) =>
    () =>
      h('div', { class: 'swipe-stub' }, slots.default?.()),
})

const SwipeItem = defineComponent({
  name: 'VanSwipeItem',
  setup:
    (_props, { slots }) =>
    () =>
      h('div', { class: 'swipe-item-stub' }, slots.default?.()),
})

/**
 * Keyed by tag name, the form that the stubs option of Vue Test Utils takes.
 */
export const vantStubs = {
  'van-popup': Popup,
  'van-picker': Picker,
  'van-swipe': Swipe,
  'van-swipe-item': SwipeItem,
}
