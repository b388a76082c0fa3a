/*
 * Checks how the task list page draws the replies of `spread_actives`, with the API mocked and the
 * platform faked. Each test hands a reply to `open`, which sets it before the page is opened, and
 * then reads rows, footer or empty indicator from the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Envelope, SpreadActivesData } from '@corvessa/wire'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/public', () => ({ spread_actives: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { spread_actives } from '@/api/public'
import { openPage } from '@/composables/testing/list-page'
import TaskLists from './task_lists.vue'

const list = vi.mocked(spread_actives)

async function open(reply: Envelope<SpreadActivesData>): Promise<VueWrapper> {
  list.mockResolvedValue(reply)
  return openPage(TaskLists)
}

beforeEach(() => {
  fake.reset()
  vi.clearAllMocks()
})

describe('the task list', () => {
  it('shows the three lines of each prize campaign', async () => {
    const w = await open({
      status: 200,
      data: { total: 2, data: [{ title: '首单有礼', desc: '完成1单', award: '红包' }, { title: '邀请' }] },
    })
    expect(list).toHaveBeenCalledWith({ page: 1, limit: 20 })
    const rows = w.findAll('.task-row').map((r) => r.findAll('.line').map((l) => l.text()))
    expect(rows).toEqual([
      ['活动名称：首单有礼', '活动内容：完成1单', '活动奖品：红包'],
      ['活动名称：邀请', '活动内容：', '活动奖品：'],
    ])
    // Two rows of a total of 2 are shown, so the footer reports the end of the list.
    expect(w.find('.kv-loading').text()).toBe('加载完成')
  })

  it('shows 列表数据为空哦 when there are none', async () => {
    const w = await open({ status: 200, data: { total: 0, data: [] } })
    expect(w.find('.kv-hint').text()).toContain('列表数据为空哦')
    expect(w.findAll('.task-row')).toHaveLength(0)
  })

  // Markup and quotes must survive unchanged. The number 7 breaks the declared text type, hence
  // the cast below, and is shown as "7".
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['a & b "c" \'d\'', 'a & b "c" \'d\''],
    [7, '7'],
  ])('shows the service text %j as the text %j, never as markup', async (hostile, shown) => {
    const bad = hostile as string
    const w = await open({ status: 200, data: { total: 1, data: [{ title: bad, desc: bad, award: bad }] } })
    const lines = w.findAll('.task-row .line').map((l) => l.text())
    expect(lines).toEqual([`活动名称：${shown}`, `活动内容：${shown}`, `活动奖品：${shown}`])
    // Equal text alone would not rule out an extra element, so the absence of a picture is checked
    // as well.
    expect(w.findAll('.task-row img')).toHaveLength(0)
  })
})
