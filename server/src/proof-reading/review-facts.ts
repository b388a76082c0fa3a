// The warnings of one work order's proof, from its records: what the reviewer's queue and the review
// command show beside the proof.
import type { UploadReading } from '@corvessa/wire'
import type { WorkOrderJoined } from '../repos/rows'
import { UPLOAD_PREFIX } from '../repos/uploads'
import type { Services } from '../services'
import type { ReadingsRepo } from './readings'
import { pictureList } from '../lib/pictures'
import { ORDER_PICTURE_GROUPS } from './groups'
import { proofWarnings, type ProofWarning } from './warnings'
import { zonedSeconds } from './zoned-time'

/** The readings of the work order's order pictures, those never read left out. */
export async function proofReadings(readings: ReadingsRepo, w: WorkOrderJoined): Promise<UploadReading[]> {
  const paths = ORDER_PICTURE_GROUPS.flatMap((field) =>
    pictureList(w[field], (path) => path ?? '')
      .map((p) => p.url)
      .filter((path) => path.startsWith(UPLOAD_PREFIX)),
  )
  const out: UploadReading[] = []
  for (const path of paths) {
    const reading = await readings.get(path.slice(UPLOAD_PREFIX.length))
    if (reading) out.push(reading)
  }
  return out
}

/** Warnings on the proof of a work order, from what its order pictures read: among the review queue's signals. */
export async function workOrderWarnings(
  readings: ReadingsRepo,
  timeZone: string,
  w: WorkOrderJoined,
): Promise<ProofWarning[]> {
  const read = await proofReadings(readings, w)
  const numbers = new Set(read.flatMap((r) => (r.order_no ? [r.order_no] : [])))
  const elsewhere = new Map<string, number[]>()
  for (const n of numbers) elsewhere.set(n, await readings.otherWorkOrdersShowing(n, w.id, w.task_order_no))
  return proofWarnings({
    typed: { amountCents: w.order_amount, orderNo: w.task_order_no },
    campaign: { storeName: w.active.store_name, platform: w.active.platform },
    takenAt: w.participate_time,
    deadlineAt: w.deadline_at,
    readings: read,
    secondsOf: (text) => zonedSeconds(text, timeZone),
    elsewhere,
  })
}

const PLATFORM_TEXT: Record<number, string> = { 1: 'Meituan', 2: 'Ele.me' }

/** Lines for the review command: what each order picture read, then the warnings. */
export async function readingLines(services: Services, w: WorkOrderJoined): Promise<string[]> {
  const read = (await proofReadings(services.readings, w)).map((r) => {
    if (r.state !== 'done') return `  read: ${r.state}`
    const parts = [
      r.platform === null ? '-' : PLATFORM_TEXT[r.platform],
      r.store_name ?? '-',
      `paid ${r.amount ?? '-'}`,
      `order number ${r.order_no ?? '-'}`,
      `ordered ${r.order_time ?? '-'}`,
    ]
    return `  read: ${parts.join(' · ')}`
  })
  const warnings = await workOrderWarnings(services.readings, services.ctx.settings.timeZone, w)
  return [...read, ...warnings.map((warning) => `  warning: ${warning.text}`)]
}
