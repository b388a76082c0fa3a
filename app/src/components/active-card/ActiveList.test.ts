import { describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import type { Active } from '@corvessa/wire'

const drawn = vi.hoisted(() => ({ count: 0 }))
vi.mock('./card-html', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./card-html')>()
  return {
    ...actual,
    feedCardsHtml: (rows: readonly unknown[]) => {
      drawn.count += rows.length
      return actual.feedCardsHtml(rows)
    },
  }
})

import ActiveList from './ActiveList.vue'

const page = (n: number): Active[] =>
  Array.from({ length: 20 }, (_, i) => ({ id: n * 100 + i, store: { store_name: `店${n}-${i}` } }))

describe('the campaign list drawn page by page', () => {
  it('draws only the new page when a page is appended', async () => {
    const pages = shallowRef<Active[][]>([page(1), page(2)])
    const w = mount(ActiveList, { props: { pages: pages.value } })
    expect(drawn.count).toBe(40)
    for (let n = 3; n <= 10; n++) {
      drawn.count = 0
      pages.value = [...pages.value, page(n)]
      await w.setProps({ pages: pages.value })
      await nextTick()
      expect(drawn.count).toBe(20)
    }
    expect(w.findAll('.active-card')).toHaveLength(200)
    expect(w.findAll('.feed-rows')).toHaveLength(10)
  })

  it('passes on the tapped row', async () => {
    const w = mount(ActiveList, { props: { pages: [page(1), page(2)] } })
    await w.findAll('.active-card')[25]!.trigger('click')
    expect(w.emitted('open')?.[0]?.[0]).toMatchObject({ id: 205 })
  })
})
