/*
 * Reads the lists and texts that the app displays: banners, ads, config values, content pages,
 * prize campaigns and stores; nothing here writes. The paged methods run a count and then one
 * slice under the same filter, returning the total beside the rows. Page numbers start at 1, since
 * the offset is (page - 1) * limit.
 */
import type { Context } from '../context'
import { containsPattern } from '../lib/like'
import type { StoreRow } from './rows'

export interface BannerRow {
  id: number
  image: string
  url: string
}
export interface AdRow {
  id: number
  images: string
  title: string
  url: string
}
export interface PrizeRow {
  id: number
  title: string
  description: string
  award: string
}

export function contentRepo({ db }: Context) {
  const banners = db.prepare<[number, string], BannerRow>(
    'SELECT id, image, url FROM banners WHERE category = ? AND position = ? ORDER BY sort, id',
  )
  // The keyword is bound twice: raw for the empty test, which switches the filter off, and as a
  // pattern for LIKE. The doubled backslash in the template literal reaches SQLite as a single
  // one, the escape character.
  const adsCount = db.prepare<[string, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM discount_ads WHERE (? = '' OR title LIKE ? ESCAPE '\\')`,
  )
  // The id breaks ties in sort, so rows with equal sort values keep a fixed order and don't move
  // between pages.
  const ads = db.prepare<[string, string, number, number], AdRow>(
    `SELECT id, images, title, url FROM discount_ads WHERE (? = '' OR title LIKE ? ESCAPE '\\')
     ORDER BY sort, id LIMIT ? OFFSET ?`,
  )
  const config = db.prepare<[], { name: string; value: string }>('SELECT name, value FROM config')
  const page = db.prepare<[string], { content: string }>(
    'SELECT content FROM content_pages WHERE identify = ?',
  )
  const prizesCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM prize_campaigns')
  const prizes = db.prepare<[number, number], PrizeRow>(
    'SELECT id, title, description, award FROM prize_campaigns ORDER BY sort, id LIMIT ? OFFSET ?',
  )

  const storesCount = db.prepare<[string, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM stores WHERE (? = '' OR store_name LIKE ? ESCAPE '\\')`,
  )
  const storesPage = db.prepare<[string, string, number, number], StoreRow>(
    `SELECT * FROM stores WHERE (? = '' OR store_name LIKE ? ESCAPE '\\') ORDER BY id LIMIT ? OFFSET ?`,
  )
  // pluck makes all() return plain strings instead of row objects. Stores with an empty city add
  // no entry.
  const cities = db.prepare<[], string>("SELECT DISTINCT city FROM stores WHERE city <> ''").pluck()

  return {
    // With limit 20, page 1 skips nothing and page 3 skips 40 rows; a page past the end gives no
    // rows but still the full total.
    stores(keyword: string, page: number, limit: number) {
      const like = containsPattern(keyword)
      return {
        total: storesCount.get(keyword, like)!.n,
        rows: storesPage.all(keyword, like, limit, (page - 1) * limit),
      }
    },
    /** Cities with at least one store. */
    cities: () => cities.all(),
    banners: (category: number, position: string) => banners.all(category, position),
    ads(keyword: string, page: number, limit: number) {
      const like = containsPattern(keyword)
      return {
        total: adsCount.get(keyword, like)!.n,
        rows: ads.all(keyword, like, limit, (page - 1) * limit),
      }
    },
    config: () => Object.fromEntries(config.all().map((r) => [r.name, r.value])),
    // undefined means no such page; a page stored with empty content gives ''.
    page: (identify: string) => page.get(identify)?.content,
    prizes(page: number, limit: number) {
      return { total: prizesCount.get()!.n, rows: prizes.all(limit, (page - 1) * limit) }
    },
  }
}

export type ContentRepo = ReturnType<typeof contentRepo>
