// The review queue's state: the item this reviewer holds, the queue's length, the items behind it
// whose pictures are fetched ahead, and the decisions. A decision claims the next item in the same
// call, so that the next proof is on screen one round trip after the key press.
import { computed, ref, shallowRef } from 'vue'
import { PROOF_PICTURE_GROUPS } from '@corvessa/wire'
import { api, ConsoleStatus, type Holder, type ReviewItem, type WorkOrderDetailReply } from '@/api'
import { preloadPicture, showMessage } from '@/platform'
import type { RejectReason } from '@/common/reasons'

/** How many items behind the current one have their pictures fetched ahead. */
const LOOK_AHEAD = 3

export const pictureUrls = (item: Pick<ReviewItem, 'pictures'>): string[] =>
  PROOF_PICTURE_GROUPS.flatMap((group) => item.pictures[group.field])

export function useReviewQueue() {
  const item = shallowRef<ReviewItem | null>(null)
  /** An item someone else holds, shown to say so; no decision is offered. */
  const heldElsewhere = shallowRef<{ detail: WorkOrderDetailReply; holder: Holder | null } | null>(null)
  const waiting = ref(0)
  const busy = ref(false)
  const loaded = ref(false)
  const decided = ref(0)
  /** Items passed over with "next" in this sitting, not offered again until the page is left. */
  const skipped: number[] = []

  const empty = computed(() => loaded.value && item.value === null && heldElsewhere.value === null)

  function show(next: ReviewItem | null) {
    item.value = next
    heldElsewhere.value = null
    void lookAhead()
  }

  /** The queue's length, and the pictures of the items after the current one fetched ahead. */
  async function lookAhead() {
    const outcome = await api.review_queue({ page: 1, limit: LOOK_AHEAD + 1 })
    if (!outcome.ok) return
    waiting.value = outcome.data.total
    const current = item.value?.id
    for (const row of outcome.data.data.filter((r) => r.id !== current).slice(0, LOOK_AHEAD))
      for (const url of pictureUrls(row)) void preloadPicture(url)
  }

  async function claimNext() {
    const outcome = await api.review_next({ skip: [...skipped] })
    loaded.value = true
    if (outcome.ok) show(outcome.data)
    else showMessage(outcome.text, 'error')
  }

  /** Opens one item by its id: claimed when free, shown as held when another reviewer has it. */
  async function open(id: number) {
    const outcome = await api.review_claim({ id })
    loaded.value = true
    if (outcome.ok) return show(outcome.data)
    if (outcome.status !== ConsoleStatus.heldByOther) {
      showMessage(outcome.text, 'error')
      return claimNext()
    }
    const detail = await api.workorder_detail({ id })
    item.value = null
    heldElsewhere.value = detail.ok ? { detail: detail.data, holder: detail.data.held_by } : null
    showMessage(outcome.text, 'warning')
  }

  async function decide(verdict: 'pass' | 'reject', reason?: RejectReason): Promise<boolean> {
    const current = item.value
    if (!current || busy.value) return false
    busy.value = true
    const outcome = await api.review_decide({
      id: current.id,
      verdict,
      ...(reason ? { preset: reason.preset, reason: reason.reason } : {}),
      claim_next: true,
    })
    busy.value = false
    if (outcome.ok) {
      decided.value++
      show(outcome.data.next)
      return true
    }
    showMessage(outcome.text, outcome.status === ConsoleStatus.heldByOther ? 'warning' : 'error')
    // Held by someone else, or decided already: this item is gone from this reviewer's hands.
    if (outcome.status === ConsoleStatus.heldByOther || outcome.status === ConsoleStatus.conflict) {
      skipped.push(current.id)
      await claimNext()
    }
    return false
  }

  /** Leaves the current item to others and takes the next. */
  async function skip() {
    const current = item.value
    if (busy.value) return
    busy.value = true
    if (current) {
      skipped.push(current.id)
      await api.review_release({ id: current.id })
    }
    await claimNext()
    busy.value = false
  }

  /** Hands the held item back when the reviewer leaves the page. */
  function leave() {
    const current = item.value
    if (current) void api.review_release({ id: current.id })
  }

  return { item, heldElsewhere, waiting, busy, loaded, empty, decided, claimNext, open, decide, skip, leave }
}
