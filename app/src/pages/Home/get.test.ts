/*
 * Mounts the claim page with the platform, the API calls and two pop-up controls replaced, then
 * drives it through the DOM as a user would. `open` sets the address history reply, mounts the
 * page and fires its load; the helpers below it read the form, the picker and the pop-up back as
 * plain values. The area data is the real set, so the picker tests depend on its codes and names.
 * What the page did is read from the API mocks and from the shared `fake`, which records toasts,
 * loading overlays and navigations and must be reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Area } from 'vant'
import type { Address, Envelope, Paged } from '@corvessa/wire'

// Vitest lifts `vi.mock` above the imports, so the page and this test get the same fake module.
// Without that, the records read from `fake` below would not be those the page writes to.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Mine', () => ({ address_history: vi.fn() }))
vi.mock('@/api/Home', () => ({ address_delete: vi.fn() }))
vi.mock('@/api/public', () => ({ receive_activity_prizes: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { address_history } from '@/api/Mine'
import { address_delete } from '@/api/Home'
import { receive_activity_prizes } from '@/api/public'
import { loadAreaList } from './get/regions'
import Get from './get.vue'

/**
 * `vi.mocked` changes only the type: these are the same functions the page imports, now with the
 * mock methods visible to TypeScript.
 */
const history = vi.mocked(address_history)
const claim = vi.mocked(receive_activity_prizes)

/* eslint-disable vue/one-component-per-file -- two small stand-ins of the pop-up controls */
const Popup = defineComponent({
  props: { show: Boolean },
  emits: ['update:show'],
  // Rendered only while `show` is true, so a test can tell a closed pop-up by the absence of
  // `.popup` from the DOM.
  setup:
    (props, { slots, emit }) =>
    () =>
      props.show
        ? h('div', { class: 'popup' }, [
            h('button', { class: 'overlay', onClick: () => emit('update:show', false) }),
            slots.default?.(),
          ])
        : null,
})
/**
 * Shows the `right` slot at once, without a swipe, which is what lets a test tap the delete button
 * directly.
 */
const SwipeCell = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', { class: 'swipe-cell' }, [slots.default?.(), slots.right?.()]),
})

/**
 * `extra` is spread last and so wins over the defaults: `entry(1, { region: '' })` is a full entry
 * but for its region. A one-digit id keeps the mobile at eleven digits.
 */
const entry = (id: number, extra: Partial<Address> = {}): Address => ({
  id,
  name: `收件人${id}`,
  mobile: `1390000000${id}`,
  region: '北京市-北京市-朝阳区',
  doorplate: `${id}号楼`,
  ...extra,
})
const book = (rows: Address[]): Envelope<Paged<Address>> => ({
  status: 200,
  data: { total: rows.length, data: rows },
})

/**
 * The reply is set before mounting so that it is ready when the load asks for the book. The flush
 * afterwards lets the entries reach the DOM; a test that wants another reply later has to set it
 * after this returns.
 */
async function open(rows: Address[] = [entry(1), entry(2)]): Promise<VueWrapper> {
  history.mockResolvedValue(book(rows))
  const w = mount(Get, {
    global: { components: { 'van-popup': Popup, 'van-swipe-cell': SwipeCell, 'van-area': Area } },
  })
  await fake.lifecycle.load()
  await flushPromises()
  return w
}
const field = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const form = (w: VueWrapper) =>
  ['请输入您的真实姓名', '请输入手机号', '请选择收件地址', '请输入详细地址'].map(
    (p) => (field(w, p).element as HTMLInputElement).value,
  )
/**
 * `loadAreaList` keeps one promise for the module, so awaiting it here waits for the very load
 * that the picker uses. The flush then lets the columns render.
 */
async function openPicker(w: VueWrapper): Promise<void> {
  await w.find('.region-row').trigger('click')
  await loadAreaList()
  await flushPromises()
}
const selected = (w: VueWrapper) =>
  w.findAll('.van-picker-column').map((c) => c.find('.van-picker-column__item--selected').text())

// Clearing the mocks empties their recorded calls but leaves their replies in place, so a test has
// to set each reply it depends on.
beforeEach(() => {
  fake.reset()
  vi.clearAllMocks()
})
// Runs after a failed test too, so the faked clock of the claim test cannot leak into the next
// one.
afterEach(() => vi.useRealTimers())

describe('the region picker', () => {
  it('opens on 广东省/广州市/番禺区 without setting the region, and confirms 省-市-区', async () => {
    const w = await open()
    await openPicker(w)
    expect(selected(w)).toEqual(['广东省', '广州市', '番禺区'])
    // The columns already stand on a district, yet the form stays empty: the preselection counts
    // for nothing until it is confirmed.
    expect(form(w)[2]).toBe('')
    await w.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(form(w)[2]).toBe('广东省-广州市-番禺区')
    expect(w.find('.van-picker').exists()).toBe(false)
  })

  it('leaves the region empty when cancelled', async () => {
    const w = await open()
    await openPicker(w)
    await w.find('.van-picker__cancel').trigger('click')
    expect(form(w)[2]).toBe('')
  })

  it('holds the whole country: every province, and the districts of a city with their codes', async () => {
    const areas = await loadAreaList()
    expect(Object.keys(areas.province_list)).toHaveLength(34)
    expect(areas.county_list['440113']).toBe('番禺区')
    // Codes nest by prefix: district 440113 lies in city 440100 (`4401` padded to six digits) and
    // in province 440000.
    expect(areas.city_list['4401'.padEnd(6, '0')]).toBe('广州市')
    expect(areas.province_list['440000']).toBe('广东省')
  })
})

describe('the address book pop-up', () => {
  it('offers 地址粘贴板 only while the book holds an entry', async () => {
    expect((await open([])).find('.book-button').exists()).toBe(false)
    expect((await open()).find('.book-button').text()).toBe('地址粘贴板')
  })

  it('fills the form from the chosen entry and keeps the check marks of earlier choices', async () => {
    const w = await open()
    // A typed name that has to be gone at the end, since choosing an entry replaces what was
    // written by hand.
    await field(w, '请输入您的真实姓名').setValue('手写')
    // Choosing closes the pop-up, so each round opens it again. The second choice decides the
    // form, while both keep their marks.
    for (const i of [0, 1]) {
      await w.find('.book-button').trigger('click')
      expect(w.find('.book-title').text()).toBe('历史地址选择')
      await w.findAll('.entry')[i]!.trigger('click')
      expect(w.find('.popup').exists()).toBe(false)
    }
    expect(form(w)).toEqual(['收件人2', '13900000002', '北京市-北京市-朝阳区', '2号楼'])
    await w.find('.book-button').trigger('click')
    expect(w.findAll('.entry').map((e) => e.find('.check').exists())).toEqual([true, true])
  })

  it('deletes an entry and shows the book again from its first page', async () => {
    const w = await open()
    vi.mocked(address_delete).mockResolvedValue({ status: 200 })
    // Set only after `open` has loaded two entries: from here on the history answers with one, so
    // the list shrinks only if the page asks again.
    history.mockResolvedValue(book([entry(2)]))
    await w.find('.book-button').trigger('click')
    await w.findAll('.delete')[0]!.trigger('click')
    await flushPromises()
    expect(address_delete).toHaveBeenCalledWith({ id: 1 })
    expect(fake.loading.history).toContainEqual(
      expect.objectContaining({ kind: 'show', title: '正在删除中' }),
    )
    // The last request matters here, as the first page was also asked for on load.
    expect(history.mock.calls.at(-1)![0]).toMatchObject({ page: 1 })
    expect(w.findAll('.entry').map((e) => e.find('.doorplate').text())).toEqual(['2号楼'])
    expect(fake.toasts.at(-1)?.title).toBe('删除成功')
    expect(w.find('.popup').exists()).toBe(true)
  })

  it('keeps the entry when the deletion is refused', async () => {
    const w = await open()
    // A refusal is a reply that resolves with another status, not a rejected promise.
    vi.mocked(address_delete).mockResolvedValue({ status: 404 })
    await w.find('.book-button').trigger('click')
    await w.findAll('.delete')[0]!.trigger('click')
    await flushPromises()
    expect(w.findAll('.entry')).toHaveLength(2)
    expect(fake.toasts).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })
})

describe('the claim', () => {
  // One blank field is enough to stop the claim: the first case fills the other three from the
  // entry. In the second the book is empty, so there is nothing to choose and the fields keep
  // their initial blanks.
  it.each([
    ['an entry without a region', entry(1, { region: '' })],
    ['nothing filled', null],
  ])('says 请确保所填项不为空 for %s and sends nothing', async (_case, chosen) => {
    const w = await open(chosen ? [chosen] : [])
    if (chosen) {
      await w.find('.book-button').trigger('click')
      await w.find('.entry').trigger('click')
    }
    await w.find('.confirm').trigger('click')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '请确保所填项不为空', duration: 2000 })
    expect(claim).not.toHaveBeenCalled()
  })

  it('sends the whole record, says 领取成功 and switches to the home tab a second later', async () => {
    const w = await open()
    // Faked only once the page has loaded; from here the one-second delay before the switch passes
    // only when the test advances the clock.
    vi.useFakeTimers()
    claim.mockResolvedValue({ status: 200 })
    await w.find('.book-button').trigger('click')
    await w.find('.entry').trigger('click')
    await w.find('.confirm').trigger('click')
    await fake.flush()
    // `address_info`, `tag` and `is_default` go out with their initial values, because an entry
    // fills only the other four fields.
    expect(claim).toHaveBeenCalledWith({
      name: '收件人1',
      mobile: '13900000001',
      address_info: '',
      region: '北京市-北京市-朝阳区',
      doorplate: '1号楼',
      tag: 0,
      is_default: 0,
    })
    expect(fake.loading.history).toContainEqual(
      expect.objectContaining({ kind: 'show', title: '正在领取中' }),
    )
    expect(fake.toasts.at(-1)?.title).toBe('领取成功')
    // Checked before the clock moves, to prove that the switch waits for the delay and does not
    // come with the toast.
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1000)
    await fake.flush()
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/TabBar/Home/Home' }])
  })

  it('stays on the form with nothing shown when the claim is refused', async () => {
    const w = await open()
    claim.mockResolvedValue({ status: 409 })
    await w.find('.book-button').trigger('click')
    await w.find('.entry').trigger('click')
    await w.find('.confirm').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([])
    expect(fake.loading.visible).toBe(false)
    // The chosen data is still in the form, so the claim can be sent again without choosing anew.
    expect(form(w)[0]).toBe('收件人1')
  })
})
