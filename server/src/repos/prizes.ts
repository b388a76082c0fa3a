import type { Context } from '../context'
import type { Db } from '../db/database'
import { lockRows, withTransaction } from '../db/transaction'
import { Refusal, Status } from '../lib/envelope'
import type { AddressesRepo, NewAddress } from './addresses'

interface CampaignRow {
  id: number
  title: string
  award: string
  required_invites: number
  required_orders: number
  requires_member: number
}

export interface PrizeOrderRow {
  id: number
  title: string | null
  award: string | null
  status: number
  region: string
  doorplate: string
}

export const PRIZE_ORDER_STATE_TEXT: Readonly<Record<number, string>> = {
  0: '待发货',
  1: '已发货',
  2: '已签收',
}

/**
 * Prize campaigns and their claims. A campaign asks for a number of invited users who have had a work
 * order passed, a number of the user's own passed work orders, and possibly a running membership; its
 * prize is due once all of that is met and until it has been claimed, once.
 */
export function prizesRepo({ db, now }: Context, addresses: AddressesRepo) {
  /** The first campaign whose prize the user has earned and not claimed. */
  async function due(userId: number, q: Db = db): Promise<CampaignRow | undefined> {
    const taken = new Set(
      (
        await q.selectFrom('prize_orders').select('prize_campaign_id').where('user_id', '=', userId).execute()
      ).map((r) => r.prize_campaign_id),
    )
    const campaigns: CampaignRow[] = await q
      .selectFrom('prize_campaigns')
      .select(['id', 'title', 'award', 'required_invites', 'required_orders', 'requires_member'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const open = campaigns.filter((c) => !taken.has(c.id))
    if (open.length === 0) return undefined
    // Invited users count once they have had a work order passed: a real customer, not a bare sign-up.
    const invites = await q
      .selectFrom('users as u')
      .innerJoin('work_orders as w', (join) => join.onRef('w.user_id', '=', 'u.id').on('w.status', '=', 2))
      .select((eb) => eb.fn.count<number>('u.id').distinct().as('n'))
      .where('u.inviter_id', '=', userId)
      .executeTakeFirstOrThrow()
    const orders = await q
      .selectFrom('work_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 2)
      .executeTakeFirstOrThrow()
    const user = await q
      .selectFrom('users')
      .select('member_until')
      .where('id', '=', userId)
      .executeTakeFirst()
    const member = (user?.member_until ?? 0) > now()
    return open.find(
      (c) =>
        invites.n >= c.required_invites &&
        orders.n >= c.required_orders &&
        (c.requires_member === 0 || member),
    )
  }

  return {
    isDue: async (userId: number): Promise<boolean> => (await due(userId)) !== undefined,
    /** Claims the prize due, recording the delivery address in the user's address book. */
    claim: (userId: number, address: NewAddress): Promise<CampaignRow> =>
      withTransaction(db, async (trx) => {
        // One claim of a user at a time: the prize due is decided and taken under the user's lock.
        await lockRows(trx, 'users', [userId])
        const campaign = await due(userId, trx)
        if (!campaign) throw new Refusal(Status.conflict, 'no prize due')
        const inserted = await trx
          .insertInto('prize_orders')
          .values({
            user_id: userId,
            prize_campaign_id: campaign.id,
            name: address.name,
            mobile: address.mobile,
            region: address.region,
            doorplate: address.doorplate,
            status: 0,
            created_at: now(),
          })
          .onConflict((oc) => oc.columns(['user_id', 'prize_campaign_id']).doNothing())
          .executeTakeFirst()
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
          throw new Refusal(Status.conflict, 'prize already claimed')
        }
        await addresses.keep(userId, address, trx)
        return campaign
      }),
    async orders(
      userId: number,
      page: number,
      limit: number,
    ): Promise<{ total: number; rows: PrizeOrderRow[] }> {
      const { n } = await db
        .selectFrom('prize_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      const rows = await db
        .selectFrom('prize_orders as o')
        .leftJoin('prize_campaigns as p', 'p.id', 'o.prize_campaign_id')
        .select(['o.id', 'p.title', 'p.award', 'o.status', 'o.region', 'o.doorplate'])
        .where('o.user_id', '=', userId)
        .orderBy('o.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
      return { total: n, rows }
    },
  }
}

export type PrizesRepo = ReturnType<typeof prizesRepo>
