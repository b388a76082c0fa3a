/*
 * Read-only queries for the public content: stores and their cities, banners, ads, settings, text
 * pages and prize campaigns. Paged lists run two queries, a count for the total and then the
 * requested slice, and return both. Where a keyword applies, one helper builds the filtered query
 * for the two of them, so the total matches the filter of the rows. Nothing is cached, so each
 * call reads the database again.
 */
import type { Context } from '../context'
import { contains } from '../lib/like'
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
  // An empty keyword means no filter, so the whole table is listed.
  const ads = (keyword: string) => {
    const q = db.selectFrom('discount_ads')
    return keyword === '' ? q : q.where(contains(db, 'title', keyword))
  }
  const stores = (keyword: string) => {
    const q = db.selectFrom('stores')
    return keyword === '' ? q : q.where(contains(db, 'store_name', keyword))
  }

  return {
    async stores(keyword: string, page: number, limit: number) {
      // The bare name is the helper above, not this method, so there is no recursion.
      const { n } = await stores(keyword)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Pages count from 1: page 3 with limit 10 skips (3 - 1) * 10 = 20 rows. The order by id
      // keeps the pages from overlapping.
      const rows: StoreRow[] = await stores(keyword)
        .selectAll()
        .orderBy('id')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
      return { total: n, rows }
    },
    /** Cities with at least one store. */
    cities: async (): Promise<string[]> =>
      (await db.selectFrom('stores').select('city').distinct().where('city', '<>', '').execute()).map(
        (r) => r.city,
      ),
    banners: (category: number, position: string): Promise<BannerRow[]> =>
      db
        .selectFrom('banners')
        .select(['id', 'image', 'url'])
        .where('category', '=', category)
        .where('position', '=', position)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    async ads(keyword: string, page: number, limit: number) {
      const { n } = await ads(keyword)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Rows with equal sort values fall back to id; without it their order could change between
      // pages, repeating or skipping an ad.
      const rows: AdRow[] = await ads(keyword)
        .select(['id', 'images', 'title', 'url'])
        .orderBy('sort')
        .orderBy('id')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
      return { total: n, rows }
    },
    // Turns the name and value rows into one object; if a name occurred twice, the row read last
    // would win.
    config: async (): Promise<Record<string, string>> =>
      Object.fromEntries(
        (await db.selectFrom('config').select(['name', 'value']).execute()).map((r) => [r.name, r.value]),
      ),
    // Gives undefined when no page has this identifier, which differs from a page whose content is
    // empty.
    page: async (identify: string): Promise<string | undefined> =>
      (
        await db
          .selectFrom('content_pages')
          .select('content')
          .where('identify', '=', identify)
          .executeTakeFirst()
      )?.content,
    async prizes(page: number, limit: number) {
      const { n } = await db
        .selectFrom('prize_campaigns')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      const rows: PrizeRow[] = await db
        .selectFrom('prize_campaigns')
        .select(['id', 'title', 'description', 'award'])
        .orderBy('sort')
        .orderBy('id')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
      return { total: n, rows }
    },
  }
}

export type ContentRepo = ReturnType<typeof contentRepo>
