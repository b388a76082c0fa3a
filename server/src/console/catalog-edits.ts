// Campaigns and stores as the console reads and writes them. The customer feed reads the same rows:
// its kept copy is renewed after a write, so an edit shows in the feed at once (on this instance).
import type { CampaignRecord, CampaignState, StoreRecord } from '@corvessa/wire/console'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Context } from '../context'
import type { Db } from '../db/database'
import type { Tables } from '../db/tables'
import { contains } from '../lib/like'
import { centsToText } from '../lib/money'
import type { PictureUrl } from '../lib/pictures'
import { campaignsWithStores } from '../repos/actives'
import type { ActiveRow, StoreRow } from '../repos/rows'
import { refuse } from './refusal'
import { campaignBrief, pictureUrls } from './views'

/**
 * The position in this list is the number stored in `actives.state`: running 0, paused 1, ended 2.
 * `createCampaign` writes 0 and the checks below compare with 2, so reordering the list would
 * change what existing rows mean.
 */
export const CAMPAIGN_STATES: readonly CampaignState[] = ['running', 'paused', 'ended']
const stateNumber = (s: CampaignState): number => CAMPAIGN_STATES.indexOf(s)
/**
 * A stored number outside the list reads as `ended`, so an unknown state is not shown as running.
 */
const stateName = (n: number): CampaignState => CAMPAIGN_STATES[n] ?? 'ended'

export interface CampaignRow extends ActiveRow {
  state: number
}
export interface StoreEditRow extends StoreRow {
  address: string
}

/**
 * The fields an editor may set, with the amounts in cents. `stock_number`, `total_sales` and
 * `state` are absent on purpose: the free places are derived from the total, and the state changes
 * through `setState`.
 */
export interface CampaignFields {
  store_id: number
  platform: number
  is_top: number
  order_amount: number
  rebate_amount: number
  rebate_price: number
  not_full_rebate_price: number
  discontent_rebate_amount: number
  stock_total: number
  business_start_time: string
  business_end_time: string
  content: string
  offer_desc: string
}

/**
 * The picture lists are arrays here and JSON text in the table; `storeValues` converts them on
 * every write.
 */
export interface StoreFields {
  store_name: string
  city: string
  district: string
  address: string
  lat: number
  lng: number
  /** Stored picture paths. */
  logo: string
  images: string[]
  meituan_address_image: string[]
  eleme_address_image: string[]
}

/**
 * `stock_number` is what is still free, so the places taken are the difference: a total of 50 with
 * 12 free gives 38 taken.
 */
export function campaignRecord(a: CampaignRow, url: PictureUrl): CampaignRecord {
  return {
    ...campaignBrief(a, url),
    state: stateName(a.state),
    is_top: a.is_top,
    stock_total: a.stock_total,
    stock_number: a.stock_number,
    places_taken: a.stock_total - a.stock_number,
    total_sales: a.total_sales,
    business_start_time: a.business_start_time,
    business_end_time: a.business_end_time,
    content: a.content,
    offer_desc: a.offer_desc,
    created_at: a.created_at,
  }
}

/**
 * The row must already carry its `campaigns` count, as the rows of `store` and `stores` below do.
 * Stored picture paths become addresses through `url`.
 */
export function storeRecord(s: StoreEditRow & { campaigns: number }, url: PictureUrl): StoreRecord {
  return {
    id: s.id,
    store_name: s.store_name,
    city: s.city,
    district: s.district,
    address: s.address,
    lat: s.lat,
    lng: s.lng,
    logo: url(s.logo),
    images: pictureUrls(s.images, url),
    meituan_address_image: pictureUrls(s.meituan_address_image, url),
    eleme_address_image: pictureUrls(s.eleme_address_image, url),
    campaigns: s.campaigns,
  }
}

/** The audit log's copy of a campaign: its own columns, without the store's. */
export const campaignAudit = (a: CampaignRow | undefined) =>
  a && {
    id: a.id,
    store_id: a.store_id,
    platform: a.platform,
    state: stateName(a.state),
    is_top: a.is_top,
    order_amount: centsToText(a.order_amount),
    rebate_amount: centsToText(a.rebate_amount),
    rebate_price: centsToText(a.rebate_price),
    not_full_rebate_price: centsToText(a.not_full_rebate_price),
    discontent_rebate_amount: centsToText(a.discontent_rebate_amount),
    stock_total: a.stock_total,
    stock_number: a.stock_number,
    business_start_time: a.business_start_time,
    business_end_time: a.business_end_time,
    content: a.content,
    offer_desc: a.offer_desc,
  }

/**
 * The single-row reads and the writes take an optional `q`, so a caller can run them in the same
 * transaction as its audit entry; without it they use `db`. The two paged lists read from `db`
 * directly.
 */
export function catalogEdits({ db, now }: Context) {
  const campaigns = campaignsWithStores
  const campaign = (id: number, q: Db = db): Promise<CampaignRow | undefined> =>
    campaigns(q).where('a.id', '=', id).executeTakeFirst()
  // The count is a subquery for each store, so a store without campaigns stays in the result with
  // 0, where an inner join would drop it.
  const stores = (q: Db) =>
    q
      .selectFrom('stores as s')
      .selectAll('s')
      .select((eb) =>
        eb
          .selectFrom('actives as a')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('a.store_id', '=', 's.id')
          .$castTo<number>()
          .as('campaigns'),
      )
  const store = async (id: number, q: Db = db) => {
    const row = await stores(q).where('s.id', '=', id).executeTakeFirst()
    // `$castTo` changes only the type, so `Number` makes the count a real number even if the
    // driver returns it as text. An absent store passes through as undefined.
    return row && { ...row, campaigns: Number(row.campaigns) }
  }
  // Only the three lists are turned into JSON text; `logo` is a single path and is stored as it
  // is.
  const storeValues = (f: StoreFields) => ({
    ...f,
    images: JSON.stringify(f.images),
    meituan_address_image: JSON.stringify(f.meituan_address_image),
    eleme_address_image: JSON.stringify(f.eleme_address_image),
  })

  return {
    campaign: (id: number, q?: Db) => campaign(id, q),
    // A null filter or a blank keyword sets no condition. The numbers are compared with null, not
    // tested for truth, so a platform or store numbered 0 would still filter.
    async campaigns(
      filter: {
        keyword: string
        storeId: number | null
        platform: number | null
        state: CampaignState | null
      },
      page: number,
      limit: number,
    ) {
      // Generic over the query because the count and the page select different columns but must
      // get the same conditions; otherwise the total would not match the pages. The casts give
      // back the caller's own query type after each `where`.
      const filtered = <Q extends SelectQueryBuilder<Joined, 'a' | 's', object>>(query: Q): Q => {
        let q = query
        // The `or` is one group, so a keyword found in either text still has to meet the other
        // filters.
        if (filter.keyword)
          q = q.where((eb) =>
            eb.or([
              contains(db, 's.store_name', filter.keyword),
              contains(db, 'a.offer_desc', filter.keyword),
            ]),
          ) as Q
        if (filter.storeId !== null) q = q.where('a.store_id', '=', filter.storeId) as Q
        if (filter.platform !== null) q = q.where('a.platform', '=', filter.platform) as Q
        if (filter.state !== null) q = q.where('a.state', '=', stateNumber(filter.state)) as Q
        return q
      }
      // The count needs the join as well, since the keyword condition names a column of the store.
      const base = db.selectFrom('actives as a').innerJoin('stores as s', 's.id', 'a.store_id')
      const { n } = await filtered(base)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Highest id first, with pages counted from 1: page 2 with a limit of 10 skips 10 rows.
      const rows: CampaignRow[] = await filtered(campaigns(db))
        .orderBy('a.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
      return { total: n, rows }
    },
    async createCampaign(f: CampaignFields, q: Db = db): Promise<CampaignRow> {
      // A new campaign starts running with every place free: a `stock_total` of 30 also gives a
      // `stock_number` of 30.
      const { id } = await q
        .insertInto('actives')
        .values({ ...f, stock_number: f.stock_total, total_sales: 0, created_at: now(), state: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Read back through `q`, because a row inserted in an open transaction is not visible
      // outside it, and because the result also carries the store's columns.
      return (await campaign(id, q))!
    },
    // Replaces all the editable fields, so the caller passes the complete set. Sales, creation
    // time and state stay as they are.
    async updateCampaign(id: number, f: CampaignFields, q: Db = db): Promise<CampaignRow> {
      const current = await campaign(id, q)
      if (!current) throw refuse.missing('campaign')
      if (current.state === 2) throw refuse.conflict('an ended campaign is not changed')
      // The stock moves by the change of the total, in one statement, and only while it stays at or
      // above the places taken: a place taken meanwhile is counted, never lost.
      const moved = sql<number>`stock_number + (${f.stock_total} - stock_total)`
      // With a total of 50 and 12 free, a new total of 40 gives 12 + (40 - 50) = 2 free. A new
      // total of 37 gives -1, the `where` fails and no column changes. SQL computes every new
      // value from the old row, so setting `stock_total` in the same statement does not disturb
      // the sum.
      const r = await q
        .updateTable('actives')
        .set({
          store_id: f.store_id,
          platform: f.platform,
          is_top: f.is_top,
          order_amount: f.order_amount,
          rebate_amount: f.rebate_amount,
          rebate_price: f.rebate_price,
          not_full_rebate_price: f.not_full_rebate_price,
          discontent_rebate_amount: f.discontent_rebate_amount,
          business_start_time: f.business_start_time,
          business_end_time: f.business_end_time,
          content: f.content,
          offer_desc: f.offer_desc,
          stock_number: moved,
          stock_total: f.stock_total,
        })
        .where('id', '=', id)
        .where(moved, '>=', 0)
        .executeTakeFirst()
      // The campaign was found just above, so no updated row is taken to mean that the stock
      // condition failed. Kysely reports the number as a bigint, hence `0n`.
      if (r.numUpdatedRows === 0n) {
        // Taken from the row read before the update and used for the message alone; the decision
        // was made by the statement itself.
        const taken = current.stock_total - current.stock_number
        throw refuse.conflict(`stock cannot go below the ${taken} places taken`)
      }
      return (await campaign(id, q))!
    },
    // Running and paused can follow each other freely, while ended is final. Ending an ended
    // campaign again is accepted and writes the same state.
    async setState(id: number, state: CampaignState, q: Db = db): Promise<CampaignRow> {
      const current = await campaign(id, q)
      if (!current) throw refuse.missing('campaign')
      if (current.state === 2 && state !== 'ended') throw refuse.conflict('an ended campaign stays ended')
      await q
        .updateTable('actives')
        .set({ state: stateNumber(state) })
        .where('id', '=', id)
        .execute()
      return (await campaign(id, q))!
    },

    store: (id: number, q?: Db) => store(id, q),
    // The keyword may match the name or the address; a blank one leaves the query as it is. Count
    // and page go through the same `where`, so the total covers exactly the stores being paged.
    async stores(keyword: string, page: number, limit: number) {
      const where = <Q extends SelectQueryBuilder<Tables & { s: Tables['stores'] }, 's', object>>(
        query: Q,
      ): Q =>
        keyword
          ? (query.where((eb) =>
              eb.or([contains(db, 's.store_name', keyword), contains(db, 's.address', keyword)]),
            ) as Q)
          : query
      const { n } = await where(db.selectFrom('stores as s'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      const rows = await where(stores(db))
        .orderBy('s.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
      // The same conversion of the count as in `store`, done here for each row of the page.
      return { total: n, rows: rows.map((r) => ({ ...r, campaigns: Number(r.campaigns) })) }
    },
    async createStore(f: StoreFields, q: Db = db) {
      const { id } = await q
        .insertInto('stores')
        .values(storeValues(f))
        .returning('id')
        .executeTakeFirstOrThrow()
      return (await store(id, q))!
    },
    // Every field is written, so one the caller means to keep must be passed with its present
    // value.
    async updateStore(id: number, f: StoreFields, q: Db = db) {
      // Checked first because an update that matches no row raises no error: without this the
      // caller would get undefined instead of a refusal.
      if (!(await store(id, q))) throw refuse.missing('store')
      await q.updateTable('stores').set(storeValues(f)).where('id', '=', id).execute()
      return (await store(id, q))!
    },
  }
}

/**
 * The tables under the aliases `a` and `s`, which lets the shared campaign filter name columns
 * such as `s.store_name` with type checking.
 */
type Joined = Tables & { a: Tables['actives']; s: Tables['stores'] }

export type CatalogEdits = ReturnType<typeof catalogEdits>
