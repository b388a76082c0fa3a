/*
 * Tests the in-memory platform that component tests use in place of the real one: its exports,
 * page hooks, dialogs, navigation rules, storage and HTTP clients. Its state lives at module
 * level, as does the `seen` list the sample page writes to, so both are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import * as real from '../index'
import * as fakePlatform from './fake'
import { fake } from './fake'

const seen: string[] = []
const Page = defineComponent(() => {
  fakePlatform.onLoad((q) => void seen.push(`load ${q.id}`))
  fakePlatform.onShow(() => void seen.push('show'))
  fakePlatform.onReachBottom(() => void seen.push('bottom'))
  return () => h('div')
})

describe('the fake platform', () => {
  beforeEach(() => {
    fake.reset()
    seen.length = 0
  })

  it('exports every name of the real platform entry', () => {
    // Collecting the absent names first makes a failure list them all. The loop then catches a
    // name that is exported but undefined, which `in` lets through.
    const missing = Object.keys(real).filter((name) => !(name in fakePlatform))
    expect(missing).toEqual([])
    for (const name of Object.keys(real))
      expect(fakePlatform[name as keyof typeof fakePlatform]).toBeDefined()
  })

  it("runs the mounted page's handlers, and forgets them when it unmounts", async () => {
    const wrapper = mount(Page)
    await fake.lifecycle.load({ id: '57' })
    await fake.lifecycle.show()
    await fake.lifecycle.reachBottom()
    expect(seen).toEqual(['load 57', 'show', 'bottom'])
    wrapper.unmount()
    // The handlers were registered during the component's setup, which ties their removal to its
    // unmounting.
    expect(fake.lifecycle.count('show')).toBe(0)
  })

  it('keeps dialogs open until answered, or answers from the queue', async () => {
    // Not awaited here: the promise stays pending until answerModal below settles it.
    const open = fakePlatform.showModal({ title: '提示' })
    expect(fake.modals[0]).toMatchObject({
      title: '提示',
      confirmText: '确定',
      cancelText: '取消',
      showCancel: true,
    })
    fake.answerModal(false)
    expect(await open).toEqual({ confirm: false, cancel: true })
    // An answer queued beforehand settles the next dialog at once, so this one can be awaited
    // directly.
    fake.queueModalAnswer(true)
    expect(await fakePlatform.showModal({})).toEqual({ confirm: true, cancel: false })
  })

  it.each([
    ['navigateTo', '/pages/detail/order_detail?id=1', true],
    ['navigateTo', '/pages/nowhere', false],
    ['navigateTo', '/pages/TabBar/Job/Job', false],
    ['switchTab', '/pages/TabBar/Job/Job', true],
    ['switchTab', '/pages/Login/login', false],
    ['reLaunch', '/pages/Login/login', true],
  ] as const)('%s to %s succeeds: %s', async (kind, url, ok) => {
    // Turns both outcomes into a boolean, so one row format covers success and rejection.
    const outcome = fakePlatform[kind](url).then(
      () => true,
      () => false,
    )
    expect(await outcome).toBe(ok)
    // A refused navigation leaves no record.
    expect(fake.navigations).toEqual(ok ? [{ kind, url }] : [])
  })

  it('stores JSON copies and reads a missing key as the empty text', () => {
    const record = { token: 't' }
    fakePlatform.setStorageSync('qelInfo', record)
    // Changed after storing: the stored token must still be `t`, since the store holds a copy.
    record.token = 'changed'
    expect(fakePlatform.getStorageSync('qelInfo')).toEqual({ token: 't' })
    expect(fakePlatform.getStorageSync('nothing')).toBe('')
  })

  it('runs clients over the fake network', async () => {
    // The reply echoes the address it was called with, so the response shows what the real client
    // built: base, path and `{ page: 1 }` as `?page=1`.
    fake.http.reply = (call) => ({ body: { status: 200, data: call.url } })
    const client = fakePlatform.createHttpClient({ baseURL: 'https://api.test' })
    const res = await client.get('/api/x', { page: 1 })
    expect(res.data).toEqual({ status: 200, data: 'https://api.test/api/x?page=1' })
    expect(fake.http.calls[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/x?page=1' })
  })
})
