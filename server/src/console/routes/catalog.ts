/*
 * Registers the console routes that list, show and save campaigns and stores. A save first checks
 * its input and builds a full set of fields, then opens a transaction that reads the old row,
 * writes the new one and records both in the audit log. The answer is made from the written row
 * once the transaction is done. Store pictures go through the shared picture check, which needs
 * the store's present pictures and so a read ahead of the transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { CampaignState } from '@corvessa/wire/console'
import type { Context } from '../../context'
import { lockRows, withTransaction } from '../../db/transaction'
import { keyword, text, type Body } from '../../http/fields'
import type { Services } from '../../services'
import {
  CAMPAIGN_STATES,
  campaignAudit,
  campaignRecord,
  catalogEdits,
  storeRecord,
  type CampaignFields,
  type StoreFields,
  type StoreEditRow,
} from '../catalog-edits'
import {
  cents,
  oneOfTexts,
  optionalId,
  optionalText,
  pageOf,
  requiredId,
  requiredText,
  texts,
  wholeNumber,
} from '../input'
import { consoleRoute } from '../kit'
import { pictureInput, storedList } from '../picture-input'
import { refuse } from '../refusal'

/**
 * The hour may have one digit or two, the minute must have two: '9:05' and '09:05' pass, '9:5' and
 * '24:00' do not.
 */
const HOURS = /^([01]?\d|2[0-3]):[0-5]\d$/

/**
 * Turns raw input into the complete fields of a campaign or throws at the first value that fails.
 * The store lookup is passed in, so this function needs no database of its own.
 */
async function campaignFields(
  input: Body,
  storeExists: (id: number) => Promise<boolean>,
): Promise<CampaignFields> {
  const store_id = requiredId(input.store_id, 'store_id')
  if (!(await storeExists(store_id))) throw refuse.missing('store')
  // An empty text becomes 0 and a word becomes NaN; neither is 1 or 2, so both are refused below.
  const platform = Number(text(input.platform))
  if (platform !== 1 && platform !== 2) throw refuse.bad('platform must be 1 (Meituan) or 2 (Ele.me)')
  const start = text(input.business_start_time)
  const end = text(input.business_end_time)
  if (!HOURS.test(start) || !HOURS.test(end)) throw refuse.bad('business hours are H:mm, 0:00 to 23:59')
  // `is_top` is 1 for the text '1' or a real true, and 0 for everything else. The stock may not
  // pass 100,000.
  const f: CampaignFields = {
    store_id,
    platform,
    is_top: text(input.is_top) === '1' || input.is_top === true ? 1 : 0,
    order_amount: cents(input.order_amount, 'order_amount'),
    rebate_amount: cents(input.rebate_amount, 'rebate_amount'),
    rebate_price: cents(input.rebate_price, 'rebate_price'),
    not_full_rebate_price: cents(input.not_full_rebate_price, 'not_full_rebate_price'),
    discontent_rebate_amount: cents(input.discontent_rebate_amount, 'discontent_rebate_amount'),
    stock_total: wholeNumber(input.stock_total, 'stock_total', 100_000),
    business_start_time: start,
    business_end_time: end,
    content: optionalText(input.content, 'content', 5000),
    offer_desc: optionalText(input.offer_desc, 'offer_desc', 200),
  }
  // A rebate never above the order it rewards, nor a smaller case above the full one.
  if (f.rebate_amount > f.order_amount || f.rebate_price > f.order_amount)
    throw refuse.bad('a rebate cannot exceed the minimum order')
  // Each smaller rebate has its own ceiling. With a rebate_amount of 1500, a not_full_rebate_price
  // of 1500 passes and 1501 is refused; discontent_rebate_amount is held to rebate_price in the
  // same way.
  if (f.not_full_rebate_price > f.rebate_amount || f.discontent_rebate_amount > f.rebate_price)
    throw refuse.bad('the rebate below the minimum cannot exceed the full rebate')
  return f
}

/**
 * Reads a latitude or longitude, with the limit itself allowed on both sides: for 90, both 90 and
 * -90 pass and 90.1 is refused.
 */
function coordinate(value: unknown, what: string, limit: number): number {
  const n = Number(text(value))
  // Number('') is 0, which would pass as a real coordinate, so an empty text has to be caught
  // separately.
  if (text(value) === '' || !Number.isFinite(n) || Math.abs(n) > limit)
    throw refuse.bad(`${what} out of range`)
  return n
}

export function catalogRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const edits = catalogEdits(ctx)
  const pictures = pictureInput(ctx, services.uploads)
  const { audit } = services.console
  // Gets no transaction handle, because campaignFields calls it before the save opens its
  // transaction.
  const storeExists = async (id: number) => (await edits.store(id)) !== undefined

  consoleRoute(app, ctx, services, 'campaigns_list', {
    handler: async ({ input, url }) => {
      const { page, limit } = pageOf(input)
      // An empty state means no filter; any other text must be one of CAMPAIGN_STATES.
      const state = text(input.state) === '' ? null : oneOfTexts(input.state, CAMPAIGN_STATES, 'state')
      const { total, rows } = await edits.campaigns(
        {
          keyword: keyword(input.keyword),
          storeId: optionalId(input.store_id),
          platform: optionalId(input.platform),
          state,
        },
        page,
        limit,
      )
      return { total, data: rows.map((r) => campaignRecord(r, url)) }
    },
  })

  consoleRoute(app, ctx, services, 'campaign_detail', {
    handler: async ({ input, url }) => {
      const row = await edits.campaign(requiredId(input.id))
      if (!row) throw refuse.missing('campaign')
      return campaignRecord(row, url)
    },
  })

  consoleRoute(app, ctx, services, 'campaign_save', {
    handler: async ({ input, url, actor }) => {
      // Checked before the transaction opens, so bad input is refused without a row being locked.
      const fields = await campaignFields(input, storeExists)
      const id = optionalId(input.id)
      const row = await withTransaction(ctx.db, async (trx) => {
        // The lock must come before the read of `before`. Otherwise another save could change the
        // row in between, and the audit entry would show an old state that this save did not
        // replace. A new campaign has no row to lock.
        if (id !== null) await lockRows(trx, 'actives', [id])
        const before = id === null ? undefined : await edits.campaign(id, trx)
        const saved =
          id === null ? await edits.createCampaign(fields, trx) : await edits.updateCampaign(id, fields, trx)
        // Written through the same `trx` as the campaign, so the change and its audit entry are
        // stored together or not at all.
        await audit.record(
          actor,
          {
            action: 'campaign_save',
            targetType: 'campaign',
            targetId: saved.id,
            before: campaignAudit(before) ?? null,
            after: campaignAudit(saved),
          },
          trx,
        )
        return saved
      })
      return campaignRecord(row, url)
    },
  })

  consoleRoute(app, ctx, services, 'campaign_set_state', {
    handler: async ({ input, url, actor }) => {
      const id = requiredId(input.id)
      const state: CampaignState = oneOfTexts(input.state, CAMPAIGN_STATES, 'state')
      const row = await withTransaction(ctx.db, async (trx) => {
        // Locked first for the same reason as in campaign_save: `before` must be the state that
        // setState replaces.
        await lockRows(trx, 'actives', [id])
        const before = await edits.campaign(id, trx)
        const saved = await edits.setState(id, state, trx)
        await audit.record(
          actor,
          {
            action: 'campaign_set_state',
            targetType: 'campaign',
            targetId: id,
            before: campaignAudit(before),
            after: campaignAudit(saved),
          },
          trx,
        )
        return saved
      })
      return campaignRecord(row, url)
    },
  })

  // Decodes the JSON list columns, so the audit entry holds real lists instead of JSON text. An
  // undefined store, as when one is being created, stays undefined.
  const storeAudit = (s: StoreEditRow | undefined) =>
    s && {
      ...s,
      images: storedList(s.images),
      meituan_address_image: storedList(s.meituan_address_image),
      eleme_address_image: storedList(s.eleme_address_image),
    }

  // Builds a store's fields from the input. `current` is the store as it stands, or undefined for
  // a new one, and serves only to tell which pictures it already has.
  const storeFields = async (input: Body, current: StoreEditRow | undefined): Promise<StoreFields> => {
    const now = (json: string | undefined) => (json ? storedList(json) : [])
    // The pictures of all four fields form one pool, so a picture can move from `images` to `logo`
    // without a new upload. For a new store the pool is empty, and each picture must come from the
    // upload endpoint.
    const currentAll = current
      ? [
          current.logo,
          ...now(current.images),
          ...now(current.meituan_address_image),
          ...now(current.eleme_address_image),
        ]
      : []
    // An empty logo skips the picture check and is stored as '', which is how a logo is removed.
    const logo = text(input.logo)
    return {
      store_name: requiredText(input.store_name, 'store_name', 64),
      city: optionalText(input.city, 'city', 32),
      district: optionalText(input.district, 'district', 32),
      address: optionalText(input.address, 'address', 200),
      lat: coordinate(input.lat, 'lat', 90),
      lng: coordinate(input.lng, 'lng', 180),
      logo: logo ? (await pictures([logo], currentAll, 'logo'))[0]! : '',
      images: await pictures(texts(input.images, 'images', 9), currentAll, 'images'),
      meituan_address_image: await pictures(
        texts(input.meituan_address_image, 'meituan_address_image', 9),
        currentAll,
        'meituan_address_image',
      ),
      eleme_address_image: await pictures(
        texts(input.eleme_address_image, 'eleme_address_image', 9),
        currentAll,
        'eleme_address_image',
      ),
    }
  }

  consoleRoute(app, ctx, services, 'stores_list', {
    handler: async ({ input, url }) => {
      const { page, limit } = pageOf(input)
      const { total, rows } = await edits.stores(keyword(input.keyword), page, limit)
      return { total, data: rows.map((r) => storeRecord(r, url)) }
    },
  })

  consoleRoute(app, ctx, services, 'store_detail', {
    handler: async ({ input, url }) => {
      const row = await edits.store(requiredId(input.id))
      if (!row) throw refuse.missing('store')
      return storeRecord(row, url)
    },
  })

  consoleRoute(app, ctx, services, 'store_save', {
    handler: async ({ input, url, actor }) => {
      const id = optionalId(input.id)
      // This first read supplies the pictures that storeFields accepts, so it has to come before
      // the fields are built.
      const current = id === null ? undefined : await edits.store(id)
      if (id !== null && !current) throw refuse.missing('store')
      const fields = await storeFields(input, current)
      const row = await withTransaction(ctx.db, async (trx) => {
        // Read again inside the transaction: the store may have changed or gone while the fields
        // were checked, and the audit entry needs its state at this point.
        const before = id === null ? undefined : await edits.store(id, trx)
        if (id !== null && !before) throw refuse.missing('store')
        const saved =
          id === null ? await edits.createStore(fields, trx) : await edits.updateStore(id, fields, trx)
        await audit.record(
          actor,
          {
            action: 'store_save',
            targetType: 'store',
            targetId: saved.id,
            before: storeAudit(before) ?? null,
            after: storeAudit(saved),
          },
          trx,
        )
        return saved
      })
      return storeRecord(row, url)
    },
  })
}
