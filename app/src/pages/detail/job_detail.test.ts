/*
 * Tests the work-order detail page from the address to the rendered text. The request is mocked
 * and the platform replaced by a fake; open() sets the reply, mounts the page, fires its load
 * event with the id 901 and waits for the result. The tests then read rows, captions, pictures and
 * timeline entries from the DOM. One full record, built by passed(), serves the cases that need
 * everything filled in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Envelope, WorkOrder } from '@corvessa/wire'
import { fake } from '@/platform/testing/fake'
import { workorder_detail } from '@/api/Job'
import JobDetail from './job_detail.vue'

// Vitest hoists these mock calls above the imports, so the page already receives the fakes
// although the calls stand below its import.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Job', () => ({ workorder_detail: vi.fn() }))

const detail = vi.mocked(workorder_detail)
/**
 * Proof pictures arrive as JSON text, not as an array, so the fixture encodes its {url} records
 * the same way.
 */
const pics = (...urls: string[]) => JSON.stringify(urls.map((url) => ({ url })))

/**
 * Builds a fresh record per call, so no test can change what another one sees.
 */
function passed(): WorkOrder {
  return {
    id: 901,
    actives: { platform_text: '美团' },
    order_no: 'W1',
    task_order_no: 'MT-778',
    order_amount: '23.50',
    rebate_amount: '0.00',
    store: { store_name: '川味小馆' },
    mark: '少辣',
    approve_mark: '审核通过',
    approve_time_text: '2024-01-02 10:00',
    place_order_image: pics('https://img.test/o1.jpg'),
    order_image: pics('https://img.test/p1.jpg', 'https://img.test/p2.jpg', 'https://img.test/p3.jpg'),
    comment_image: pics('https://img.test/c1.jpg'),
    timeline: [
      { kind: 'taken', time: 1, time_text: '2024-01-01 09:00', remark: '' },
      { kind: 'submitted', time: 2, time_text: '2024-01-01 12:00', remark: '' },
      { kind: 'rejected', time: 3, time_text: '2024-01-01 15:00', remark: '订单号不符' },
      { kind: 'resubmitted', time: 4, time_text: '2024-01-01 16:00', remark: '' },
      { kind: 'passed', time: 5, time_text: '2024-01-02 10:00', remark: '' },
    ],
  }
}

async function open(reply: Envelope<WorkOrder> | Error): Promise<VueWrapper> {
  // An Error stands for a request without a reply; any envelope, refusals included, resolves
  // normally.
  if (reply instanceof Error) detail.mockRejectedValue(reply)
  else detail.mockResolvedValue(reply)
  const wrapper = mount(JobDetail)
  // The reply has to be set before this, since loading the page is what sends the request.
  await fake.lifecycle.load({ id: '901' })
  await fake.flush()
  return wrapper
}

/**
 * Pairs each label with the value of its input; the value is a DOM property, so text() would not
 * return it.
 */
const rows = (w: VueWrapper) =>
  w
    .findAll('.job-detail__row')
    .map((r) => [r.find('span').text(), (r.find('input').element as HTMLInputElement).value])
const captions = (w: VueWrapper) => w.findAll('.job-detail__caption').map((c) => c.text())

beforeEach(() => {
  fake.reset()
  // Drops the reply set by the previous test as well as its recorded calls.
  detail.mockReset()
})

describe('the work-order detail', () => {
  it('asks for the work order of the address and shows every row that has a value, 0.00 included', async () => {
    const w = await open({ status: 200, data: passed() })
    // The id is passed on as the text from the address, not converted to the number 901 of the
    // record.
    expect(detail).toHaveBeenCalledWith({ id: '901' })
    expect(rows(w)).toEqual([
      ['平台来源', '美团'],
      ['订单号', 'W1'],
      ['外卖订单号', 'MT-778'],
      ['订单金额', '23.50'],
      ['返现金额', '0.00'],
      ['店铺名称', '川味小馆'],
      ['备注', '少辣'],
      ['审核备注', '审核通过'],
      ['审核时间', '2024-01-02 10:00'],
    ])
  })

  it('shows a place not yet worked with its few rows and no picture section', async () => {
    const w = await open({
      status: 200,
      data: {
        actives: { platform_text: '饿了么' },
        order_no: 'W2',
        store: { store_name: '粤式茶餐厅' },
        task_order_no: '',
        order_amount: '',
        rebate_amount: '',
        mark: '',
        approve_mark: '',
        approve_time_text: '',
        place_order_image: '[]',
        order_image: '[]',
        comment_image: '',
      },
    })
    // The order comes from detailRows, not from the record. Rows with an empty text disappear
    // together with their label.
    expect(rows(w).map(([label]) => label)).toEqual(['平台来源', '订单号', '店铺名称'])
    expect(w.findAll('.job-detail__thumb')).toHaveLength(0)
  })

  it('shows each picture group under the caption it was handed in under, in order', async () => {
    const w = await open({ status: 200, data: passed() })
    // Takes one section for each of the three picture groups, so anything rendered after them
    // stays out of the comparison.
    const sections = w.findAll('.job-detail__section').slice(0, 3)
    expect(
      sections.map((s) => [
        s.find('.job-detail__caption').text(),
        s.findAll('img').map((i) => i.attributes('src')),
      ]),
    ).toEqual([
      ['订单凭证（含下单时间与订单号）', ['https://img.test/o1.jpg']],
      [
        '初审凭证（含店名与实际支付金额）',
        ['https://img.test/p1.jpg', 'https://img.test/p2.jpg', 'https://img.test/p3.jpg'],
      ],
      ['评价凭证（好评截图）', ['https://img.test/c1.jpg']],
    ])
  })

  it('opens the preview of a row of three at the first picture, with all three', async () => {
    const w = await open({ status: 200, data: passed() })
    // Index 1 is the second group, the one with three pictures. The click lands on the row, not on
    // a thumbnail, and the preview starts at 0.
    await w.findAll('.job-detail__thumbs')[1]!.trigger('click')
    expect(fake.previews).toEqual([
      { urls: ['https://img.test/p1.jpg', 'https://img.test/p2.jpg', 'https://img.test/p3.jpg'], current: 0 },
    ])
  })

  it('shows the timeline: taken, handed in, rejected with the reason, handed in again, passed', async () => {
    const w = await open({ status: 200, data: passed() })
    expect(captions(w)).toContain('作业进度')
    // text() joins title, time and remark without a separator, so only the rejected entry carries
    // something after its time.
    expect(w.findAll('.job-detail__event').map((e) => e.text())).toEqual([
      '抢单成功2024-01-01 09:00',
      '提交作业2024-01-01 12:00',
      '审核驳回2024-01-01 15:00订单号不符',
      '重新提交2024-01-01 16:00',
      '审核通过2024-01-02 10:00',
    ])
  })

  it.each([
    ['a refusal without a work order', { status: 404, msg: 'work order not found' }],
    ['a reply whose data is a list', { status: 200, data: [] as unknown as WorkOrder }],
    ['a transport failure', new Error('offline')],
  ])('stays empty after %s, with no error', async (_what, reply) => {
    const w = await open(reply)
    // Nothing at all may be rendered, not even a label, whether the reply is a refusal, a list or
    // missing altogether.
    expect(w.find('.job-detail').text()).toBe('')
  })

  it('shows nothing of a record whose members are of the wrong type', async () => {
    const w = await open({
      status: 200,
      data: {
        order_no: 'W3',
        actives: 'x',
        store: null,
        order_image: '{bad',
        timeline: 'no',
      } as unknown as WorkOrder,
    })
    // A text for actives and a null store both count as empty records, and a timeline that is no
    // array gives no entries. That leaves the order number as the only row.
    expect(rows(w)).toEqual([['订单号', 'W3']])
    expect(captions(w)).toEqual([])
  })
})
