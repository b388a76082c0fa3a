// What the app shows besides campaigns, as the console edits it: banners, the home pop-up's
// activities, discount ads, the text pages and the customer-service card.
import sanitizeHtml from 'sanitize-html'
import { CONTENT_PAGES, type ContentPageId } from '@corvessa/wire/console'
import type { Context } from '../context'
import type { Db } from '../db/database'
import { refuse } from './refusal'

export interface BannerEditRow {
  id: number
  image: string
  url: string
  sort: number
}
export interface PopupRow {
  id: number
  title: string
  description: string
  award: string
  required_invites: number
  required_orders: number
  requires_member: number
  sort: number
}
export interface AdEditRow {
  id: number
  images: string
  title: string
  url: string
  sort: number
}

/**
 * Keyed by ContentPageId, so a page added to that type does not compile until it has a title here.
 */
export const PAGE_TITLES: Record<ContentPageId, string> = {
  agreement_user: '用户协议',
  agreement_privacy: '隐私政策',
  task_flow: '参与流程',
}

/** The config names the console may set: the customer-service card and the proof form's example pictures. */
export const SERVICE_CARD_KEYS = [
  'customer_wechat',
  'customer_wechat_qrcode',
  'customer_code',
  'order_image',
  'place_order_image',
  'comment_image',
] as const
export type ServiceCardKey = (typeof SERVICE_CARD_KEYS)[number]
/**
 * Derived by exclusion: a key added to SERVICE_CARD_KEYS counts as a picture unless this filter
 * leaves it out too.
 */
export const SERVICE_CARD_PICTURES: readonly ServiceCardKey[] = SERVICE_CARD_KEYS.filter(
  (k) => k !== 'customer_wechat',
)

/** Text pages keep plain formatting only: no scripts, styles sheets, frames, forms or event handlers. */
export function cleanHtml(html: string): string {
  // A tag off the list is removed but its text stays, except for script and style, whose content
  // goes as well. Styles pass two gates: the tag must allow the style attribute, then the property
  // must match a pattern. A p with "color:#f00; position:fixed" keeps only the colour, while an h1
  // loses its style altogether.
  return sanitizeHtml(html, {
    allowedTags: [
      'h1',
      'h2',
      'h3',
      'h4',
      'p',
      'br',
      'b',
      'strong',
      'i',
      'em',
      'u',
      'ul',
      'ol',
      'li',
      'a',
      'span',
      'div',
      'blockquote',
      'table',
      'thead',
      'tbody',
      'tr',
      'th',
      'td',
      'hr',
    ],
    allowedAttributes: { a: ['href'], span: ['style'], p: ['style'], h3: ['style'], div: ['style'] },
    allowedStyles: {
      '*': {
        color: [/^#[0-9a-f]{3,6}$/i],
        'text-align': [/^(left|right|center)$/],
        'font-weight': [/^(bold|normal|\d{3})$/],
      },
    },
    allowedSchemes: ['http', 'https', 'mailto'],
    allowProtocolRelative: false,
  })
}

/**
 * The writes and the single-row reads take an optional q, so a caller can run them inside its own
 * transaction; the lists take none and read through db.
 */
export function contentEdits({ db, now }: Context) {
  const banner = (id: number, q: Db = db): Promise<BannerEditRow | undefined> =>
    q.selectFrom('banners').select(['id', 'image', 'url', 'sort']).where('id', '=', id).executeTakeFirst()
  const popup = (id: number, q: Db = db): Promise<PopupRow | undefined> =>
    q.selectFrom('prize_campaigns').selectAll().where('id', '=', id).executeTakeFirst()
  const ad = (id: number, q: Db = db): Promise<AdEditRow | undefined> =>
    q
      .selectFrom('discount_ads')
      .select(['id', 'images', 'title', 'url', 'sort'])
      .where('id', '=', id)
      .executeTakeFirst()
  const page = (identify: ContentPageId, q: Db = db) =>
    q
      .selectFrom('content_pages')
      .select(['content', 'updated_at'])
      .where('identify', '=', identify)
      .executeTakeFirst()
  // An update result carries numUpdatedRows and a delete result numDeletedRows, both bigint, hence
  // 0n. False means that no row had the id.
  const changed = (r: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
    (r.numUpdatedRows ?? r.numDeletedRows ?? 0n) > 0n

  return {
    // Filters on the same category and position that saveBanner gives new rows, so a banner made
    // there turns up in this list. The id breaks ties between equal sort values and keeps the
    // order steady.
    banners: (): Promise<BannerEditRow[]> =>
      db
        .selectFrom('banners')
        .select(['id', 'image', 'url', 'sort'])
        .where('category', '=', 1)
        .where('position', '=', 'index')
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    banner: (id: number, q?: Db) => banner(id, q),
    // A null id makes a new banner; any other id must exist. Both paths read the row back through
    // q, so the reply is what the database holds, and inside a transaction the fresh row is
    // already visible.
    async saveBanner(id: number | null, b: { image: string; url: string; sort: number }, q: Db = db) {
      if (id === null) {
        const { id: made } = await q
          .insertInto('banners')
          .values({ category: 1, position: 'index', image: b.image, url: b.url, sort: b.sort })
          .returning('id')
          .executeTakeFirstOrThrow()
        return (await banner(made, q))!
      }
      const r = await q.updateTable('banners').set(b).where('id', '=', id).executeTakeFirst()
      if (!changed(r)) throw refuse.missing('banner')
      return (await banner(id, q))!
    },
    async dropBanner(id: number, q: Db = db): Promise<void> {
      if (!changed(await q.deleteFrom('banners').where('id', '=', id).executeTakeFirst()))
        throw refuse.missing('banner')
    },
    popups: (): Promise<PopupRow[]> =>
      db.selectFrom('prize_campaigns').selectAll().orderBy('sort').orderBy('id').execute(),
    popup: (id: number, q?: Db) => popup(id, q),
    async savePopup(id: number | null, p: Omit<PopupRow, 'id'>, q: Db = db): Promise<PopupRow> {
      if (id === null) {
        const { id: made } = await q
          .insertInto('prize_campaigns')
          .values(p)
          .returning('id')
          .executeTakeFirstOrThrow()
        return (await popup(made, q))!
      }
      const r = await q.updateTable('prize_campaigns').set(p).where('id', '=', id).executeTakeFirst()
      if (!changed(r)) throw refuse.missing('pop-up activity')
      return (await popup(id, q))!
    },
    // The claims are counted before the delete, so an activity with even one prize order is
    // refused as a conflict; an id that matches nothing and has no prizes falls through to the
    // missing refusal.
    async dropPopup(id: number, q: Db = db): Promise<void> {
      // Claimed prizes keep their activity: the users' prize lists name it.
      const { n } = await q
        .selectFrom('prize_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('prize_campaign_id', '=', id)
        .executeTakeFirstOrThrow()
      if (n > 0) throw refuse.conflict('prizes of this activity were claimed; it stays')
      if (!changed(await q.deleteFrom('prize_campaigns').where('id', '=', id).executeTakeFirst()))
        throw refuse.missing('pop-up activity')
    },
    ads: (): Promise<AdEditRow[]> =>
      db
        .selectFrom('discount_ads')
        .select(['id', 'images', 'title', 'url', 'sort'])
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    ad: (id: number, q?: Db) => ad(id, q),
    async saveAd(
      id: number | null,
      a: { image: string; title: string; url: string; sort: number },
      q: Db = db,
    ): Promise<AdEditRow> {
      // Maps the caller's image to the images column once, for the insert and the update alike.
      const values = { images: a.image, title: a.title, url: a.url, sort: a.sort }
      if (id === null) {
        const { id: made } = await q
          .insertInto('discount_ads')
          .values(values)
          .returning('id')
          .executeTakeFirstOrThrow()
        return (await ad(made, q))!
      }
      const r = await q.updateTable('discount_ads').set(values).where('id', '=', id).executeTakeFirst()
      if (!changed(r)) throw refuse.missing('ad')
      return (await ad(id, q))!
    },
    async dropAd(id: number, q: Db = db): Promise<void> {
      if (!changed(await q.deleteFrom('discount_ads').where('id', '=', id).executeTakeFirst()))
        throw refuse.missing('ad')
    },
    page: (identify: ContentPageId, q?: Db) => page(identify, q),
    // Gives one entry per id in CONTENT_PAGES, in that order. A page without a row still appears,
    // with the fallback content and updated_at 0, so a page not saved yet is listed too.
    pages: async () => {
      const out = []
      for (const identify of CONTENT_PAGES)
        out.push({ identify, ...((await page(identify)) ?? { content: '', updated_at: 0 }) })
      return out
    },
    async savePage(identify: ContentPageId, html: string, q: Db = db) {
      // One statement covers the first save and later ones: if identify already exists, excluded
      // stands for the row that could not be inserted, and its content and time replace the old
      // ones. This relies on identify being unique in the table.
      await q
        .insertInto('content_pages')
        .values({ identify, content: html, updated_at: now() })
        .onConflict((oc) =>
          oc.column('identify').doUpdateSet((eb) => ({
            content: eb.ref('excluded.content'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute()
      return (await page(identify, q))!
    },
    // A name without a row gives the fallback text instead of undefined, so callers need no check
    // for a setting never saved.
    config: async (key: ServiceCardKey, q: Db = db): Promise<string> =>
      (await q.selectFrom('config').select('value').where('name', '=', key).executeTakeFirst())?.value ?? '',
    // Inserts or overwrites by name, which relies on name being unique in config; the key type
    // limits callers to SERVICE_CARD_KEYS at compile time only.
    async setConfig(key: ServiceCardKey, value: string, q: Db = db): Promise<void> {
      await q
        .insertInto('config')
        .values({ name: key, value })
        .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
        .execute()
    },
  }
}

export type ContentEdits = ReturnType<typeof contentEdits>
