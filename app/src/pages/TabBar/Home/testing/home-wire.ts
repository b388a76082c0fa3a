// The home tab's outside world on the fake network: the map service's reverse geocoding and the
// service operations the tab calls, each answered by a replaceable handler.
import type { ActivesListReq } from '@corvessa/wire'
import { fake, type FakeHttpCall, type FakeHttpReply } from '@/platform/testing/fake'
import { feedOf } from './feed-fixture'

type Answer = FakeHttpReply | Promise<FakeHttpReply>

export interface HomeWire {
  regeo: (call: FakeHttpCall) => Answer
  list: (req: ActivesListReq) => Answer
  spread: () => Answer
  banners: () => Answer
}

const pathOf = (call: FakeHttpCall): string => new URL(call.url, 'http://app.test').pathname

export const regeoReply = (address: unknown): FakeHttpReply => ({
  status: 200,
  body: { status: '1', regeocode: { formatted_address: address } },
})

/** An envelope with status 200 as the service sends it. */
export const served = (data: unknown): FakeHttpReply => ({ status: 200, body: { status: 200, data } })

/** Answers the home tab's calls: 45 campaigns, no activities, no banners, an address in Shenzhen. */
export function serveHome(): HomeWire {
  const feed = feedOf(45)
  const wire: HomeWire = {
    regeo: () => regeoReply('广东省深圳市福田区福中三路'),
    list: async (req) => ({ status: 200, body: await feed(req) }),
    spread: () => served({ total: 0, data: [], is_satisfy_actives_require: 0 }),
    banners: () => served({ data: [] }),
  }
  fake.http.reply = (call) => {
    const path = pathOf(call)
    if (path.endsWith('/v3/geocode/regeo')) return wire.regeo(call)
    if (path === '/api/actives/list') return wire.list(call.body as ActivesListReq)
    if (path === '/api/index/spread_actives') return wire.spread()
    if (path === '/api/banner/list') return wire.banners()
    return { status: 404, text: 'not served in this test' }
  }
  return wire
}

/** The calls that went out to a path (its end), in order. */
export const callsTo = (path: string): FakeHttpCall[] =>
  fake.http.calls.filter((c) => pathOf(c).endsWith(path))

/** The list requests that went out, as sent. */
export const listSent = (): ActivesListReq[] =>
  callsTo('/api/actives/list').map((c) => c.body as ActivesListReq)
