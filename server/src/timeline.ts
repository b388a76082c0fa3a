// The timeline of a work order, read from the times it keeps: when the place was taken, when proof
// was handed in and when it was reviewed. One round of review is kept in full; of earlier rounds,
// the latest rejection shows before the proof handed in again.
import type { WorkOrderEvent, WorkOrderEventKind } from '@corvessa/wire'
import type { WorkOrderRow } from './repos/rows'
import { timeText } from './lib/time'

type TimelineColumns = Pick<
  WorkOrderRow,
  'status' | 'participate_time' | 'deadline_at' | 'submit_time' | 'approve_time' | 'approve_mark'
>

export function workOrderTimeline(w: TimelineColumns, timeZone: string): WorkOrderEvent[] {
  const at = (kind: WorkOrderEventKind, time: number | null, remark = ''): WorkOrderEvent => ({
    kind,
    time: time ?? 0,
    time_text: timeText(time, timeZone),
    remark,
  })
  const events = [at('taken', w.participate_time)]
  const submitted = w.submit_time ?? 0
  const reviewed = w.approve_time ?? 0
  if (submitted && reviewed && reviewed < submitted) {
    // Rejected, then handed in again: when the rejected proof came is no longer kept.
    events.push(at('submitted', null), at('rejected', reviewed, w.approve_mark), at('resubmitted', submitted))
  } else if (submitted) {
    events.push(at('submitted', submitted))
    if (reviewed && (w.status === 2 || w.status === -2))
      events.push(at(w.status === 2 ? 'passed' : 'rejected', reviewed, w.approve_mark))
  }
  if (w.status === -1) events.push(at('given_up', null))
  if (w.status === -3) events.push(at('timed_out', w.deadline_at))
  return events
}
