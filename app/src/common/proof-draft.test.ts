/*
 * Covers who owns the stored book of proof drafts. The first cases call the readers directly with
 * malformed books and different session records; the later ones go through the storage functions,
 * where writing a new session decides whether the stored drafts stay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
import { fake } from '@/platform/testing/fake'
import { draftOwnerOf, readDraftBook } from './proof-draft'
import { readStorage, removeStorage, writeStorage } from './storage'
import { StorageKey } from './storage-keys'

/**
 * Members in `extra` are spread last, so they replace the defaults of the same name.
 */
const draft = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  mode: 'submit',
  at: 1,
  phone: '138',
  order_amount: '20',
  task_order_no: 'MT',
  mark: '',
  pictures: {
    place_order_image: [{ url: 'https://img.test/a.png', at: 5 }],
    order_image: [],
    comment_image: [],
  },
  ...extra,
})

describe('the book of proof drafts', () => {
  it.each([null, '', 'x', [], { owner: 1, drafts: [] }, { owner: 'u' }])('reads %j as no book', (raw) => {
    expect(readDraftBook(raw)).toBeUndefined()
  })

  // An id of 7 and one of "7" must give the same owner, or a change of type in the reply would
  // part users from their drafts.
  it.each([
    [{ token: 't', userinfo: { id: 7 } }, 'user:7'],
    [{ token: 't', userinfo: { id: '7' } }, 'user:7'],
    [null, ''],
    ['', ''],
  ])('belongs, for the session %j, to %j', (session, owner) => {
    expect(draftOwnerOf(session)).toBe(owner)
  })

  // The digest is written in base 36, hence only digits and lower-case letters.
  it('belongs to the digest of the token when the session names no user', () => {
    expect(draftOwnerOf({ token: 'abc' })).toMatch(/^[0-9a-z]+$/)
    expect(draftOwnerOf({ token: 'abc' })).not.toBe(draftOwnerOf({ token: 'abd' }))
  })
})

describe('proof drafts and the session', () => {
  beforeEach(() => {
    fake.reset()
    writeStorage(StorageKey.qelInfo, { token: 't-1', userinfo: { id: 1 } })
    writeStorage(StorageKey.proof_draft, {
      owner: 'user:1',
      drafts: [draft('9')],
    })
  })

  // The token changes from t-1 to t-2 but the id stays 1, so the owner is still user:1.
  it('wait through the end of a session and a new sign-in of the same user', () => {
    removeStorage(StorageKey.qelInfo)
    writeStorage(StorageKey.qelInfo, { token: 't-2', userinfo: { id: 1 } })
    expect(readStorage(StorageKey.proof_draft)).toEqual({ owner: 'user:1', drafts: [draft('9')] })
  })

  // Id 2 makes the owner user:2, which no longer matches the stored user:1.
  it('go when someone else signs in', () => {
    removeStorage(StorageKey.qelInfo)
    writeStorage(StorageKey.qelInfo, { token: 't-3', userinfo: { id: 2 } })
    expect(readStorage(StorageKey.proof_draft)).toBeNull()
  })
})
