// The proof form's draft on the device: saved as the user types and uploads, given back when the
// form opens again for the same work order and mode, removed once the proof has gone or the work
// order takes no more proof of that mode.
import { watch, type WatchStopHandle } from 'vue'
import { PROOF_PICTURE_GROUPS, type WorkorderSubmitReq } from '@corvessa/wire'
import { readStorage, removeStorage, writeStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import { draftOwnerOf } from '@/common/proof-draft'
import {
  MAX_DRAFTS,
  readDrafts,
  takesProof,
  type DraftMode,
  type DraftPicture,
  type ProofDraft,
} from './draft-record'
import type { ProofGroups } from './useProofUploads'

/** A draft not touched for this long is forgotten. */
export const DRAFT_LIFE_MS = 14 * 24 * 3600 * 1000

/**
 * The service removes an uploaded picture that no proof names a day after its upload; a draft's
 * picture older than this may be gone, and is left out when the draft is given back.
 */
export const DRAFT_PICTURE_LIFE_MS = 20 * 3600 * 1000

const modeOf = (submitType: string): DraftMode | undefined =>
  submitType === 'submit' || submitType === 'Anew_Submit' ? submitType : undefined

function currentOwner(): string {
  return draftOwnerOf(readStorage(StorageKey.qelInfo))
}

/** The signed-in user's drafts that are still fresh. */
function ownDrafts(now: number): ProofDraft[] {
  const book = readStorage(StorageKey.proof_draft)
  if (book === null || book.owner !== currentOwner()) return []
  return readDrafts(book.drafts).filter((d) => now - d.at <= DRAFT_LIFE_MS)
}

function writeDrafts(drafts: ProofDraft[]): void {
  if (drafts.length === 0) removeStorage(StorageKey.proof_draft)
  else writeStorage(StorageKey.proof_draft, { owner: currentOwner(), drafts: drafts.slice(0, MAX_DRAFTS) })
}

export interface RestoredDraft {
  draft: ProofDraft
  /** How many of its pictures were left out as too old. */
  dropped: number
}

export function useProofDraft(req: WorkorderSubmitReq, groups: ProofGroups) {
  let stopWatching: WatchStopHandle | undefined

  /** What the form holds now, as a draft; the pictures in the order they will be sent. */
  function snapshot(mode: DraftMode): ProofDraft {
    const pictures = {} as ProofDraft['pictures']
    for (const { field } of PROOF_PICTURE_GROUPS) {
      pictures[field] = req[field].map((url): DraftPicture => ({
        url,
        at: groups[field].find((p) => p.stored === url)?.uploadedAt ?? 0,
      }))
    }
    return {
      id: String(req.id),
      mode,
      at: Date.now(),
      phone: req.phone,
      order_amount: String(req.order_amount),
      task_order_no: req.task_order_no,
      mark: req.mark,
      pictures,
    }
  }

  /** Nothing typed and nothing uploaded: no draft worth keeping (the phone alone is the account's). */
  const isEmpty = (d: ProofDraft): boolean =>
    d.order_amount === '' &&
    d.task_order_no === '' &&
    d.mark === '' &&
    Object.values(d.pictures).every((list) => list.length === 0)

  function save(): void {
    const mode = modeOf(req.submit_type)
    if (!mode || req.id === '') return
    const draft = snapshot(mode)
    const others = ownDrafts(draft.at).filter((d) => d.id !== draft.id)
    writeDrafts(isEmpty(draft) ? others : [draft, ...others])
  }

  /** The draft of this work order and mode, its pictures that may be gone left out. */
  function restore(): RestoredDraft | undefined {
    const mode = modeOf(req.submit_type)
    const now = Date.now()
    const draft = ownDrafts(now).find((d) => d.id === String(req.id) && d.mode === mode)
    if (!draft) return undefined
    let dropped = 0
    const fresh = (p: DraftPicture): boolean => {
      const keep = p.at === 0 || now - p.at <= DRAFT_PICTURE_LIFE_MS
      if (!keep) dropped += 1
      return keep
    }
    const pictures = Object.fromEntries(
      Object.entries(draft.pictures).map(([field, list]) => [field, list.filter(fresh)]),
    ) as ProofDraft['pictures']
    return { draft: { ...draft, pictures }, dropped }
  }

  /** From now on every change of the form is saved. */
  function keep(): void {
    stopWatching ??= watch(() => req, save, { deep: true })
  }

  /** Forgets this work order's draft and saves no more. */
  function discard(): void {
    stopWatching?.()
    stopWatching = undefined
    writeDrafts(ownDrafts(Date.now()).filter((d) => d.id !== String(req.id)))
  }

  /**
   * What the work order's state means for its draft: a state that takes no proof of this form's
   * mode ends the draft, as does a draft of the other mode.
   */
  function settle(status: unknown): boolean {
    const mode = modeOf(req.submit_type)
    const other = ownDrafts(Date.now()).find((d) => d.id === String(req.id) && d.mode !== mode)
    const takes = mode !== undefined && takesProof(mode, status)
    if (!takes || other) discard()
    return takes
  }

  return { restore, keep, discard, settle }
}
