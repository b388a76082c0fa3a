// The sort/filter bar: item 0 opens the sort picker, items 1-3 are the three exclusive filters.
import { ref } from 'vue'
import type { FeedReq } from './feed'
import { locationText, type FeedLocation } from './location'

export interface SortOption {
  label: string
  value: 1 | 2 | 3
}

export const options: readonly SortOption[] = [
  { label: '默认排序', value: 1 },
  { label: '距离优先', value: 2 },
  { label: '销量优先', value: 3 },
]

export const filterItems = [
  { index: 1, label: '美团' },
  { index: 2, label: '饿了么' },
  { index: 3, label: '只看有单' },
] as const

export function useFeedFilters(req: FeedReq, Location: FeedLocation, reload: () => void) {
  const index = ref<number | null>(null)
  const dropdownShow = ref(false)

  // Only a change counts: tapping the selected item again does nothing.
  function selectItem(n: number): void {
    if (index.value === n) return
    index.value = n
    req.show = n === 3 ? 1 : ''
    req.platform = n === 1 || n === 2 ? n : ''
    // Opening the sort picker clears the filters without loading: they apply with the next load.
    if (n !== 0) reload()
  }

  function screen(n: number): void {
    selectItem(n)
    if (n === 0) dropdownShow.value = true
  }

  function getCondition(option: SortOption): void {
    dropdownShow.value = false
    req.condition_name = option.label
    if (option.value === 1) {
      req.order_by = ''
      req.platform = ''
    } else if (option.value === 2) {
      req.order_by = 'distance'
      req.location = locationText(Location)
    } else {
      req.order_by = 'total_sales'
    }
    reload()
  }

  function closePicker(): void {
    dropdownShow.value = false
  }

  return { index, dropdownShow, screen, getCondition, closePicker }
}
