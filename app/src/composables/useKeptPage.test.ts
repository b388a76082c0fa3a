/*
 * Exercises useKeptPage, which holds the first page of a list in storage so that a start can draw
 * it before the service answers. A test puts a page into the fake storage or has one written by a
 * wrapped loader, then reads `rows`, `note` and the stored value. Drawing and storing are checked
 * apart, since a page can leave the screen and stay stored. The campaign feed stands for lists
 * shared by everyone, with owner '', and the work orders for personal ones tied to the session
 * token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Active, Envelope, Paged, WorkOrder } from '@corvessa/wire'

// Vitest hoists this call above the imports, so the composable and the storage helpers also get
// the fake platform.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
import { fake } from '@/platform/testing/fake'
import { createHttpClient } from '@/platform'
import { keptActive, keptWorkOrder, ownerOf } from '@/common/kept-page'
import { removeStorage, writeStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import { useKeptPage } from './useKeptPage'

type Load<T> = (page: number) => Promise<Envelope<Paged<T>>>

/**
 * The status defaults to success; the refusal test passes 500 to get a reply that resolves but
 * must not be taken as a fresh page.
 */
const reply = <T>(rows: T[], status = 200): Envelope<Paged<T>> => ({
  status,
  data: { total: rows.length, data: rows },
})

/**
 * Carries more than a card needs, such as the store's city, so the tests can see what is dropped.
 * `over` replaces or adds members.
 */
function campaign(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    platform: 1,
    store: { store_name: `店${id}`, logo: `https://img.test/${id}.png`, city: '深圳' },
    distance: '1.2km',
    order_amount: '20.00',
    rebate_amount: '8.00',
    rebate_price: '5.00',
    stock_number: 3,
    ...over,
  }
}

/** A failure of the kind the HTTP client gives when the network is down. */
async function networkFailure(): Promise<unknown> {
  // The error is produced by the real client code on a failing fake network, because useKeptPage
  // tells network failures from others; a plain Error counts as another kind.
  fake.http.reply = () => ({ fail: 'network' })
  try {
    await createHttpClient({ baseURL: '' }).get('/x')
  } catch (error) {
    return error
  }
  // Reached only if the call succeeds, so a test cannot go on with an undefined failure.
  throw new Error('the call did not fail')
}

/**
 * A new call stands for a new start of the screen: it reads whatever is in storage at that moment.
 */
function feed(isKeptView = () => true) {
  return useKeptPage<Active>({ key: StorageKey.feed_cache, personal: false, row: keptActive, isKeptView })
}

function jobs() {
  return useKeptPage<WorkOrder>({
    key: StorageKey.job_cache,
    personal: true,
    row: keptWorkOrder,
    isKeptView: () => true,
  })
}

const keptFeed = (rows: unknown[], over: Record<string, unknown> = {}) =>
  fake.storage.set('feed_cache', { rows, at: 1_700_000_000_000, owner: '', ...over })

const signIn = (token: string) => fake.storage.set('qelInfo', { token })

// The fake is shared, so a page kept or a network switched off in one test would otherwise reach
// the next.
beforeEach(() => fake.reset())

describe('the kept first page on a start', () => {
  it('is drawn at once, marked as being refreshed, or as offline without a network', () => {
    keptFeed([campaign(1), campaign(2)])
    const online = feed()
    expect(online.rows.value.map((r) => r.id)).toEqual([1, 2])
    expect(online.note.value).toBe('refreshing')

    // Being offline is noticed at the start itself, before any request has failed.
    fake.online = false
    expect(feed().note.value).toBe('offline')
  })

  it('draws nothing and shows no note when nothing is kept', () => {
    const kept = feed()
    expect(kept.rows.value).toEqual([])
    expect(kept.note.value).toBe('')
  })

  // Each value breaks one rule of a kept page: a record with a non-empty list of records, a
  // numeric time and the right owner. The feed is for everyone, so its owner must be '' and even a
  // filled-in one is refused.
  it.each<[string, unknown]>([
    ['a text', 'rows'],
    ['a list', [campaign(1)]],
    ['rows that are no list', { rows: { 0: campaign(1) }, at: 1, owner: '' }],
    ['rows that are no records', { rows: ['x', 3, null, [1]], at: 1, owner: '' }],
    ['no rows', { rows: [], at: 1, owner: '' }],
    ['no time', { rows: [campaign(1)], owner: '' }],
    ['a time that is no number', { rows: [campaign(1)], at: 'now', owner: '' }],
    ['no owner', { rows: [campaign(1)], at: 1 }],
    ['another owner on a list for everyone', { rows: [campaign(1)], at: 1, owner: 'x1' }],
  ])('ignores a stored value that is no kept page: %s', (_name, stored) => {
    fake.storage.set('feed_cache', stored)
    const kept = feed()
    expect(kept.rows.value).toEqual([])
    expect(kept.note.value).toBe('')
  })

  it('keeps the good rows of a page and only what the cards need of them', () => {
    // The null and the text are dropped and the good row between them survives. Within it
    // `content`, `workorder` and the store's city go because a card does not use them, and
    // `distance` because it is an object where a text belongs.
    keptFeed([null, campaign(1, { content: '<p>x</p>', workorder: { id: 9 }, distance: { km: 1 } }), 'x'])
    expect(feed().rows.value).toEqual([
      {
        id: 1,
        platform: 1,
        store: { store_name: '店1', logo: 'https://img.test/1.png' },
        order_amount: '20.00',
        rebate_amount: '8.00',
        rebate_price: '5.00',
        stock_number: 3,
      },
    ])
  })
})

describe('keeping the first page', () => {
  it('keeps page 1 of the kept view, small, and never a later page', async () => {
    const kept = feed()
    // More rows than are kept: of these 25 only the first 20 are stored, and without their `desc`.
    const many = Array.from({ length: 25 }, (_, i) => campaign(i + 1, { desc: 'long text' }))
    const load = kept.wrap(vi.fn<Load<Active>>().mockResolvedValue(reply(many as Active[])))
    await load(1)
    const stored = fake.storage.get('feed_cache') as { rows: Record<string, unknown>[]; owner: string }
    expect(stored.rows).toHaveLength(20)
    expect(stored.rows[0]).not.toHaveProperty('desc')
    expect(stored.owner).toBe('')

    // Page 2 brings campaign 99, yet the first stored row is still campaign 1, so a later page
    // neither replaces nor precedes the kept one.
    await kept.wrap(vi.fn<Load<Active>>().mockResolvedValue(reply([campaign(99)] as Active[])))(2)
    expect((fake.storage.get('feed_cache') as { rows: { id: number }[] }).rows[0]!.id).toBe(1)
  })

  it('keeps nothing of another view (a filter) and stops drawing the kept page for it', async () => {
    keptFeed([campaign(1)])
    // The view is not the kept one, as when a filter is set. Loading its page 1 takes the kept
    // rows off the screen but leaves campaign 1 in storage, where campaign 5 must not overwrite
    // it.
    const kept = feed(() => false)
    await kept.wrap(vi.fn<Load<Active>>().mockResolvedValue(reply([campaign(5)] as Active[])))(1)
    expect(kept.rows.value).toEqual([])
    expect((fake.storage.get('feed_cache') as { rows: { id: number }[] }).rows.map((r) => r.id)).toEqual([1])
  })

  it('gives way to the fresh page: ended campaigns gone, places left updated', async () => {
    keptFeed([campaign(1, { stock_number: 3 }), campaign(2)])
    const kept = feed()
    const fresh = reply([campaign(1, { stock_number: 1 })] as Active[])
    // toBe compares identity: the wrapped loader hands on the very reply it got, so the list code
    // behind it sees no difference.
    expect(await kept.wrap(() => Promise.resolve(fresh))(1)).toBe(fresh)
    // The kept rows are cleared because the fresh page takes their place; leaving them would draw
    // campaign 1 twice.
    expect(kept.rows.value).toEqual([])
    expect(kept.note.value).toBe('')
    const stored = fake.storage.get('feed_cache') as { rows: Record<string, unknown>[] }
    // Campaign 2 is missing from the fresh page and so from storage, and the stock of campaign 1
    // went from 3 to 1.
    expect(stored.rows.map((r) => [r.id, r.stock_number])).toEqual([[1, 1]])
  })

  it('forgets the page when the fresh one is empty', async () => {
    keptFeed([campaign(1)])
    await feed().wrap(() => Promise.resolve(reply<Active>([])))(1)
    // An empty page is not stored as an empty list; the entry itself is removed, so the next start
    // draws nothing.
    expect(fake.storage.has('feed_cache')).toBe(false)
  })

  it('stays drawn, marked offline, when the page cannot be fetched for want of a network', async () => {
    keptFeed([campaign(1)])
    const kept = feed()
    const failure = await networkFailure()
    // The failure is passed on unchanged, so the caller can still show its own failed state while
    // the kept rows stay.
    await expect(kept.wrap(() => Promise.reject(failure))(1)).rejects.toBe(failure)
    expect(kept.rows.value.map((r) => r.id)).toEqual([1])
    expect(kept.note.value).toBe('offline')
    expect(fake.storage.has('feed_cache')).toBe(true)
  })

  it.each<[string, () => Promise<Envelope<Paged<Active>>>]>([
    ['a refusal of the service', () => Promise.resolve(reply<Active>([], 500))],
    ['a failure that is not the network', () => Promise.reject(new Error('broken reply'))],
  ])('is no longer drawn after %s, and is kept for later', async (_name, answer) => {
    // Both answers mean the service was reached but gave no usable page. The old rows are then not
    // shown as if current, though they stay stored for a later start.
    keptFeed([campaign(1)])
    const kept = feed()
    await kept
      .wrap(answer)(1)
      .catch(() => undefined)
    expect(kept.rows.value).toEqual([])
    expect(kept.note.value).toBe('')
    expect(fake.storage.has('feed_cache')).toBe(true)
  })

  it('lets only the latest first page decide what is drawn', async () => {
    keptFeed([campaign(1)])
    const kept = feed()
    // Filled in by the promise below, whose executor runs at once when the mock is built; it lets
    // the test answer the first request after the second.
    let answerFirst: (r: Envelope<Paged<Active>>) => void = () => undefined
    const load = kept.wrap(
      vi
        .fn<Load<Active>>()
        .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
        .mockRejectedValueOnce(await networkFailure()),
    )
    // Two loads of page 1 overlap. The second fails for want of a network and marks the rows
    // offline; then the first answers with campaign 2. Being outdated, that answer must not clear
    // the kept row or its note.
    const first = load(1)
    await load(1).catch(() => undefined)
    answerFirst(reply([campaign(2)] as Active[]))
    await first
    expect(kept.rows.value.map((r) => r.id)).toEqual([1])
    expect(kept.note.value).toBe('offline')
  })
})

describe('the kept work orders belong to the signed-in user', () => {
  // Includes a phone number, which the card does not show and which must therefore not end up in
  // storage.
  const order = (id: number) => ({ id, order_no: `W${id}`, status: 0, phone: '13800000000' })

  it('are kept with their owner and without members the card does not show', async () => {
    signIn('tok-a')
    await jobs().wrap(() => Promise.resolve(reply([order(1)] as WorkOrder[])))(1)
    // The owner is a value derived from the token, and the stored time is left out of the
    // comparison because it varies.
    expect(fake.storage.get('job_cache')).toMatchObject({
      owner: ownerOf('tok-a'),
      rows: [{ id: 1, order_no: 'W1', status: 0 }],
    })
    // Searches the whole stored text, so neither the token nor the phone number can hide in a
    // member the check above does not name.
    expect(JSON.stringify(fake.storage.get('job_cache'))).not.toMatch(/tok-a|13800000000/)
  })

  it('are kept for nobody when no one is signed in', async () => {
    // Without a token there is no owner to tie the page to, and a personal list is then not
    // written at all.
    await jobs().wrap(() => Promise.resolve(reply([order(1)] as WorkOrder[])))(1)
    expect(fake.storage.has('job_cache')).toBe(false)
  })

  it.each<[string, () => void, boolean]>([
    ['the same session', () => undefined, true],
    ['another user signed in', () => signIn('tok-b'), false],
    ['signed out', () => fake.storage.delete('qelInfo'), false],
  ])('are drawn on a start with %s: %s', async (_name, change, drawn) => {
    signIn('tok-a')
    await jobs().wrap(() => Promise.resolve(reply([order(1)] as WorkOrder[])))(1)
    // Changes the session straight in the fake storage, past the app's own storage helpers, so the
    // start that follows has to notice the new owner by itself.
    change()
    const kept = jobs()
    expect(kept.rows.value.length > 0).toBe(drawn)
    // A page of another owner is not merely left undrawn: the start also deletes it from storage.
    expect(fake.storage.has('job_cache')).toBe(drawn)
  })

  it.each<[string, () => void, boolean]>([
    ['sign-out or an expired session (the session removed)', () => removeStorage(StorageKey.qelInfo), false],
    ['another user signing in', () => writeStorage(StorageKey.qelInfo, { token: 'tok-b' }), false],
    [
      'a session written again with the same token',
      () => writeStorage(StorageKey.qelInfo, { token: 'tok-a', x: 1 }),
      true,
    ],
  ])('are removed from the device on %s: %s', async (_name, change, stays) => {
    signIn('tok-a')
    await jobs().wrap(() => Promise.resolve(reply([order(1)] as WorkOrder[])))(1)
    // Here the session changes through the app's storage helpers, and the page must be gone at
    // once, with no new start of the screen. Writing the same token again keeps it, since the
    // owner has not changed.
    change()
    expect(fake.storage.has('job_cache')).toBe(stays)
  })
})

describe('ownerOf', () => {
  it('tells tokens apart without holding them', () => {
    // No token gives the empty owner, the same value that marks a list for everyone.
    expect(ownerOf('')).toBe('')
    // The same token must give the same owner each time, or a page kept earlier would never match
    // on the next start.
    expect(ownerOf('tok-a')).toBe(ownerOf('tok-a'))
    expect(ownerOf('tok-a')).not.toBe(ownerOf('tok-b'))
    expect(ownerOf('tok-a')).not.toContain('tok')
  })
})
