// The warnings shown on an item under review. Each kind is one small function over the work order,
// made once per service with its own statements; a new kind is one more entry in SIGNALS.
import type { ReviewWarning } from '@corvessa/wire/console'
import type { Context } from '../context'
import { centsToText } from '../lib/money'
import type { WorkOrderJoined } from '../repos/rows'
import { pictureList } from '../lib/pictures'
import type { ConsoleServices } from './services'
import { readingsRepo } from '../proof-reading/readings'
import { workOrderWarnings } from '../proof-reading/review-facts'

export type Signal = (w: WorkOrderJoined) => ReviewWarning[] | Promise<ReviewWarning[]>
export type SignalFactory = (ctx: Context, services: ConsoleServices) => Signal

const warning = (
  kind: ReviewWarning['kind'],
  level: ReviewWarning['level'],
  text: string,
  ids: number[] = [],
): ReviewWarning => ({ kind, level, text, work_order_ids: ids })

/** The same platform order number handed in with another work order. */
export const duplicateOrderNumber: SignalFactory = ({ db }) => {
  return async (w) => {
    if (!w.task_order_no) return []
    const ids = (
      await db
        .selectFrom('work_orders')
        .select('id')
        .where('task_order_no', '=', w.task_order_no)
        .where('id', '<>', w.id)
        .where('submit_time', 'is not', null)
        .orderBy('id')
        .execute()
    ).map((r) => r.id)
    return ids.length
      ? [
          warning(
            'duplicate_order_no',
            'danger',
            `平台订单号 ${w.task_order_no} 已在其他 ${ids.length} 个作业中提交`,
            ids,
          ),
        ]
      : []
  }
}

/** A picture that is the same or nearly the same as one handed in by another user, or for another campaign. */
export const similarPictures: SignalFactory = ({ db, settings }, services) => {
  const naming = (like: string) =>
    db
      .selectFrom('work_orders')
      .select(['id', 'user_id', 'actives_id'])
      .where((eb) =>
        eb.or([
          eb('order_image', 'like', like),
          eb('place_order_image', 'like', like),
          eb('comment_image', 'like', like),
        ]),
      )
      .execute()
  const keep = (path: string | null | undefined) => path ?? ''
  return async (w) => {
    const paths = [w.place_order_image, w.order_image, w.comment_image].flatMap((json) =>
      pictureList(json, keep).map((p) => p.url),
    )
    const byOthers = new Set<number>()
    const otherCampaigns = new Set<number>()
    let same = false
    for (const path of paths) {
      const hash = await services.pictureHashes.hashOf(path)
      if (!hash) continue
      for (const near of await services.pictureHashes.near(
        hash,
        settings.console.similarBits,
        path.split('/').pop()!,
      )) {
        // Stored names are hex digits and a dot: nothing in them is a LIKE wildcard.
        const like = `%${near.file_name}%`
        for (const o of await naming(like)) {
          if (o.id === w.id) continue
          if (o.user_id !== w.user_id) byOthers.add(o.id)
          else if (o.actives_id !== w.actives_id) otherCampaigns.add(o.id)
          else continue
          if (near.dhash === hash) same = true
        }
      }
    }
    const out: ReviewWarning[] = []
    const how = same ? '相同' : '几乎相同'
    if (byOthers.size)
      out.push(warning('similar_picture', 'danger', `凭证图片与其他用户提交的图片${how}`, [...byOthers]))
    if (otherCampaigns.size)
      out.push(
        warning('similar_picture', 'danger', `凭证图片与该用户其他活动的图片${how}`, [...otherCampaigns]),
      )
    return out
  }
}

/** The amount paid is below the campaign's minimum order (the smaller rebate applies). */
export const belowMinimum: SignalFactory = () => (w) =>
  w.order_amount !== null && w.order_amount < w.active.order_amount
    ? [
        warning(
          'below_minimum',
          'notice',
          `实付 ${centsToText(w.order_amount)} 元，低于活动门槛 ${centsToText(w.active.order_amount)} 元`,
        ),
      ]
    : []

/** Proof handed in after the place's deadline. */
export const lateProof: SignalFactory = () => (w) =>
  w.submit_time !== null && w.submit_time > w.deadline_at
    ? [warning('late_proof', 'notice', '凭证在名额截止时间之后提交')]
    : []

/** Many accounts from one address, or one address and browser, on the day the proof came. */
export const crowdedClients: SignalFactory =
  ({ settings }, services) =>
  async (w) => {
    const at = w.submit_time ?? w.participate_time
    const { byAddress, byDevice } = await services.clientMarks.neighbours(w.user_id, at)
    const least = settings.console.crowdAccounts
    const out: ReviewWarning[] = []
    // Counted with the user's own account.
    if (byDevice.length + 1 >= least)
      out.push(warning('crowded_device', 'danger', `同一设备当天有 ${byDevice.length + 1} 个账号参与`))
    if (byAddress.length + 1 >= least)
      out.push(warning('crowded_address', 'notice', `同一网络地址当天有 ${byAddress.length + 1} 个账号参与`))
    return out
  }

/** What the order pictures read, against the proof typed and the campaign (proof-reading/warnings.ts). */
export const readOrderPictures: SignalFactory = (ctx) => {
  const readings = readingsRepo(ctx)
  return async (w) =>
    (await workOrderWarnings(readings, ctx.settings.timeZone, w)).map((r) =>
      warning(r.kind, r.level, r.text, r.workOrderIds ?? []),
    )
}

export const SIGNALS: readonly SignalFactory[] = [
  duplicateOrderNumber,
  similarPictures,
  belowMinimum,
  lateProof,
  crowdedClients,
  readOrderPictures,
]

/** Every warning of a work order, in the order of SIGNALS. */
export function reviewWarnings(ctx: Context, services: ConsoleServices, factories = SIGNALS): Signal {
  const signals = factories.map((make) => make(ctx, services))
  return async (w) => (await Promise.all(signals.map((signal) => signal(w)))).flat()
}
