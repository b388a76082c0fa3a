// What the app shows besides campaigns, as the console edits it: banners, the home pop-up's
// activities, discount ads, the text pages and the customer-service card.
import sanitizeHtml from 'sanitize-html'
import { CONTENT_PAGES, type ContentPageId } from '@corvessa/wire/console'
import type { Context } from '../context'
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
export const SERVICE_CARD_PICTURES: readonly ServiceCardKey[] = SERVICE_CARD_KEYS.filter(
  (k) => k !== 'customer_wechat',
)

/** Text pages keep plain formatting only: no scripts, styles sheets, frames, forms or event handlers. */
export function cleanHtml(html: string): string {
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

export function contentEdits({ db, now }: Context) {
  const st = {
    banners: db.prepare<[], BannerEditRow>(
      "SELECT id, image, url, sort FROM banners WHERE category = 1 AND position = 'index' ORDER BY sort, id",
    ),
    banner: db.prepare<[number], BannerEditRow>('SELECT id, image, url, sort FROM banners WHERE id = ?'),
    addBanner: db.prepare<[string, string, number]>(
      "INSERT INTO banners (category, position, image, url, sort) VALUES (1, 'index', ?, ?, ?)",
    ),
    setBanner: db.prepare<[string, string, number, number]>(
      'UPDATE banners SET image = ?, url = ?, sort = ? WHERE id = ?',
    ),
    dropBanner: db.prepare<[number]>('DELETE FROM banners WHERE id = ?'),
    popups: db.prepare<[], PopupRow>('SELECT * FROM prize_campaigns ORDER BY sort, id'),
    popup: db.prepare<[number], PopupRow>('SELECT * FROM prize_campaigns WHERE id = ?'),
    addPopup: db.prepare(
      `INSERT INTO prize_campaigns (title, description, award, required_invites, required_orders, requires_member, sort)
       VALUES (@title, @description, @award, @required_invites, @required_orders, @requires_member, @sort)`,
    ),
    setPopup: db.prepare(
      `UPDATE prize_campaigns SET title = @title, description = @description, award = @award, required_invites = @required_invites,
         required_orders = @required_orders, requires_member = @requires_member, sort = @sort WHERE id = @id`,
    ),
    popupClaims: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM prize_orders WHERE prize_campaign_id = ?',
    ),
    dropPopup: db.prepare<[number]>('DELETE FROM prize_campaigns WHERE id = ?'),
    ads: db.prepare<[], AdEditRow>('SELECT id, images, title, url, sort FROM discount_ads ORDER BY sort, id'),
    ad: db.prepare<[number], AdEditRow>('SELECT id, images, title, url, sort FROM discount_ads WHERE id = ?'),
    addAd: db.prepare<[string, string, string, number]>(
      'INSERT INTO discount_ads (images, title, url, sort) VALUES (?, ?, ?, ?)',
    ),
    setAd: db.prepare<[string, string, string, number, number]>(
      'UPDATE discount_ads SET images = ?, title = ?, url = ?, sort = ? WHERE id = ?',
    ),
    dropAd: db.prepare<[number]>('DELETE FROM discount_ads WHERE id = ?'),
    page: db.prepare<[string], { content: string; updated_at: number }>(
      'SELECT content, updated_at FROM content_pages WHERE identify = ?',
    ),
    setPage: db.prepare<[string, string, number]>(
      `INSERT INTO content_pages (identify, content, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (identify) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
    ),
    config: db.prepare<[string], { value: string }>('SELECT value FROM config WHERE name = ?'),
    setConfig: db.prepare<[string, string]>(
      'INSERT INTO config (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
    ),
  }

  return {
    banners: () => st.banners.all(),
    banner: (id: number) => st.banner.get(id),
    saveBanner(id: number | null, b: { image: string; url: string; sort: number }): BannerEditRow {
      if (id === null) return st.banner.get(Number(st.addBanner.run(b.image, b.url, b.sort).lastInsertRowid))!
      if (st.setBanner.run(b.image, b.url, b.sort, id).changes === 0) throw refuse.missing('banner')
      return st.banner.get(id)!
    },
    dropBanner: (id: number) => {
      if (st.dropBanner.run(id).changes === 0) throw refuse.missing('banner')
    },
    popups: () => st.popups.all(),
    popup: (id: number) => st.popup.get(id),
    savePopup(id: number | null, p: Omit<PopupRow, 'id'>): PopupRow {
      if (id === null) return st.popup.get(Number(st.addPopup.run(p).lastInsertRowid))!
      if (st.setPopup.run({ ...p, id }).changes === 0) throw refuse.missing('pop-up activity')
      return st.popup.get(id)!
    },
    dropPopup(id: number): void {
      // Claimed prizes keep their activity: the users' prize lists name it.
      if (st.popupClaims.get(id)!.n > 0)
        throw refuse.conflict('prizes of this activity were claimed; it stays')
      if (st.dropPopup.run(id).changes === 0) throw refuse.missing('pop-up activity')
    },
    ads: () => st.ads.all(),
    ad: (id: number) => st.ad.get(id),
    saveAd(id: number | null, a: { image: string; title: string; url: string; sort: number }): AdEditRow {
      if (id === null)
        return st.ad.get(Number(st.addAd.run(a.image, a.title, a.url, a.sort).lastInsertRowid))!
      if (st.setAd.run(a.image, a.title, a.url, a.sort, id).changes === 0) throw refuse.missing('ad')
      return st.ad.get(id)!
    },
    dropAd: (id: number) => {
      if (st.dropAd.run(id).changes === 0) throw refuse.missing('ad')
    },
    page: (identify: ContentPageId) => st.page.get(identify),
    pages: () =>
      CONTENT_PAGES.map((identify) => ({
        identify,
        ...(st.page.get(identify) ?? { content: '', updated_at: 0 }),
      })),
    savePage(identify: ContentPageId, html: string) {
      st.setPage.run(identify, html, now())
      return st.page.get(identify)!
    },
    config: (key: ServiceCardKey) => st.config.get(key)?.value ?? '',
    setConfig: (key: ServiceCardKey, value: string) => void st.setConfig.run(key, value),
  }
}

export type ContentEdits = ReturnType<typeof contentEdits>
