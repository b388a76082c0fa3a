/*
 * Runs saveToAlbum against the fake platform, with the phone's system and the album permission set
 * per case. The outcome is read from what the fake recorded: a toast means a save was tried, a
 * modal means the permission check stopped it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/platform/testing/fake'))

import { fake } from '@/platform/testing/fake'
import type { AlbumAuth, SystemInfo } from '@/platform'
import { NO_ALBUM_PERMISSION, saveToAlbum } from './save-to-album'

beforeEach(() => fake.reset())

describe('saving a picture to the album', () => {
  // The systems differ only for "undetermined": iOS goes on to the save, Android shows the dialog.
  it.each<[SystemInfo['platform'], AlbumAuth, boolean]>([
    ['android', 'granted', true],
    ['android', 'denied', false],
    ['android', 'undetermined', false],
    ['ios', 'granted', true],
    ['ios', 'undetermined', true],
    ['ios', 'denied', false],
  ])('on %s with the permission %s saves: %s', async (platform, auth, saves) => {
    fake.system.platform = platform
    fake.albumAuth = auth
    // Declines the dialog in the rows that open one, so the settings stay closed.
    fake.queueModalAnswer(false)
    await saveToAlbum('blob:poster')
    // A save that was tried reports by toast (the fake album itself refuses one without the grant).
    expect(fake.toasts.map((t) => t.title.startsWith('图片保存'))).toEqual(saves ? [true] : [])
    expect(fake.modals.map((m) => m.content)).toEqual(saves ? [] : [NO_ALBUM_PERMISSION])
  })

  // The second save passes the permission check as iOS with an unasked question, then fails in the
  // fake album, which reaches the failure toast.
  it('says 图片保存成功 after a save and 图片保存失败 when the album refuses', async () => {
    await saveToAlbum('blob:a')
    fake.system.platform = 'ios'
    fake.albumAuth = 'undetermined'
    await saveToAlbum('blob:b')
    expect(fake.toasts.map((t) => t.title)).toEqual(['图片保存成功', '图片保存失败'])
  })

  // Two dialogs open, one confirmed and one declined, so the settings count must be 1.
  it('opens the system settings only on 确定, and saves nothing either way', async () => {
    fake.albumAuth = 'denied'
    fake.queueModalAnswer(true)
    await saveToAlbum('blob:a')
    fake.queueModalAnswer(false)
    await saveToAlbum('blob:a')
    expect(fake.modals).toEqual([
      expect.objectContaining({ title: '提示', confirmText: '确定', showCancel: true }),
      expect.objectContaining({ title: '提示' }),
    ])
    expect(fake.settingsOpened).toBe(1)
    expect(fake.savedImages).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})
