// What the work-order detail shows of the record: its text rows, picture sections and timeline.
import { PROOF_PICTURE_GROUPS, type WorkOrder, type WorkOrderEventKind } from '@corvessa/wire'
import { isRecord, readProofPictures, stringOf, textOf } from '@/common/records'

export interface DetailRow {
  label: string
  value: string
}

export interface PictureSection {
  caption: string
  pictures: { url: string }[]
}

export interface TimelineItem {
  title: string
  time: string
  remark: string
}

export function detailRows(info: WorkOrder): DetailRow[] {
  const actives = isRecord(info.actives) ? info.actives : {}
  const store = isRecord(info.store) ? info.store : {}
  const rows: [string, unknown][] = [
    ['平台来源', actives.platform_text],
    ['订单号', info.order_no],
    ['外卖订单号', info.task_order_no],
    ['订单金额', info.order_amount],
    ['返现金额', info.rebate_amount],
    ['店铺名称', store.store_name],
    ['备注', info.mark],
    ['审核备注', info.approve_mark],
    ['审核时间', info.approve_time_text],
  ]
  // A row shows a value that is there: a non-empty text, or a number (a text "0.00" and a 0 both show).
  return rows.flatMap(([label, raw]) => {
    const value = textOf(raw)
    return value === '' ? [] : [{ label, value }]
  })
}

/** The proof sections that hold pictures, each under the caption it was handed in under. */
export function pictureSections(info: WorkOrder): PictureSection[] {
  return PROOF_PICTURE_GROUPS.flatMap(({ field, caption }) => {
    const pictures = readProofPictures(info[field])
    return pictures.length ? [{ caption, pictures }] : []
  })
}

const EVENT_TITLES: Record<WorkOrderEventKind, string> = {
  taken: '抢单成功',
  submitted: '提交作业',
  resubmitted: '重新提交',
  passed: '审核通过',
  rejected: '审核驳回',
  given_up: '放弃任务',
  timed_out: '订单超时',
}

/** The timeline, oldest first; entries of a kind this app does not know are left out. */
export function timelineItems(info: WorkOrder): TimelineItem[] {
  const events: unknown = info.timeline
  if (!Array.isArray(events)) return []
  return events.flatMap((event: unknown) => {
    if (!isRecord(event) || typeof event.kind !== 'string' || !Object.hasOwn(EVENT_TITLES, event.kind))
      return []
    return [
      {
        title: EVENT_TITLES[event.kind as WorkOrderEventKind],
        time: stringOf(event.time_text),
        remark: stringOf(event.remark),
      },
    ]
  })
}
