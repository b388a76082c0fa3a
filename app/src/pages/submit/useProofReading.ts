// What the service read off the order pictures, offered in the proof form: once a picture of the
// order groups is read, an empty amount or order-number field the user has not typed in takes the
// value read, marked for checking. A failed, unsure or late reading changes nothing.
import { onScopeDispose, reactive, watch } from 'vue'
import type { UploadReading, WorkorderSubmitReq } from '@corvessa/wire'
import { debugLog } from '@/platform'
import { upload_reading } from '@/api/Job'
import { isRecord, isSuccess } from '@/common/records'

/** The fields the form fills, with the field of the reading that fills each. */
const FILLED = { order_amount: 'amount', task_order_no: 'order_no' } as const
export type FilledField = keyof typeof FILLED

/** A value read less surely than this is not offered. */
export const FILL_CONFIDENCE = 0.85
/** Waits before each ask: short at first, while a picture is being read; some 15 seconds in all. */
export const POLL_DELAYS_MS = [700, 1000, 1500, 2000, 3000, 3000, 4000] as const

const ORDER_GROUPS = ['place_order_image', 'order_image'] as const

export function useProofReading(req: WorkorderSubmitReq) {
  /** Fields showing a value read, for the user to check. */
  const marked = reactive<Record<FilledField, boolean>>({ order_amount: false, task_order_no: false })
  /** Fields the user has typed in: never filled. */
  const typedIn: Record<FilledField, boolean> = { order_amount: false, task_order_no: false }
  const asked = new Set<string>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let stopped = false

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        resolve()
      }, ms)
      timers.add(timer)
    })

  function offer(reading: UploadReading): void {
    for (const [field, from] of Object.entries(FILLED) as [FilledField, 'amount' | 'order_no'][]) {
      const value = reading[from]
      const confidence = isRecord(reading.confidence) ? reading.confidence[from] : null
      const sure = typeof confidence === 'number' && confidence >= FILL_CONFIDENCE
      if (typeof value !== 'string' || !value || !sure || typedIn[field] || req[field] !== '') continue
      req[field] = value
      marked[field] = true
    }
  }

  /** Asks for the reading of one picture until it is done or failed, or the waits run out. */
  async function follow(url: string): Promise<void> {
    for (const delay of POLL_DELAYS_MS) {
      await wait(delay)
      if (stopped) return
      try {
        const reply = await upload_reading({ url })
        if (stopped || !isSuccess(reply?.status) || !isRecord(reply.data)) return
        const reading = reply.data as UploadReading
        if (reading.state === 'done') offer(reading)
        if (reading.state !== 'pending') return
      } catch (e) {
        debugLog('reading not asked', e)
      }
    }
  }

  // Every address that joins an order group is read by the service: follow it once.
  watch(
    () => ORDER_GROUPS.flatMap((field) => req[field]),
    (addresses) => {
      for (const url of addresses) {
        if (asked.has(url)) continue
        asked.add(url)
        void follow(url)
      }
    },
  )

  /** The user typed in a field: what is there now is theirs. */
  function typed(field: FilledField): void {
    typedIn[field] = true
    marked[field] = false
  }

  function stop(): void {
    stopped = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }
  onScopeDispose(stop)

  return { marked, typed, stop }
}
