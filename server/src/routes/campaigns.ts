import { ok } from '../lib/envelope'
import { centsToText } from '../lib/money'
import { domain, notFound } from '../http/kit'
import { id, keyword, paging, text } from '../http/fields'
import type { ListedActive, ListQuery } from '../repos/actives'
import { freshBytes, writeAscii } from '../lib/bytes'
import { distanceText, type Point } from '../lib/geo'
import { activeRecord, storeRecord, workOrderRecord } from '../views'

/** "张三" shows as "张**": the grab list is public. */
export const maskName = (name: string | null): string => {
  const chars = [...(name ?? '')]
  return chars.length === 0 ? '' : `${chars[0]}**`
}

function listQuery(input: Record<string, unknown>, location: Point | null): ListQuery {
  const platform = text(input.platform)
  const orderBy = text(input.order_by)
  return {
    keyword: keyword(input.keyword),
    platform: platform === '1' ? 1 : platform === '2' ? 2 : 0,
    onlyInStock: text(input.show) === '1',
    location,
    orderBy: orderBy === 'distance' || orderBy === 'total_sales' ? orderBy : 'default',
    ...paging(input, 50),
  }
}

// The page is written once into this scratch, grown as needed, then copied out at its exact length:
// one pass over the rows instead of one to measure and one to write.
let scratch = Buffer.allocUnsafeSlow(64 * 1024)

/**
 * A list page's reply, the busiest one: the envelope around each campaign's JSON bytes, kept from one
 * write of the campaigns to the next, with the distance from the caller written in between. Written
 * straight into bytes; the texts written are ASCII (the total, distances such as "850m", "1.2km").
 */
function listPage(total: number, rows: ListedActive[], origin: string): Buffer {
  const open = `{"status":200,"msg":"ok","data":{"total":${total},"data":[`
  let at = writeAscii(scratch, 0, open)
  for (let i = 0; i < rows.length; i++) {
    const { entry, meters } = rows[i]
    const head = entry.headBytes
    const distance = distanceText(meters)
    const tail = entry.tailBytes(origin)
    // Room for this row, its comma and the closing "]}}".
    const need = at + 1 + head.length + distance.length + tail.length + 3
    if (need > scratch.length) {
      const grown = Buffer.allocUnsafeSlow(Math.max(need, scratch.length * 2))
      scratch.copy(grown, 0, 0, at)
      scratch = grown
    }
    if (i > 0) scratch[at++] = 0x2c
    scratch.set(head, at)
    at = writeAscii(scratch, at + head.length, distance)
    scratch.set(tail, at)
    at += tail.length
  }
  at = writeAscii(scratch, at, ']}}')
  const out = freshBytes(at)
  scratch.copy(out, 0, 0, at)
  return out
}

/** The campaigns (活动) with their stores, and who took a campaign's places. */
export const campaigns = domain('campaigns', ({ ctx, services }) => {
  const { actives, workOrders } = services

  return {
    actives_list: async ({ input, origin }) => {
      const location = await actives.readLocation(text(input.location))
      const { total, rows } = await actives.list(listQuery(input, location))
      return listPage(total, rows, origin)
    },

    actives_detail: async ({ input, url, user }) => {
      await workOrders.sweep()
      const activeId = id(input.id)
      const row = activeId ? await actives.byId(activeId) : undefined
      if (!row) throw notFound('campaign')
      const open = user ? await workOrders.holdingOf(user.id, row.id) : undefined
      // The place the caller holds and can still work on or give up.
      const held = open && open.status === 0 ? await workOrders.get(open.id) : undefined
      // Without a held place the member is left out: the detail page tests for its presence.
      const record = activeRecord(row, url)
      return ok(held ? { ...record, workorder: workOrderRecord(held, url, ctx.settings.timeZone) } : record)
    },

    store_list: async ({ input, url }) => {
      const { page, limit } = paging(input)
      const { total, rows } = await services.content.stores(keyword(input.keyword), page, limit)
      return ok({ total, data: rows.map((s) => storeRecord({ ...s, store_id: s.id }, url)) })
    },

    grab_orders: async ({ input, url }) => {
      const activeId = id(input.actives_id)
      const active = activeId ? await actives.byId(activeId) : undefined
      if (!active) throw notFound('campaign')
      const { page, limit } = paging(input)
      const { total, rows } = await workOrders.grabs(active.id, page, limit)
      return ok({
        total,
        data: rows.map((r) => ({
          user: r.nickname === null ? null : { avatar: url(r.avatar), nickname: maskName(r.nickname) },
          rebate_amount: centsToText(r.rebate_amount ?? active.rebate_price),
        })),
      })
    },
  }
})
