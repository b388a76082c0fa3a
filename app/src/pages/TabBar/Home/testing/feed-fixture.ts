/*
 * Builds campaign rows and list replies for tests, plus a promise that the test settles by hand. A
 * feed cuts its pages from rows fixed when it is made, so asking for a page twice returns the same
 * campaigns.
 */
import type { Active, ActivesListReq, Envelope, Paged } from '@corvessa/wire'

export function campaign(id: number, extra: Partial<Active> = {}): Active {
  return {
    id,
    platform: 1,
    is_top: 0,
    store: { logo: `https://img.test/${id}.png`, store_name: `店铺${id}` },
    business_start_time: '09:00',
    business_end_time: '21:00',
    distance: '1.2km',
    order_amount: '30.00',
    rebate_amount: '8.00',
    rebate_price: '5.00',
    stock_number: 3,
    ...extra,
  }
}

export function listReply(total: unknown, rows: unknown[]): Envelope<Paged<Active>> {
  return { status: 200, data: { total, data: rows } as Paged<Active> }
}

/** A service holding `count` campaigns, answering each request with its page of 20. */
export function feedOf(count: number, firstId = 1) {
  const all = Array.from({ length: count }, (_, i) => campaign(firstId + i))
  return async (req?: ActivesListReq) => {
    const page = req?.page ?? 1
    // With 45 campaigns, page 3 slices 40 to 60 and holds the last 5; page 4 is empty while the
    // total stays 45.
    return listReply(count, all.slice((page - 1) * 20, page * 20))
  }
}

/** A reply that the test releases when it chooses. */
export function deferred<T>() {
  // The Promise executor runs synchronously, so resolve is set before the return.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
