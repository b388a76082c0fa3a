import type { Context } from '../context'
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
  const campaigns = db.prepare<[], CampaignRow>(
    `SELECT id, title, award, required_invites, required_orders, requires_member
     FROM prize_campaigns ORDER BY sort, id`,
  )
  const claimed = db
    .prepare<[number], number>('SELECT prize_campaign_id FROM prize_orders WHERE user_id = ?')
    .pluck()
  // Invited users count once they have had a work order passed: a real customer, not a bare sign-up.
  const activeInvitees = db
    .prepare<[number], number>(
      `SELECT COUNT(DISTINCT u.id) FROM users u JOIN work_orders w ON w.user_id = u.id AND w.status = 2
     WHERE u.inviter_id = ?`,
    )
    .pluck()
  const passedOrders = db
    .prepare<[number], number>('SELECT COUNT(*) FROM work_orders WHERE user_id = ? AND status = 2')
    .pluck()
  const memberUntil = db.prepare<[number], number>('SELECT member_until FROM users WHERE id = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO prize_orders (user_id, prize_campaign_id, name, mobile, region, doorplate, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?) ON CONFLICT (user_id, prize_campaign_id) DO NOTHING`,
  )
  const ordersCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM prize_orders WHERE user_id = ?')
    .pluck()
  const ordersPage = db.prepare<[number, number, number], PrizeOrderRow>(
    `SELECT o.id, p.title, p.award, o.status, o.region, o.doorplate
     FROM prize_orders o LEFT JOIN prize_campaigns p ON p.id = o.prize_campaign_id
     WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  )

  /** The first campaign whose prize the user has earned and not claimed. */
  function due(userId: number): CampaignRow | undefined {
    const taken = new Set(claimed.all(userId))
    const open = campaigns.all().filter((c) => !taken.has(c.id))
    if (open.length === 0) return undefined
    const invites = activeInvitees.get(userId) ?? 0
    const orders = passedOrders.get(userId) ?? 0
    const member = (memberUntil.get(userId) ?? 0) > now()
    return open.find(
      (c) =>
        invites >= c.required_invites && orders >= c.required_orders && (c.requires_member === 0 || member),
    )
  }

  const claim = db.transaction((userId: number, address: NewAddress): CampaignRow => {
    const campaign = due(userId)
    if (!campaign) throw new Refusal(Status.conflict, 'no prize due')
    if (
      insert.run(userId, campaign.id, address.name, address.mobile, address.region, address.doorplate, now())
        .changes === 0
    ) {
      throw new Refusal(Status.conflict, 'prize already claimed')
    }
    addresses.keep(userId, address)
    return campaign
  })

  return {
    isDue: (userId: number): boolean => due(userId) !== undefined,
    /** Claims the prize due, recording the delivery address in the user's address book. */
    claim: (userId: number, address: NewAddress): CampaignRow => claim.immediate(userId, address),
    orders(userId: number, page: number, limit: number): { total: number; rows: PrizeOrderRow[] } {
      return {
        total: ordersCount.get(userId) ?? 0,
        rows: ordersPage.all(userId, limit, (page - 1) * limit),
      }
    },
  }
}

export type PrizesRepo = ReturnType<typeof prizesRepo>
