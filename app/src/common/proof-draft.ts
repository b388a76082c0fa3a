// The book of proof-form drafts kept on the device: whose it is, and the drafts, which the proof
// form reads one by one (pages/submit/draft-record.ts). Only the owner is read here, for the
// session rule of the storage module, so that the first screen carries no more of it.
import { isRecord } from './records'
import { ownerOf } from './kept-page'

export interface ProofDraftBook {
  /** Whose drafts they are (`draftOwnerOf` of the session). */
  owner: string
  /** The drafts, the most recently saved first, as stored. */
  drafts: unknown[]
}

export function readDraftBook(raw: unknown): ProofDraftBook | undefined {
  if (!isRecord(raw) || typeof raw.owner !== 'string' || !Array.isArray(raw.drafts)) return undefined
  return { owner: raw.owner, drafts: raw.drafts }
}

/**
 * Whose drafts: the user id of the session record, so that drafts outlive an expired session and a
 * new sign-in of the same user; the token's digest for a record without one. No session: ''.
 */
export function draftOwnerOf(session: unknown): string {
  if (!isRecord(session)) return ''
  const info = session.userinfo
  const id = isRecord(info) ? info.id : undefined
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))
    return `user:${id}`
  return typeof session.token === 'string' ? ownerOf(session.token) : ''
}
