import type { DemoData } from '../demo'
import { configPictures } from '../demo/pictures'
import { serial, serialPlaceholder } from '../lib/ids'
import { textToCents } from '../lib/money'
import { HOLDING_STATES } from '../repos/workorders/rules'
import type { Db } from './database'

const HOUR = 3600
const DAY = 24 * HOUR

/** A campaign as the takers step reads it: amounts in cents, `held` its places held by work orders. */
interface DemoCampaignRow {
  id: number
  platform: number
  created_at: number
  stock_total: number
  stock_number: number
  order_amount: number
  rebate_amount: number
  rebate_price: number
  held: number
}

/**
 * Demo data goes into a database that was empty when first opened. It comes in numbered steps like the
 * schema, so that a later step (more kinds of data) still reaches a database filled by an earlier one.
 */
export interface DemoStep {
  version: number
  load(db: Db, data: DemoData, now: number): void
}

const cents = (text: string): number => {
  const value = textToCents(text)
  if (value === null) throw new Error(`demo amount is not a two-decimal text: ${text}`)
  return value
}

export const demoSteps: DemoStep[] = [
  {
    version: 1,
    load(db, data, now) {
      const store = db.prepare(
        `INSERT INTO stores (store_name, city, district, lat, lng, logo, images, meituan_address_image, eleme_address_image)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const storeIds = new Map<string, number>()
      for (const s of data.stores) {
        const info = store.run(
          s.store_name,
          s.city,
          s.district,
          s.lat,
          s.lng,
          s.logo,
          JSON.stringify(s.images),
          JSON.stringify(s.meituan_address_image),
          JSON.stringify(s.eleme_address_image),
        )
        storeIds.set(s.key, Number(info.lastInsertRowid))
      }
      const active = db.prepare(
        `INSERT INTO actives (store_id, platform, is_top, order_amount, rebate_amount, rebate_price,
           not_full_rebate_price, discontent_rebate_amount, stock_total, stock_number, total_sales,
           business_start_time, business_end_time, content, offer_desc, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const a of data.actives) {
        const storeId = storeIds.get(a.storeKey)
        if (storeId === undefined) throw new Error(`demo campaign names an unknown store: ${a.storeKey}`)
        active.run(
          storeId,
          a.platform,
          a.is_top,
          cents(a.order_amount),
          cents(a.rebate_amount),
          cents(a.rebate_price),
          cents(a.not_full_rebate_price),
          cents(a.discontent_rebate_amount),
          a.stock_total,
          Math.min(a.stock_number, a.stock_total),
          a.total_sales,
          a.business_start_time,
          a.business_end_time,
          a.content,
          a.desc,
          now - a.created_offset_minutes * 60,
        )
      }
      const banner = db.prepare('INSERT INTO banners (image, url, sort) VALUES (?, ?, ?)')
      data.banners.forEach((b, i) => banner.run(b.image, b.url, i))
      const ad = db.prepare('INSERT INTO discount_ads (images, title, url, sort) VALUES (?, ?, ?, ?)')
      data.discountAds.forEach((d, i) => ad.run(d.images, d.title, d.url, i))
      const config = db.prepare('INSERT INTO config (name, value) VALUES (?, ?)')
      for (const [name, value] of Object.entries(data.config)) config.run(name, value)
      const page = db.prepare('INSERT INTO content_pages (identify, content) VALUES (?, ?)')
      for (const p of data.pages) page.run(p.identify, p.content)
      const prize = db.prepare(
        'INSERT INTO prize_campaigns (title, description, award, sort) VALUES (?, ?, ?, ?)',
      )
      data.prizeCampaigns.forEach((p, i) => prize.run(p.title, p.desc, p.award, i))
    },
  },
]

demoSteps.push({
  version: 2,
  load(db, data) {
    const card = db.prepare(
      `INSERT INTO member_cards (title, pre_price, price, description, background_color, days, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    data.memberCards.forEach((c, i) =>
      card.run(c.title, cents(c.pre_price), cents(c.price), c.desc, c.background_color, c.days, i),
    )
    const right = db.prepare('INSERT INTO member_rights (image, title, sort) VALUES (?, ?, ?)')
    data.memberRights.forEach((r, i) => right.run(r.image, r.title, i))
    const reward = db.prepare('INSERT INTO sign_rewards (day, discount, sort) VALUES (?, ?, ?)')
    data.rewards.forEach((r, i) => reward.run(r.day, r.discount, i))
    const city = db.prepare('INSERT INTO fan_cities (name, parent_id, group_code, sort) VALUES (?, ?, ?, ?)')
    const cityIds = new Map<string, number>()
    // Cities first, so that their areas can name them.
    const ordered = [...data.fanCities].sort(
      (a, b) => Number(a.parentKey !== null) - Number(b.parentKey !== null),
    )
    ordered.forEach((c, i) => {
      const parent = c.parentKey === null ? 0 : cityIds.get(c.parentKey)
      if (parent === undefined) throw new Error(`demo fan-group area names an unknown city: ${c.parentKey}`)
      cityIds.set(c.key, Number(city.run(c.name, parent, c.group_code, i).lastInsertRowid))
    })
    db.prepare("INSERT INTO config (name, value) VALUES ('sign_reward_desc', ?)").run(data.signRewardDesc)
  },
})

demoSteps.push({
  version: 3,
  load(db) {
    // The customer-service WeChat id of the contact card, and its QR picture.
    const config = db.prepare('INSERT INTO config (name, value) VALUES (?, ?)')
    config.run('customer_wechat', '888888888')
    config.run('customer_wechat_qrcode', configPictures.customer_code)
  },
})

demoSteps.push({
  version: 4,
  load(db, data) {
    // What each prize campaign asks; a campaign new to the list is added.
    const update = db.prepare(
      `UPDATE prize_campaigns SET description = @desc, award = @award, required_invites = @invites,
         required_orders = @orders, requires_member = @member, sort = @sort WHERE title = @title`,
    )
    const insert = db.prepare(
      `INSERT INTO prize_campaigns (title, description, award, required_invites, required_orders, requires_member, sort)
       VALUES (@title, @desc, @award, @invites, @orders, @member, @sort)`,
    )
    data.prizeCampaigns.forEach((p, sort) => {
      const values = {
        title: p.title,
        desc: p.desc,
        award: p.award,
        invites: p.required_invites,
        orders: p.required_orders,
        member: p.requires_member ? 1 : 0,
        sort,
      }
      if (update.run(values).changes === 0) insert.run(values)
    })
  },
})

/** Loads the demo steps not yet loaded; only into a database that was empty on its first start. */
export function seedDemo(db: Db, steps: DemoStep[], data: () => DemoData, now: number): void {
  db.exec(`CREATE TABLE IF NOT EXISTS demo_steps (version INTEGER PRIMARY KEY, loaded_at INTEGER NOT NULL)`)
  const loaded = db.prepare<[], { version: number }>('SELECT version FROM demo_steps').all()
  const hasData = (db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n > 0
  // A database filled by someone else is left alone.
  if (loaded.length === 0 && hasData) return
  const done = new Set(loaded.map((r) => r.version))
  const pending = steps.filter((s) => !done.has(s.version)).sort((a, b) => a.version - b.version)
  if (pending.length === 0) return
  const demo = data()
  const record = db.prepare('INSERT INTO demo_steps (version, loaded_at) VALUES (?, ?)')
  db.transaction(() => {
    for (const step of pending) {
      step.load(db, demo, now)
      record.run(step.version, now)
    }
  })()
}

demoSteps.push({
  version: 5,
  load(db, data, now) {
    // The places a campaign counts as taken (its places offered less those left) get their takers:
    // demo users whose work orders were passed. Places already held by work orders count as theirs.
    const codeTaken = db.prepare<[string]>('SELECT 1 FROM users WHERE spread_code = ?')
    const user = db.prepare<[string, string, number]>(
      'INSERT INTO users (nickname, spread_code, created_at) VALUES (?, ?, ?)',
    )
    const takers = data.takers
      .filter((t) => codeTaken.get(t.spread_code) === undefined)
      .map((t) => Number(user.run(t.nickname, t.spread_code, now - t.joined_days_ago * DAY).lastInsertRowid))
    if (takers.length === 0) return
    const campaigns = db
      .prepare<[], DemoCampaignRow>(
        `SELECT a.id, a.platform, a.created_at, a.stock_total, a.stock_number, a.order_amount,
           a.rebate_amount, a.rebate_price,
           (SELECT COUNT(*) FROM work_orders w
             WHERE w.actives_id = a.id AND w.status IN (${HOLDING_STATES.join(', ')})) AS held
         FROM actives a ORDER BY a.id`,
      )
      .all()
    const insert = db.prepare(
      `INSERT INTO work_orders (order_no, user_id, actives_id, status, participate_time, deadline_at,
         task_order_no, order_amount, submit_time, approve_time, rebate_amount)
       VALUES (?, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const number = db.prepare<[string, number]>('UPDATE work_orders SET order_no = ? WHERE id = ?')
    campaigns.forEach((c, index) => {
      const missing = Math.min(Math.max(c.stock_total - c.stock_number - c.held, 0), takers.length)
      // Taken one after another since the campaign was published; handed in and passed soon after.
      const span = Math.max(now - c.created_at - 3 * HOUR, 0)
      for (let j = 0; j < missing; j++) {
        const userId = takers[(index * 7 + j) % takers.length]!
        const taken = Math.min(c.created_at + Math.floor((span * (j + 1)) / (missing + 1)), now)
        const handedIn = Math.min(taken + 25 * 60, now)
        const member = userId % 3 === 0
        const id = Number(
          insert.run(
            serialPlaceholder(),
            userId,
            c.id,
            taken,
            taken + 30 * 60,
            `${c.platform === 1 ? 'MT' : 'EL'}${taken}${String(j).padStart(2, '0')}`,
            c.order_amount,
            handedIn,
            Math.min(handedIn + 2 * HOUR, now),
            member ? c.rebate_amount : c.rebate_price,
          ).lastInsertRowid,
        )
        number.run(serial('W', taken, id), id)
      }
    })
  },
})
