// Small readers of the service's records that the screens share.
import { WITHDRAWAL_STATE_TEXT, WORK_ORDER_STATE_TEXT } from '@corvessa/wire'
import mtBadge from '@/static/TabBar/Home/mt.png'
import elemeBadge from '@/static/TabBar/Home/elema.png'

/** A number or its digits as text, compared on the value; anything else is no value. */
function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value)
  return undefined
}

/** A plain record (not null, not a list): the members of a reply or a stored value can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A member as text: a text as it stands, a finite number as its digits, anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A member that is a text, as it stands; anything else (a number included) is ''. */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A reply's `status` means success: 200 or "200". */
export function isSuccess(status: unknown): boolean {
  return status === 200 || status === '200'
}

/** The wording of a work-order state; '' for a value that is no state. */
export function workOrderStateText(status: unknown): string {
  const value = numberValue(status)
  return value === undefined ? '' : (WORK_ORDER_STATE_TEXT[value] ?? '')
}

/** The wording of a withdrawal's state; any value other than 0, 1 and 2 reads "驳回". */
export function withdrawalStatusText(status: unknown): string {
  const value = numberValue(status)
  return (value !== undefined && WITHDRAWAL_STATE_TEXT[value]) || '驳回'
}

/** The badge picture of a takeaway platform: 1 Meituan, 2 Ele.me; '' for any other value. */
export function platformBadge(platform: unknown): string {
  const value = numberValue(platform)
  if (value === 1) return mtBadge
  if (value === 2) return elemeBadge
  return ''
}

/**
 * The pictures of a work order's proof member, a JSON text of `{url}` records. A missing, empty,
 * malformed or non-list text gives []; entries without a non-empty text `url` are dropped.
 * A list that arrives already parsed is read the same way.
 */
export function readProofPictures(text: unknown): { url: string }[] {
  let list: unknown = text
  if (typeof text === 'string') {
    try {
      list = JSON.parse(text)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.flatMap((entry: unknown) => {
    const url = typeof entry === 'object' && entry !== null ? (entry as { url?: unknown }).url : undefined
    return typeof url === 'string' && url !== '' ? [{ url }] : []
  })
}
