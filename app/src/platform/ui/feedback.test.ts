/*
 * Drives toasts, dialogs, the loading overlay and the image preview through their public functions
 * and checks what lands in the document. A typical test calls a function, awaits `nextTick` so
 * that Vue patches the DOM, then queries by `data-test` attribute or `cv-` class. Durations are
 * stepped with fake timers, except in the preview tests, which run on real ones. The tests share
 * one document, so the teardown after each must clear both the layer and the preview.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, showLoading } from './loading'
import { showModal } from './modal'
import { closePreview, previewImage } from './preview'
import { disposeFeedbackLayer } from './layer'
import { hideToast, showToast } from './toast'

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
/**
 * Spread into a real array, because the NodeList from `querySelectorAll` has no `map`.
 */
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]

describe('feedback layer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Unmounts the layer and drops the host, so the next `ensureFeedbackLayer` mounts a fresh one
    // instead of returning early. The preview is closed by its own call.
    disposeFeedbackLayer()
    closePreview()
    vi.useRealTimers()
  })

  describe('toasts', () => {
    it('shows a text-only toast for 1.5 seconds by default', async () => {
      showToast({ title: '验证码已发送' })
      await nextTick()
      expect($('[data-test="toast"]')?.textContent?.trim()).toBe('验证码已发送')
      expect($('[data-test="toast"] svg')).toBeNull()
      // Checks both sides of the limit: still shown at 1499 ms, gone at 1500. The tick after each
      // advance matters, since a timer changes state first and the DOM follows in a microtask.
      vi.advanceTimersByTime(1499)
      await nextTick()
      expect($('[data-test="toast"]')).not.toBeNull()
      vi.advanceTimersByTime(1)
      await nextTick()
      expect($('[data-test="toast"]')).toBeNull()
    })

    it.each(['success', 'exception', 'loading'] as const)('draws the %s icon', async (icon) => {
      showToast({ title: '抢单成功', icon })
      await nextTick()
      expect($('[data-test="toast"]')?.dataset.icon).toBe(icon)
      expect($('[data-test="toast"] svg')).not.toBeNull()
    })

    it('shows one toast at a time: a new one replaces the old and keeps its own duration', async () => {
      showToast({ title: '第一', duration: 1000 })
      vi.advanceTimersByTime(800)
      showToast({ title: '第二', duration: 3000 })
      await nextTick()
      expect($$('[data-test="toast"]').map((t) => t.textContent?.trim())).toEqual(['第二'])
      // The clock now stands at 800 + 2000 = 2800 ms, past the 1000 ms at which the first toast
      // would have ended. A leftover timer from it would have removed the second one, which is due
      // at 800 + 3000 = 3800.
      vi.advanceTimersByTime(2000)
      await nextTick()
      expect($('[data-test="toast"]')?.textContent?.trim()).toBe('第二')
      vi.advanceTimersByTime(1000)
      await nextTick()
      expect($('[data-test="toast"]')).toBeNull()
    })

    it('hides at once on hideToast', async () => {
      showToast({ title: 'x', duration: 5000 })
      hideToast()
      await nextTick()
      expect($('[data-test="toast"]')).toBeNull()
    })
  })

  describe('dialogs', () => {
    it('shows title, content and the default labels, and answers confirm', async () => {
      // Held without `await`: the promise settles only on a button click, so awaiting here would
      // hang the test.
      const answer = showModal({ title: '提示', content: '请先登录！' })
      await nextTick()
      expect($('.cv-modal-title')?.textContent).toBe('提示')
      expect($('.cv-modal-content')?.textContent).toBe('请先登录！')
      expect($('[data-test="modal-cancel"]')?.textContent?.trim()).toBe('取消')
      $('[data-test="modal-confirm"]')!.click()
      await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
      await nextTick()
      expect($('[data-test="modal"]')).toBeNull()
    })

    it('answers cancel from the cancel button', async () => {
      const answer = showModal({ content: '确认提交吗？' })
      await nextTick()
      $('[data-test="modal-cancel"]')!.click()
      await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    })

    it('hides cancel on request and shows a custom confirm label', async () => {
      void showModal({ title: '提示', showCancel: false, confirmText: '去设置' })
      await nextTick()
      expect($('[data-test="modal-cancel"]')).toBeNull()
      expect($('[data-test="modal-confirm"]')?.textContent?.trim()).toBe('去设置')
    })

    it('shows dialogs asked for together one after another, each with its own answer', async () => {
      const first = showModal({ content: '一' })
      const second = showModal({ content: '二' })
      await nextTick()
      // The second request waits its turn; its content is drawn only after the first dialog is
      // answered and a tick has passed.
      expect($$('[data-test="modal"]')).toHaveLength(1)
      $('[data-test="modal-cancel"]')!.click()
      await nextTick()
      expect($('.cv-modal-content')?.textContent).toBe('二')
      $('[data-test="modal-confirm"]')!.click()
      expect(await first).toEqual({ confirm: false, cancel: true })
      expect(await second).toEqual({ confirm: true, cancel: false })
    })
  })

  describe('loading overlay', () => {
    it('shows its text without blocking touches unless a mask is asked for', async () => {
      showLoading({ title: '正在加载中' })
      await nextTick()
      expect($('[data-test="loading"]')?.textContent?.trim()).toBe('正在加载中')
      expect($('[data-test="loading-mask"]')).toBeNull()
      showLoading({ title: '提交中', mask: true })
      await nextTick()
      expect($('[data-test="loading-mask"]')).not.toBeNull()
      // One hide ends the overlay although `showLoading` ran twice, so calls are not counted.
      hideLoading()
      await nextTick()
      expect($('[data-test="loading"]')).toBeNull()
      expect($('[data-test="loading-mask"]')).toBeNull()
    })

    it('gives way to a toast and comes back when the toast ends', async () => {
      showLoading({ title: '提交中', mask: true })
      showToast({ title: '请上传图片', duration: 2000 })
      await nextTick()
      expect($('[data-test="loading"]')).toBeNull()
      // Only the text box yields to the toast; the mask stays, so touches remain blocked
      // meanwhile.
      expect($('[data-test="loading-mask"]')).not.toBeNull()
      vi.advanceTimersByTime(2000)
      await nextTick()
      expect($('[data-test="loading"]')?.textContent?.trim()).toBe('提交中')
    })
  })

  describe('image preview', () => {
    // Runs after the outer `beforeEach` and undoes its fake timers for this block.
    beforeEach(() => vi.useRealTimers())

    it('shows every picture with the position of the current one, and a tap closes it', async () => {
      await previewImage({
        urls: ['https://a.test/1.png', 'https://a.test/2.png', 'https://a.test/3.png'],
        current: 1,
      })
      await nextTick()
      expect($$('.cv-viewer-img').map((i) => i.getAttribute('src'))).toEqual([
        'https://a.test/1.png',
        'https://a.test/2.png',
        'https://a.test/3.png',
      ])
      // `current` counts from 0 and the label from 1, so index 1 of three pictures reads "2 / 3".
      expect($('.cv-viewer-index')?.textContent).toBe('2 / 3')
      $('[data-test="image-preview"]')!.click()
      await nextTick()
      expect($('[data-test="image-preview"]')).toBeNull()
    })

    // The string 'x' has length 1, so a check for an empty length alone would let it through; the
    // cast gets it past the type.
    it.each([
      ['an empty list', { urls: [] }],
      ['a list that is not a list', { urls: 'x' as unknown as string[] }],
    ])('shows nothing for %s', async (_name, options) => {
      await previewImage(options)
      expect($('[data-test="image-preview"]')).toBeNull()
    })

    it('keeps a start index beyond the list on the last picture', async () => {
      // Index 9 is held to the last valid index, 1, which the label shows as 2.
      await previewImage({ urls: ['https://a.test/1.png', 'https://a.test/2.png'], current: 9 })
      await nextTick()
      expect($('.cv-viewer-index')?.textContent).toBe('2 / 2')
    })
  })
})
