/*
 * Mounts the fan-group page with a mocked city list and city detail, taps cities and checks which
 * QR picture is shown and saved. `open` brings the page to the point where the cities are
 * rendered; each test then sets the detail replies before it taps. Taps do not wait for their
 * reply, so a test flushes when it wants the picture, or holds the replies with `deferred` to
 * choose the order in which they arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Envelope, FanCity, FanDetail, Paged } from '@corvessa/wire'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Home', () => ({ cityfanbase: vi.fn(), citydetail: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { citydetail, cityfanbase } from '@/api/Home'
import Group from './group.vue'

const detail = vi.mocked(citydetail)
/**
 * Ids start at 1 while taps count from 0, so tapping city `i` asks for id `i + 1`.
 */
const cities = (n: number): Envelope<Paged<FanCity>> => ({
  status: 200,
  data: {
    total: n,
    data: Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `城市${i + 1}`, parent_id: 0 })),
  },
})
const code = (group_code: string): Envelope<FanDetail> => ({ status: 200, data: { group_code } })

async function open(n = 4): Promise<VueWrapper> {
  vi.mocked(cityfanbase).mockResolvedValue(cities(n))
  const w = mount(Group)
  await fake.lifecycle.load()
  await flushPromises()
  return w
}
/**
 * Waits only for the DOM update after the click, not for the city's detail, so two taps can leave
 * two requests open.
 */
const tap = async (w: VueWrapper, i: number) => {
  await w.findAll('.city')[i]!.trigger('click')
}
/**
 * Null means that no picture element is rendered at all, which is not the same as one with an
 * empty address.
 */
const picture = (w: VueWrapper) => (w.find('.qr').exists() ? w.find('.qr').attributes('src') : null)

/**
 * The promise runs its callback at once, so `resolve` is set before it is returned; the `!` tells
 * TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  fake.reset()
  vi.clearAllMocks()
})

describe('fan groups', () => {
  it('asks once for the cities and offers at most 20, with no picture before a choice', async () => {
    // 25 cities are returned although 20 were asked for, which shows that the page cuts the list
    // itself and does not rely on the limit in the request.
    const w = await open(25)
    expect(cityfanbase).toHaveBeenCalledWith({ pid: '', name: '', limit: 20, page: 1 })
    expect(w.find('.heading').text()).toBe('城市选择')
    expect(w.findAll('.city')).toHaveLength(20)
    expect(picture(w)).toBeNull()
    expect(w.find('.save').exists()).toBe(false)
  })

  it('marks the tapped city and shows its QR picture with 保存图片', async () => {
    const w = await open()
    detail.mockResolvedValue(code('https://img.test/qr2.png'))
    await tap(w, 1)
    await flushPromises()
    expect(detail).toHaveBeenCalledWith({ id: 2 })
    expect(w.findAll('.city').map((c) => c.classes('selected'))).toEqual([false, true, false, false])
    expect(picture(w)).toBe('https://img.test/qr2.png')
    expect(w.find('.save').text()).toBe('保存图片')
  })

  // In both orders the third city was tapped last, so `qr-1` has to win. With `[1, 0]` the reply
  // for the first city arrives after the right picture is shown and must not replace it.
  it.each([
    ['the earlier reply comes last', [0, 1]],
    ['the later reply comes last', [1, 0]],
  ])('shows the picture of the city selected now when %s', async (_case, order) => {
    const w = await open()
    const replies = [deferred<Envelope<FanDetail>>(), deferred<Envelope<FanDetail>>()]
    // Handed out in the order of the requests: the first tap gets `replies[0]`, the second
    // `replies[1]`.
    detail.mockImplementationOnce(() => replies[0]!.promise).mockImplementationOnce(() => replies[1]!.promise)
    await tap(w, 0)
    await tap(w, 2)
    for (const i of order) {
      replies[i]!.resolve(code(`https://img.test/qr-${i}.png`))
      await flushPromises()
    }
    expect(picture(w)).toBe('https://img.test/qr-1.png')
    expect(w.findAll('.city').map((c) => c.classes('selected'))).toEqual([false, false, true, false])
  })

  it('hides the picture and the button for a city with an empty group_code', async () => {
    const w = await open()
    // An empty code is still an answer, so it replaces the first picture, unlike a failed request,
    // which leaves it.
    detail.mockResolvedValueOnce(code('https://img.test/qr1.png')).mockResolvedValueOnce(code(''))
    await tap(w, 0)
    await flushPromises()
    await tap(w, 1)
    await flushPromises()
    expect(picture(w)).toBeNull()
    expect(w.find('.save').exists()).toBe(false)
  })

  it('keeps the earlier picture when a city gets no reply', async () => {
    const w = await open()
    // The second request fails before any code is read, so nothing overwrites the picture of the
    // first city.
    detail.mockResolvedValueOnce(code('https://img.test/qr1.png')).mockRejectedValueOnce(new Error('offline'))
    await tap(w, 0)
    await flushPromises()
    await tap(w, 1)
    await flushPromises()
    expect(picture(w)).toBe('https://img.test/qr1.png')
  })

  // Of `saved` only the length is compared: one image when permission is granted, none when it is
  // denied.
  it.each([
    ['granted', ['blob:1'], '图片保存成功'],
    ['denied', [], null],
  ] as const)('saves the fetched picture to the album (permission %s)', async (auth, saved, toast) => {
    const w = await open()
    detail.mockResolvedValue(code('https://img.test/qr1.png'))
    await tap(w, 0)
    await flushPromises()
    fake.albumAuth = auth
    // Queued before the tap, so that the answer is ready if saving asks for the permission again.
    if (auth === 'denied') fake.queueModalAnswer(false)
    await w.find('.save').trigger('click')
    await flushPromises()
    // Expected in both cases, as the picture is fetched before the album comes into play.
    expect(fake.downloads).toEqual(['https://img.test/qr1.png'])
    expect(fake.savedImages.length).toBe(saved.length)
    // With no toast at all the title is undefined; `?? null` lets it match the `null` in the
    // table.
    expect(fake.toasts.at(-1)?.title ?? null).toBe(toast)
  })
})
