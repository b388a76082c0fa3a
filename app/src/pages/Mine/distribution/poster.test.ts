/*
 * Mounts the referral poster page on the fake platform with mocked API calls, then checks what it
 * downloads, draws, exports, shows and saves. `beforeEach` gives both calls a successful reply; a
 * case that needs another reply or a platform failure arranges it before `open`, which mounts the
 * page, fires its load event and lets pending promises run. Timers are fake, so the delay before
 * the pop-up passes only when a test advances the clock. Canvas text is caught in `texts` and
 * checked there, since no pixels are rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Envelope, SpreadPoster, UserInfo } from '@corvessa/wire'

// Vitest hoists `vi.mock` above the imports, so the page and this test share one fake platform and
// the same `vi.fn` instances.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Mine', () => ({ get_spread_poster: vi.fn(), user_info: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { get_spread_poster, user_info } from '@/api/Mine'
import Poster from './poster.vue'

const posterReply: Envelope<SpreadPoster> = {
  status: 200,
  data: {
    spread_code: 'AB12CD34',
    spread_code_mini: 'AB12CD34',
    spread_code_poster: 'https://s.test/poster/qr/AB12CD34.png',
    bg_img: 'https://s.test/poster/background.png',
  },
}
const userReply = (info: UserInfo): Envelope<UserInfo> => ({ status: 200, data: info })

/**
 * Lets a test hold a reply back and release it at a chosen moment. `resolve!` holds because a
 * Promise runs its executor synchronously, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Every fillText of the canvas context, with the size the canvas was made at. */
let texts: string[]
/**
 * Zero proves that drawing has not begun: `compose` takes the context only after the user call has
 * settled.
 */
let contexts: number
beforeEach(() => {
  fake.reset()
  vi.clearAllMocks()
  vi.useFakeTimers()
  texts = []
  contexts = 0
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
    contexts++
    return new Proxy(
      {},
      {
        // Each property read gives a function, so drawing code may call any method, but a call
        // whose result is used, such as `measureText`, gets undefined.
        get: (_t, name) => (name === 'fillText' ? (t: string) => void texts.push(t) : () => undefined),
        // A set trap must return true, or assigning `fillStyle` would throw in a strict-mode
        // module.
        set: () => true,
      },
    ) as unknown as CanvasRenderingContext2D
  })
  // Set anew each time, because `clearAllMocks` forgets the calls but keeps the implementations.
  vi.mocked(get_spread_poster).mockResolvedValue(posterReply)
  vi.mocked(user_info).mockResolvedValue(userReply({ nickname: '小明' }))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The `load` of `usePoster` returns no promise, so the flush is what carries replies, downloads
 * and export through. The pop-up timer is still pending on return.
 */
async function open(): Promise<VueWrapper> {
  const w = mount(Poster)
  await fake.lifecycle.load()
  await flushPromises()
  return w
}

describe('the referral poster', () => {
  it('asks for both at once, downloads the pictures in turn, and shows the poster 60 ms after export', async () => {
    const w = await open()
    expect(get_spread_poster).toHaveBeenCalledWith({ channel_type: 'h5' })
    expect(user_info).toHaveBeenCalledTimes(1)
    expect(fake.downloads).toEqual([
      'https://s.test/poster/background.png',
      'https://s.test/poster/qr/AB12CD34.png',
    ])
    expect(fake.canvases.map((c) => [c.width, c.height])).toEqual([[590, 925]])
    expect(texts[0]).toBe('小明邀请您来')
    expect(fake.loading.history).toEqual([
      { kind: 'show', title: '图片生成中...', mask: true },
      { kind: 'hide' },
    ])
    // The export is done by now, but `show` stays false until the 60 ms timer fires.
    expect(w.find('.poster-popup').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(60)
    expect(w.find('.poster-picture').attributes('src')).toMatch(/^blob:fake\/canvas-/)
  })

  it('closes the pop-up at once on save, and the save reports by toast', async () => {
    const w = await open()
    await vi.advanceTimersByTimeAsync(60)
    // Read before the click, because the picture leaves the page together with the pop-up.
    const picture = w.find('.poster-picture').attributes('src')
    await w.find('.poster-save').trigger('click')
    expect(w.find('.poster-popup').exists()).toBe(false)
    await flushPromises()
    expect(fake.savedImages).toEqual([picture])
    expect(fake.toasts.map((t) => t.title)).toEqual(['图片保存成功'])
  })

  it('does not draw before the user record has arrived', async () => {
    const user = deferred<Envelope<UserInfo>>()
    vi.mocked(user_info).mockReturnValue(user.promise)
    await open()
    // Both downloads finish without the user record; `compose` waits for it only before it makes
    // the canvas.
    expect(fake.downloads).toHaveLength(2)
    expect(contexts).toBe(0)
    user.resolve(userReply({ nickname: '阿强' }))
    await flushPromises()
    expect(texts[0]).toBe('阿强邀请您来')
  })

  // An empty nickname is a string and is drawn as it is; an absent one, or a failed call, gives
  // the guest name.
  it.each<[string, () => void, string]>([
    [
      'an empty nickname',
      () => vi.mocked(user_info).mockResolvedValue(userReply({ nickname: '' })),
      '邀请您来',
    ],
    ['no nickname', () => vi.mocked(user_info).mockResolvedValue(userReply({})), '游客001邀请您来'],
    [
      'a failed user call',
      () => vi.mocked(user_info).mockRejectedValue(new Error('offline')),
      '游客001邀请您来',
    ],
  ])('with %s the invitation line reads as expected', async (_case, arrange, line) => {
    arrange()
    await open()
    expect(texts[0]).toBe(line)
  })

  it.each<[string, () => void, string]>([
    [
      'a picture fails to download',
      () => (fake.downloadFailure = { errMsg: 'downloadFile:fail' }),
      '生成海报图片下载失败,请稍后再试',
    ],
    [
      'the export fails',
      () => (fake.exportFailure = { errMsg: 'canvasToTempFilePath:fail' }),
      '生成海报失败,请稍后再试',
    ],
  ])('when %s it says so for 3 s and shows no poster', async (_case, arrange, message) => {
    arrange()
    const w = await open()
    // 100 ms lies past the 60 ms pop-up delay, so a poster opened after a failure would show up
    // here.
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.toasts).toEqual([expect.objectContaining({ title: message, duration: 3000 })])
    expect(fake.loading.visible).toBe(false)
    expect(w.find('.poster-popup').exists()).toBe(false)
  })

  it('stays blank when the poster reply has no data', async () => {
    // Without a data record `compose` is not called, so not even the loading overlay appears.
    vi.mocked(get_spread_poster).mockResolvedValue({ status: 500 } as Envelope<SpreadPoster>)
    const w = await open()
    expect(fake.downloads).toEqual([])
    expect(fake.loading.history).toEqual([])
    expect(w.find('.poster-popup').exists()).toBe(false)
  })
})
