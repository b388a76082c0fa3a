import { ref, watch, type Ref } from 'vue'

/** True from the first time `source` turns true: a lazily loaded pop-up is mounted on first use only. */
export function useLatch(source: Ref<boolean>): Ref<boolean> {
  const used = ref(source.value)
  watch(source, (open) => {
    if (open) used.value = true
  })
  return used
}
