// Campaigns and stores as the console reads and writes them. The customer feed reads the same rows:
// its kept copy is renewed by any write to the database, so an edit shows in the feed at once.
import type { CampaignRecord, CampaignState, StoreRecord } from '@corvessa/wire/console'
import type { Context } from '../context'
import { containsPattern } from '../lib/like'
import { centsToText } from '../lib/money'
import type { PictureUrl } from '../lib/pictures'
import type { ActiveRow, StoreRow } from '../repos/rows'
import { refuse } from './refusal'
import { campaignBrief, pictureUrls } from './views'

export const CAMPAIGN_STATES: readonly CampaignState[] = ['running', 'paused', 'ended']
const stateNumber = (s: CampaignState): number => CAMPAIGN_STATES.indexOf(s)
const stateName = (n: number): CampaignState => CAMPAIGN_STATES[n] ?? 'ended'

export interface CampaignRow extends ActiveRow {
  state: number
}
export interface StoreEditRow extends StoreRow {
  address: string
}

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

export function catalogEdits({ db, now }: Context) {
  const campaignColumns = `a.*, s.store_name, s.city, s.district, s.lat, s.lng, s.logo, s.images,
    s.meituan_address_image, s.eleme_address_image`
  const campaignFrom = 'FROM actives a JOIN stores s ON s.id = a.store_id'
  const campaign = db.prepare<[number], CampaignRow>(
    `SELECT ${campaignColumns} ${campaignFrom} WHERE a.id = ?`,
  )
  const campaignWhere = `${campaignFrom} WHERE (@keyword = '' OR s.store_name LIKE @keyword ESCAPE '\\' OR a.offer_desc LIKE @keyword ESCAPE '\\')
    AND (@store IS NULL OR a.store_id = @store) AND (@platform IS NULL OR a.platform = @platform)
    AND (@state IS NULL OR a.state = @state)`
  type CampaignFilter = {
    keyword: string
    store: number | null
    platform: number | null
    state: number | null
  }
  const campaignCount = db.prepare<CampaignFilter, { n: number }>(`SELECT COUNT(*) AS n ${campaignWhere}`)
  const campaignPage = db.prepare<CampaignFilter & { limit: number; offset: number }, CampaignRow>(
    `SELECT ${campaignColumns} ${campaignWhere} ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
  )
  const insertCampaign = db.prepare(
    `INSERT INTO actives (store_id, platform, is_top, order_amount, rebate_amount, rebate_price, not_full_rebate_price,
       discontent_rebate_amount, stock_total, stock_number, total_sales, business_start_time, business_end_time,
       content, offer_desc, created_at, state)
     VALUES (@store_id, @platform, @is_top, @order_amount, @rebate_amount, @rebate_price, @not_full_rebate_price,
       @discontent_rebate_amount, @stock_total, @stock_total, 0, @business_start_time, @business_end_time,
       @content, @offer_desc, @created_at, 0)`,
  )
  // The stock moves by the change of the total, in one statement, and only while it stays at or above
  // the places taken: a place taken meanwhile is counted, never lost.
  const updateCampaign = db.prepare(
    `UPDATE actives SET store_id = @store_id, platform = @platform, is_top = @is_top, order_amount = @order_amount,
       rebate_amount = @rebate_amount, rebate_price = @rebate_price, not_full_rebate_price = @not_full_rebate_price,
       discontent_rebate_amount = @discontent_rebate_amount, business_start_time = @business_start_time,
       business_end_time = @business_end_time, content = @content, offer_desc = @offer_desc,
       stock_number = stock_number + (@stock_total - stock_total), stock_total = @stock_total
     WHERE id = @id AND stock_number + (@stock_total - stock_total) >= 0`,
  )
  const setState = db.prepare<[number, number]>('UPDATE actives SET state = ? WHERE id = ?')

  const storeColumns = 's.*, (SELECT COUNT(*) FROM actives a WHERE a.store_id = s.id) AS campaigns'
  const store = db.prepare<[number], StoreEditRow & { campaigns: number }>(
    `SELECT ${storeColumns} FROM stores s WHERE s.id = ?`,
  )
  const storeWhere = `FROM stores s WHERE (@keyword = '' OR s.store_name LIKE @keyword ESCAPE '\\' OR s.address LIKE @keyword ESCAPE '\\')`
  const storeCount = db.prepare<{ keyword: string }, { n: number }>(`SELECT COUNT(*) AS n ${storeWhere}`)
  const storePage = db.prepare<
    { keyword: string; limit: number; offset: number },
    StoreEditRow & { campaigns: number }
  >(`SELECT ${storeColumns} ${storeWhere} ORDER BY s.id DESC LIMIT @limit OFFSET @offset`)
  const insertStore = db.prepare(
    `INSERT INTO stores (store_name, city, district, address, lat, lng, logo, images, meituan_address_image, eleme_address_image)
     VALUES (@store_name, @city, @district, @address, @lat, @lng, @logo, @images, @meituan_address_image, @eleme_address_image)`,
  )
  const updateStore = db.prepare(
    `UPDATE stores SET store_name = @store_name, city = @city, district = @district, address = @address, lat = @lat,
       lng = @lng, logo = @logo, images = @images, meituan_address_image = @meituan_address_image,
       eleme_address_image = @eleme_address_image WHERE id = @id`,
  )
  const storeParams = (f: StoreFields) => ({
    ...f,
    images: JSON.stringify(f.images),
    meituan_address_image: JSON.stringify(f.meituan_address_image),
    eleme_address_image: JSON.stringify(f.eleme_address_image),
  })

  return {
    campaign: (id: number) => campaign.get(id),
    campaigns(
      filter: {
        keyword: string
        storeId: number | null
        platform: number | null
        state: CampaignState | null
      },
      page: number,
      limit: number,
    ) {
      const params = {
        keyword: containsPattern(filter.keyword),
        store: filter.storeId,
        platform: filter.platform,
        state: filter.state === null ? null : stateNumber(filter.state),
      }
      return {
        total: campaignCount.get(params)!.n,
        rows: campaignPage.all({ ...params, limit, offset: (page - 1) * limit }),
      }
    },
    createCampaign(f: CampaignFields): CampaignRow {
      return campaign.get(Number(insertCampaign.run({ ...f, created_at: now() }).lastInsertRowid))!
    },
    updateCampaign(id: number, f: CampaignFields): CampaignRow {
      const current = campaign.get(id)
      if (!current) throw refuse.missing('campaign')
      if (current.state === 2) throw refuse.conflict('an ended campaign is not changed')
      if (updateCampaign.run({ ...f, id }).changes === 0) {
        const taken = current.stock_total - current.stock_number
        throw refuse.conflict(`stock cannot go below the ${taken} places taken`)
      }
      return campaign.get(id)!
    },
    setState(id: number, state: CampaignState): CampaignRow {
      const current = campaign.get(id)
      if (!current) throw refuse.missing('campaign')
      if (current.state === 2 && state !== 'ended') throw refuse.conflict('an ended campaign stays ended')
      setState.run(stateNumber(state), id)
      return campaign.get(id)!
    },

    store: (id: number) => store.get(id),
    stores(keyword: string, page: number, limit: number) {
      const k = containsPattern(keyword)
      return {
        total: storeCount.get({ keyword: k })!.n,
        rows: storePage.all({ keyword: k, limit, offset: (page - 1) * limit }),
      }
    },
    createStore(f: StoreFields) {
      return store.get(Number(insertStore.run(storeParams(f)).lastInsertRowid))!
    },
    updateStore(id: number, f: StoreFields) {
      if (!store.get(id)) throw refuse.missing('store')
      updateStore.run({ ...storeParams(f), id })
      return store.get(id)!
    },
  }
}

export type CatalogEdits = ReturnType<typeof catalogEdits>
