// What a work-order card shows and offers, read from the row as the service sends it.
import type { WorkOrder } from '@corvessa/wire'
import { textOf } from '@/common/records'

export type CardAction = 'replenish' | 'service' | 'submit' | 'resubmit' | 'waive'

export interface CardButton {
  text: string
  action: CardAction
}

/** Every button of the cards, in their fixed order, with the state that shows each. */
const BUTTONS: readonly (CardButton & { state: number })[] = [
  { text: '补单', action: 'replenish', state: -3 },
  { text: '客服', action: 'service', state: -3 },
  { text: '去提交', action: 'submit', state: 0 },
  { text: '重新提交', action: 'resubmit', state: -2 },
  { text: '放弃', action: 'waive', state: 0 },
]

/** The state as a number; a text of digits counts, anything else is no state. */
export function stateOf(row: Pick<WorkOrder, 'status'>): number | undefined {
  const value: unknown = row.status
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value)
  return undefined
}

/** Whether a control's action is one of the cards' buttons. */
export const isCardAction = (action: string): action is CardAction => BUTTONS.some((b) => b.action === action)

export function cardButtons(row: Pick<WorkOrder, 'status'>): CardButton[] {
  const state = stateOf(row)
  return BUTTONS.filter((b) => b.state === state).map(({ text, action }) => ({ text, action }))
}

/** The state filters of the tab strip, each with the `status` it sends. */
export const JOB_TABS = [
  { name: '全部', id: '' },
  { name: '待提交', id: 0 },
  { name: '审核状态', id: '2,1,-2' },
  { name: '放弃任务', id: -1 },
  { name: '超时订单', id: -3 },
] as const

/** The proof form's address for a row: "submit" or "Anew_Submit". */
export function proofFormUrl(row: WorkOrder, submitType: 'submit' | 'Anew_Submit') {
  const q = (value: unknown) => encodeURIComponent(textOf(value))
  return `/pages/submit/submit_job?actives_id=${q(row.actives_id)}&id=${q(row.id)}&submit_type=${submitType}` as const
}

export const detailUrl = (row: WorkOrder) =>
  `/pages/detail/job_detail?id=${encodeURIComponent(textOf(row.id))}` as const
