import type { Address, PrizeOrder } from '@corvessa/wire'
import { badRequest, ok } from '../lib/envelope'
import { domain, notFound } from '../http/kit'
import { id, keyword, oneOf, paging, text, type Body } from '../http/fields'
import type { AddressRow, NewAddress } from '../repos/addresses'
import { PRIZE_ORDER_STATE_TEXT, type PrizeOrderRow } from '../repos/prizes'

/** A delivery address from a request; every member the parcel needs must be there. */
function newAddress(input: Body): NewAddress {
  // Odd values here fall back instead of being refused: a tag other than 1 or 2 is stored as 0,
  // and only the text '1' makes the address the default, so 'true' gives 0.
  const a = {
    name: text(input.name),
    mobile: text(input.mobile),
    address_info: text(input.address_info),
    region: text(input.region),
    doorplate: text(input.doorplate),
    tag: oneOf(input.tag, [1, 2]) ?? 0,
    is_default: text(input.is_default) === '1' ? 1 : 0,
  }
  // `address_info` is not among the required members, so an address without it is accepted.
  if (!a.name || !a.mobile || !a.region || !a.doorplate) throw badRequest('address incomplete')
  return a
}

const addressRecord = (a: AddressRow): Address => ({
  id: a.id,
  name: a.name,
  mobile: a.mobile,
  region: a.region,
  doorplate: a.doorplate,
  tag: a.tag,
  is_default: a.is_default,
})

/**
 * A missing title or award, or a status with no entry in the text table, becomes '', so the client
 * gets a string in each of these places.
 */
const prizeOrderRecord = (o: PrizeOrderRow): PrizeOrder => ({
  id: o.id,
  spreadactives: { title: o.title ?? '', award: o.award ?? '' },
  status_text: PRIZE_ORDER_STATE_TEXT[o.status] ?? '',
  region: o.region,
  doorplate: o.doorplate,
})

/**
 * Rewards: the daily check-in and its reward ladder; the prize campaigns (推广活动), prize claims with the
 * address book, and the prize orders. All but the ladder and the campaigns are the caller's own.
 */
export const rewards = domain('rewards', ({ ctx, services }) => {
  const { signIns, prizes, addresses, content } = services
  const ladder = () =>
    ctx.db.selectFrom('sign_rewards').select(['day', 'discount']).orderBy('day').orderBy('sort').execute()

  return {
    sign_index: async ({ user }) => {
      const state = await signIns.state(user.id)
      return ok({
        continuity_sign_day: state.run,
        now_today_is_sign: state.signedToday ? 1 : 0,
        sign_reward_desc: (await content.config()).sign_reward_desc ?? '',
      })
    },

    sign_in: async ({ user }) => {
      await signIns.signIn(user.id)
      return ok()
    },

    reward: async () => ok(await ladder()),

    spread_actives: async ({ input, user }) => {
      const { page, limit } = paging(input, 50)
      const { total, rows } = await content.prizes(page, limit)
      return ok({
        total,
        data: rows.map((p) => ({ id: p.id, title: p.title, desc: p.description, award: p.award })),
        // Whether a prize is due to the caller now: earned and not yet claimed.
        is_satisfy_actives_require: user && (await services.prizes.isDue(user.id)) ? 1 : 0,
      })
    },

    receive_activity_prizes: async ({ input, user }) => {
      await prizes.claim(user.id, newAddress(input))
      return ok()
    },

    prizeorder: async ({ input, user }) => {
      const { page, limit } = paging(input, 50)
      const { total, rows } = await prizes.orders(user.id, page, limit)
      return ok({ total, data: rows.map(prizeOrderRecord) })
    },

    address_history: async ({ input, user }) => {
      const { total, rows } = await addresses.list(user.id, {
        keyword: keyword(input.keyword),
        tag: oneOf(input.tag, [0, 1, 2]),
        isDefault: oneOf(input.is_default, [0, 1]),
        ...paging(input, 50),
      })
      return ok({ total, data: rows.map(addressRecord) })
    },

    address_add: async ({ input, user }) => {
      await addresses.keep(user.id, newAddress(input))
      return ok()
    },

    address_delete: async ({ input, user }) => {
      const addressId = id(input.id)
      // Someone else's entry answers as a missing one: its existence is not told.
      if (!addressId || !(await addresses.remove(user.id, addressId))) throw notFound('address')
      return ok()
    },
  }
})
