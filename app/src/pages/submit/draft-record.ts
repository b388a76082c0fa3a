// One draft of the proof form: what was typed and the addresses of the pictures already uploaded,
// for one work order and mode. A stored draft is read member by member; whatever is not a draft
// reads as none.
import { PROOF_PICTURE_GROUPS, type ProofPictureField } from '@corvessa/wire'
import { isRecord, stringOf } from '@/common/records'

/** The two modes of the form that send proof. */
export type DraftMode = 'submit' | 'Anew_Submit'

export interface DraftPicture {
  url: string
  /** When it was uploaded, in ms since 1970; 0 for a picture the work order already holds. */
  at: number
}

export interface ProofDraft {
  /** The work order's id. */
  id: string
  mode: DraftMode
  /** When it was last saved, in ms since 1970. */
  at: number
  phone: string
  order_amount: string
  task_order_no: string
  mark: string
  pictures: Record<ProofPictureField, DraftPicture[]>
}

/** A user has few work orders open at once; older drafts make room. */
export const MAX_DRAFTS = 10

const isMode = (value: unknown): value is DraftMode => value === 'submit' || value === 'Anew_Submit'
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0

function picturesOf(raw: unknown): DraftPicture[] {
  if (!Array.isArray(raw)) return []
  return raw.flatMap((entry: unknown) => {
    if (!isRecord(entry) || typeof entry.url !== 'string' || entry.url === '') return []
    return [{ url: entry.url, at: isTime(entry.at) ? entry.at : 0 }]
  })
}

function draftOf(raw: unknown): ProofDraft | undefined {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '' || !isMode(raw.mode)) return undefined
  if (!isTime(raw.at)) return undefined
  const stored = isRecord(raw.pictures) ? raw.pictures : {}
  const pictures = Object.fromEntries(
    PROOF_PICTURE_GROUPS.map(({ field }) => [field, picturesOf(stored[field])]),
  ) as ProofDraft['pictures']
  return {
    id: raw.id,
    mode: raw.mode,
    at: raw.at,
    phone: stringOf(raw.phone),
    order_amount: stringOf(raw.order_amount),
    task_order_no: stringOf(raw.task_order_no),
    mark: stringOf(raw.mark),
    pictures,
  }
}

/** The drafts of a book, one per work order, at most MAX_DRAFTS. */
export function readDrafts(stored: unknown[]): ProofDraft[] {
  const drafts: ProofDraft[] = []
  for (const entry of stored) {
    const draft = draftOf(entry)
    if (draft && !drafts.some((d) => d.id === draft.id)) drafts.push(draft)
    if (drafts.length === MAX_DRAFTS) break
  }
  return drafts
}

/** The states in which the work order still takes proof of each mode. */
const TAKES: Record<DraftMode, readonly number[]> = { submit: [0, -3], Anew_Submit: [-2] }

/** Whether a work order in this state still takes proof of this mode. */
export function takesProof(mode: DraftMode, status: unknown): boolean {
  const state = typeof status === 'string' && /^-?\d+$/.test(status) ? Number(status) : status
  return typeof state === 'number' && TAKES[mode].includes(state)
}
