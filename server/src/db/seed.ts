/*
 * Fills an empty database with demo data in numbered steps and records each finished step in the
 * table demo_steps. The steps gather in one array: the first stands in its literal, the others are
 * pushed while the module loads. seedDemo takes such a list, leaves out the recorded versions and
 * runs the rest in ascending order within one transaction. Steps rely on the rows of earlier ones:
 * step 4 finds the prize campaigns of step 1 by title, and step 5 works from the stock figures
 * step 1 stored. All of them share one clock value, in seconds, and one set of demo data.
 */
import type { DemoData } from '../demo'
import { configPictures } from '../demo/pictures'
import { serial, serialPlaceholder } from '../lib/ids'
import { textToCents } from '../lib/money'
import { HOLDING_STATES } from '../repos/workorders/rules'
import { sql } from 'kysely'
import type { Db } from './database'
import type { NewRow } from './tables'
import { withTransaction } from './transaction'

/**
 * Demo data goes into a database that was empty when first opened. It comes in numbered steps like the
 * schema, so that a later step (more kinds of data) still reaches a database filled by an earlier one.
 */
export interface DemoStep {
  /**
   * The key under which demo_steps remembers the step. Renumbering a loaded step would make it run
   * again, and reusing a recorded number would keep the new step from ever running there.
   */
  version: number
  /**
   * Gets the transaction of seedDemo as db, so an error thrown here undoes the steps loaded before
   * it in the same run too. now is in seconds; a step that needs no data or time may leave those
   * parameters out.
   */
  load(db: Db, data: DemoData, now: number): Promise<void>
}

/**
 * In seconds, the unit of now and of the time columns filled here.
 */
const HOUR = 3600
const DAY = 24 * HOUR

/**
 * Turns an amount text into the whole cents the money columns hold. A malformed amount stops the
 * load with the text in the message, so that no null or guessed figure reaches a price.
 */
const cents = (text: string): number => {
  const value = textToCents(text)
  if (value === null) throw new Error(`demo amount is not a two-decimal text: ${text}`)
  return value
}

/**
 * Later steps are pushed further down, the last one below seedDemo. That still works because the
 * pushes run when the module is loaded, before an importer can call seedDemo.
 */
export const demoSteps: DemoStep[] = [
  {
    version: 1,
    // Stores go in before campaigns, because actives.store_id must name an existing store.
    async load(db, data, now) {
      // Demo campaigns name their store by a key that exists only in the demo data; this map leads
      // from that key to the id the database gave out.
      const storeIds = new Map<string, number>()
      for (const s of data.stores) {
        const { id } = await db
          .insertInto('stores')
          .values({
            store_name: s.store_name,
            city: s.city,
            district: s.district,
            lat: s.lat,
            lng: s.lng,
            logo: s.logo,
            images: JSON.stringify(s.images),
            meituan_address_image: JSON.stringify(s.meituan_address_image),
            eleme_address_image: JSON.stringify(s.eleme_address_image),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        storeIds.set(s.key, id)
      }
      for (const a of data.actives) {
        const storeId = storeIds.get(a.storeKey)
        if (storeId === undefined) throw new Error(`demo campaign names an unknown store: ${a.storeKey}`)
        // stock_number is capped at stock_total: 25 places left of 20 are stored as 20. Places
        // taken, total less left, can therefore not fall below zero, and step 5 counts on that
        // difference. A created_offset_minutes of 90 puts created_at 5400 seconds before now.
        await db
          .insertInto('actives')
          .values({
            store_id: storeId,
            platform: a.platform,
            is_top: a.is_top,
            order_amount: cents(a.order_amount),
            rebate_amount: cents(a.rebate_amount),
            rebate_price: cents(a.rebate_price),
            not_full_rebate_price: cents(a.not_full_rebate_price),
            discontent_rebate_amount: cents(a.discontent_rebate_amount),
            stock_total: a.stock_total,
            stock_number: Math.min(a.stock_number, a.stock_total),
            total_sales: a.total_sales,
            business_start_time: a.business_start_time,
            business_end_time: a.business_end_time,
            content: a.content,
            offer_desc: a.desc,
            created_at: now - a.created_offset_minutes * 60,
          })
          .execute()
      }
      // The position in the demo list becomes sort, here and in the lists below that have such a
      // column, so their order survives in the table.
      await insertAll(
        db,
        'banners',
        data.banners.map((b, i) => ({ image: b.image, url: b.url, sort: i })),
      )
      await insertAll(
        db,
        'discount_ads',
        data.discountAds.map((d, i) => ({ images: d.images, title: d.title, url: d.url, sort: i })),
      )
      // name is the primary key of config, so a name that a later step inserts, such as
      // sign_reward_desc in step 2, must not already be among these entries; the duplicate would
      // fail that step.
      await insertAll(
        db,
        'config',
        Object.entries(data.config).map(([name, value]) => ({ name, value })),
      )
      await insertAll(
        db,
        'content_pages',
        data.pages.map((p) => ({ identify: p.identify, content: p.content })),
      )
      // The requirements are not set here and take the column defaults: 3 invites, 0 orders, no
      // membership. Step 4 writes the real ones.
      await insertAll(
        db,
        'prize_campaigns',
        data.prizeCampaigns.map((p, i) => ({ title: p.title, description: p.desc, award: p.award, sort: i })),
      )
    },
  },
]

/** Rows into a table, in one statement (none when there are none). */
async function insertAll<
  T extends
    | 'banners'
    | 'discount_ads'
    | 'config'
    | 'content_pages'
    | 'prize_campaigns'
    | 'member_cards'
    | 'member_rights'
    | 'sign_rewards',
>(db: Db, table: T, rows: NewRow<T>[]): Promise<void> {
  // An INSERT without rows is not valid SQL, so an empty list ends here. The statement binds a
  // parameter for each value, rows times columns, which suits the short lists of demo data.
  if (rows.length === 0) return
  // The rows are checked against the table's own type above; Kysely cannot narrow a union of tables
  // to the one picked, so the call itself is not checked again.
  await db
    .insertInto(table)
    .values(rows as never)
    .execute()
}

demoSteps.push({
  version: 2,
  async load(db, data) {
    await insertAll(
      db,
      'member_cards',
      data.memberCards.map((c, i) => ({
        title: c.title,
        pre_price: cents(c.pre_price),
        price: cents(c.price),
        description: c.desc,
        background_color: c.background_color,
        days: c.days,
        sort: i,
      })),
    )
    await insertAll(
      db,
      'member_rights',
      data.memberRights.map((r, i) => ({ image: r.image, title: r.title, sort: i })),
    )
    await insertAll(
      db,
      'sign_rewards',
      data.rewards.map((r, i) => ({ day: r.day, discount: r.discount, sort: i })),
    )
    // Demo key to database id, filled as the rows go in, so that an area can look up the city
    // inserted before it.
    const cityIds = new Map<string, number>()
    // Cities first, so that their areas can name them.
    const ordered = [...data.fanCities].sort(
      (a, b) => Number(a.parentKey !== null) - Number(b.parentKey !== null),
    )
    // One row at a time, because the id of a city is needed before its areas can be written. With
    // an area of X, then X, then Y in the data, the order becomes X, Y, area, with sort 0, 1, 2.
    for (const [i, c] of ordered.entries()) {
      // A city gets parent_id 0, the schema's mark for having no parent. The check that follows
      // compares with undefined, since a test for a falsy value would refuse this 0 as well.
      const parent = c.parentKey === null ? 0 : cityIds.get(c.parentKey)
      if (parent === undefined) throw new Error(`demo fan-group area names an unknown city: ${c.parentKey}`)
      const { id } = await db
        .insertInto('fan_cities')
        .values({ name: c.name, parent_id: parent, group_code: c.group_code, sort: i })
        .returning('id')
        .executeTakeFirstOrThrow()
      cityIds.set(c.key, id)
    }
    await db.insertInto('config').values({ name: 'sign_reward_desc', value: data.signRewardDesc }).execute()
  },
})

demoSteps.push({
  version: 3,
  // Plain inserts: if either name were already in config, the whole run would fail and be undone.
  // The record in demo_steps keeps the step from meeting its own rows a second time.
  async load(db) {
    // The customer-service WeChat id of the contact card, and its QR picture.
    await db
      .insertInto('config')
      .values([
        { name: 'customer_wechat', value: '888888888' },
        { name: 'customer_wechat_qrcode', value: configPictures.customer_code },
      ])
      .execute()
  },
})

demoSteps.push({
  version: 4,
  async load(db, data) {
    // What each prize campaign asks; a campaign new to the list is added.
    for (const [sort, p] of data.prizeCampaigns.entries()) {
      // The membership flag is turned into 1 or 0 because its column is an INTEGER and
      // better-sqlite3 does not bind booleans.
      const values = {
        title: p.title,
        description: p.desc,
        award: p.award,
        required_invites: p.required_invites,
        required_orders: p.required_orders,
        requires_member: p.requires_member ? 1 : 0,
        sort,
      }
      // The title is the only link between the demo list and the stored rows. A campaign retitled
      // in the demo data would match nothing, be added as new, and leave the old row as it was.
      const r = await db
        .updateTable('prize_campaigns')
        .set(values)
        .where('title', '=', p.title)
        .executeTakeFirst()
      // Kysely reports the count as a bigint, hence 0n; a strict comparison with the number 0
      // would never be true. A row that matched counts even if its values stayed the same.
      if (r.numUpdatedRows === 0n) await db.insertInto('prize_campaigns').values(values).execute()
    }
  },
})

/** Loads the demo steps not yet loaded; only into a database that was empty on its first start. */
export async function seedDemo(db: Db, steps: DemoStep[], data: () => DemoData, now: number): Promise<void> {
  // The data of a step and its entry in demo_steps are kept or lost together, so a failed load can
  // start afresh and a recorded step has all its rows.
  await withTransaction(db, async (trx) => {
    // Created here and not by a migration. IF NOT EXISTS lets this run at every call, including
    // the first, when the query below would otherwise find no table.
    await sql`CREATE TABLE IF NOT EXISTS demo_steps (version INTEGER PRIMARY KEY, loaded_at INTEGER NOT NULL)`.execute(
      trx,
    )
    const loaded = await trx.selectFrom('demo_steps').select('version').execute()
    // The stores stand for the whole database in deciding whether it was empty. No recorded steps
    // and 3 stores: nothing is loaded. Steps 1 and 2 recorded and 40 stores: the load goes on with
    // step 3, however many stores were added since.
    const { n } = await trx
      .selectFrom('stores')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // A database filled by someone else is left alone.
    if (loaded.length === 0 && n > 0) return
    const done = new Set(loaded.map((r) => r.version))
    // Ascending order matters because later steps use the rows of earlier ones. filter returns a
    // new array, so the sort leaves the caller's list untouched.
    const pending = steps.filter((s) => !done.has(s.version)).sort((a, b) => a.version - b.version)
    if (pending.length === 0) return
    // The demo data is built only now, once a step is known to need it; a start with nothing
    // pending does not pay for it.
    const demo = data()
    for (const step of pending) {
      await step.load(trx, demo, now)
      await trx.insertInto('demo_steps').values({ version: step.version, loaded_at: now }).execute()
    }
  })
}

demoSteps.push({
  version: 5,
  async load(db, data, now) {
    // The places a campaign counts as taken (its places offered less those left) get their takers:
    // demo users whose work orders were passed. Places already held by work orders count as theirs.
    const takers: number[] = []
    for (const t of data.takers) {
      // spread_code is unique among users, so a code already present would make the insert fail.
      // Such a user is passed over and also stays out of takers: work orders go only to users this
      // step created.
      const taken = await db
        .selectFrom('users')
        .select('id')
        .where('spread_code', '=', t.spread_code)
        .executeTakeFirst()
      if (taken) continue
      const { id } = await db
        .insertInto('users')
        .values({
          nickname: t.nickname,
          spread_code: t.spread_code,
          created_at: now - t.joined_days_ago * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      takers.push(id)
    }
    // Without new users there is nobody to give places to, and the remainder by takers.length
    // below would be NaN. The step still counts as loaded.
    if (takers.length === 0) return
    const campaigns = await db
      .selectFrom('actives as a')
      .select([
        'a.id',
        'a.platform',
        'a.created_at',
        'a.stock_total',
        'a.stock_number',
        'a.order_amount',
        'a.rebate_amount',
        'a.rebate_price',
      ])
      .select((eb) =>
        eb
          .selectFrom('work_orders as w')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('w.actives_id', '=', 'a.id')
          .where('w.status', 'in', HOLDING_STATES)
          .$castTo<number>()
          .as('held'),
      )
      .orderBy('a.id')
      .execute()
    for (const [index, c] of campaigns.entries()) {
      // Places taken but not yet backed by a work order. With 100 offered, 60 left and 5 held, 35
      // are missing; with 20 takers only 20 are filled, so that no taker gets the same campaign
      // twice. More held than taken gives 0.
      const missing = Math.min(Math.max(c.stock_total - c.stock_number - Number(c.held), 0), takers.length)
      // Taken one after another since the campaign was published; handed in and passed soon after.
      const span = Math.max(now - c.created_at - 3 * HOUR, 0)
      for (let j = 0; j < missing; j++) {
        // Each campaign starts 7 takers further on, so that the same users do not come first
        // everywhere. With 10 takers, the campaign at index 2 starts at 14 % 10 = 4 and wraps
        // round after 9.
        const userId = takers[(index * 7 + j) % takers.length]!
        // Spreads the times evenly inside the span: 36000 seconds and 3 places give 9000, 18000
        // and 27000 after publication. The 3 hours held back from the span leave room for the 25
        // minutes and 2 hours that follow; for a younger campaign the span is 0 and the caps at
        // now keep times out of the future.
        const taken = Math.min(c.created_at + Math.floor((span * (j + 1)) / (missing + 1)), now)
        const handedIn = Math.min(taken + 25 * 60, now)
        // Every user id divisible by 3 is paid the member's rebate: id 6 gets rebate_amount, id 7
        // gets rebate_price.
        const member = userId % 3 === 0
        // order_no is required and unique, but the final number is made from the row's id, so a
        // placeholder holds the column until the update below. Status 2 lies outside the index
        // that allows one open work order per user and campaign. The campaign's stock_number is
        // not lowered, since it already counts these places as taken.
        const { id } = await db
          .insertInto('work_orders')
          .values({
            order_no: serialPlaceholder(),
            user_id: userId,
            actives_id: c.id,
            status: 2,
            participate_time: taken,
            deadline_at: taken + 30 * 60,
            task_order_no: `${c.platform === 1 ? 'MT' : 'EL'}${taken}${String(j).padStart(2, '0')}`,
            order_amount: c.order_amount,
            submit_time: handedIn,
            approve_time: Math.min(handedIn + 2 * HOUR, now),
            rebate_amount: member ? c.rebate_amount : c.rebate_price,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await db
          .updateTable('work_orders')
          .set({ order_no: serial('W', taken, id) })
          .where('id', '=', id)
          .execute()
      }
    }
  },
})
