// The home tab's location as the user meets it: the address in the header, the position stored for
// the other screens, and what goes out to the map service and with the campaign list.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// Vitest hoists this call above the imports, so Home.vue gets the fake platform too, and what a
// test sets on `fake` is what the page sees.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
import { fake } from '@/platform/testing/fake'
import { settings } from '@/config'
import Home from './Home.vue'
import { vantStubs } from './testing/vant-stubs'
import { campaign } from './testing/feed-fixture'
import { callsTo, listSent, regeoReply, served, serveHome, type HomeWire } from './testing/home-wire'

let wire: HomeWire

/**
 * Lazily loaded parts arrive through dynamic imports. The first flush lets pending promises start
 * them, the middle step waits for them, and the last flush runs what they set off.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** The home tab, loaded (its first list goes out without a location) but not yet shown. */
async function loaded(): Promise<VueWrapper> {
  const w = mount(Home, { global: { components: vantStubs } })
  await fake.lifecycle.load()
  await settle()
  return w
}

/**
 * Given a wrapper, it shows the same page again, which is how the tests reach a second show.
 * Without one it mounts a fresh page first.
 */
async function shown(w?: VueWrapper): Promise<VueWrapper> {
  const page = w ?? (await loaded())
  await fake.lifecycle.show()
  await settle()
  return page
}

const header = (w: VueWrapper) => w.find('.place').text()
const regeoCalls = () => callsTo('/v3/geocode/regeo')
/**
 * Pairs of location and page in sending order, so one assertion checks how many list requests went
 * out, for which position and in what order.
 */
const listLocations = () => listSent().map((r) => [r.location, r.page])

beforeEach(() => {
  fake.reset()
  wire = serveHome()
})

describe('the device location', () => {
  it('asks for a precise WGS-84 position with geocoding on show', async () => {
    await shown()
    expect(fake.location.calls[0]).toEqual({
      kind: 'get',
      options: { type: 'wgs84', isHighAccuracy: true, geocode: true },
    })
  })

  it('reverse-geocodes longitude first, keys in order, with the text header and no token', async () => {
    // A signed-in user is stored first, since without a token the missing authorization header at
    // the end would prove nothing.
    fake.storage.set('qelInfo', { token: 'tok-1' })
    fake.location.set({ latitude: 22.543096, longitude: 114.057865 })
    await shown()
    expect(regeoCalls()).toHaveLength(1)
    const call = regeoCalls()[0]!
    const url = new URL(call.url)
    expect(url.origin + url.pathname).toBe(`${settings.amapHost.replace(/\/+$/, '')}/v3/geocode/regeo`)
    // Compared as an array of entries because that also fixes the order of the keys, which an
    // object comparison would ignore.
    expect([...url.searchParams.entries()]).toEqual([
      ['output', 'JSON'],
      ['location', '114.057865,22.543096'],
      ['key', settings.amapKey],
      ['radius', '1000'],
      ['extensions', 'all'],
    ])
    expect(call.method).toBe('GET')
    expect(call.headers['Content-Type']).toBe('application/text')
    expect(Object.keys(call.headers).map((k) => k.toLowerCase())).not.toContain('authorization')
  })

  it('shows the address, stores latitude first and loads page 1 for the position', async () => {
    fake.location.set({ latitude: 22.54, longitude: 114.05 })
    const w = await shown()
    expect(header(w)).toBe('广东省深圳市福田区福中三路')
    expect(fake.storage.get('userLocation')).toBe('22.54,114.05')
    // The first request is the one from load, with no position yet. The second follows from
    // `onPlaced`, after the address has come back.
    expect(listLocations()).toEqual([
      ['', 1],
      ['22.54,114.05', 1],
    ])
    // One load alone also gives 20 cards, as the failure tests below show, so the second page 1
    // replaced the first list instead of being added to it.
    expect(w.findAll('.active-card')).toHaveLength(20)
  })

  // On iOS `toFixed(6)` pads and cuts, so 22.5 becomes 22.500000 and 114.0578654321 becomes
  // 114.057865. On Android the numbers are written as they are. Storage and list take latitude
  // first, the map service longitude first.
  it.each([
    ['ios', { latitude: 22.5, longitude: 114.0578654321 }, '22.500000,114.057865', '114.057865,22.500000'],
    ['android', { latitude: 22.5, longitude: 114.0578654321 }, '22.5,114.0578654321', '114.0578654321,22.5'],
  ] as const)('on %s stores the coordinates as %s', async (platform, position, stored, sent) => {
    fake.system.platform = platform
    fake.location.set(position)
    await shown()
    expect(fake.storage.get('userLocation')).toBe(stored)
    expect(new URL(regeoCalls()[0]!.url).searchParams.get('location')).toBe(sent)
    expect(listSent().at(-1)!.location).toBe(stored)
  })

  it('logs a map reply other than 200 and changes nothing else', async () => {
    // A 500 is still an answer, so the code stops at the status check before `onPlaced`, unlike
    // the network failure further down, where the list does follow.
    wire.regeo = () => ({ status: 500, body: {} })
    const w = await shown()
    expect(fake.logs).toContainEqual(['获取信息失败，请重试！'])
    expect(header(w)).toBe('')
    expect(listLocations()).toEqual([['', 1]])
  })

  it.each([
    ['without regeocode', { status: 200, body: { status: '0', info: 'INVALID_USER_KEY' } }],
    ['that is not JSON', { status: 200, text: 'oops' }],
  ])('keeps the address and the list with a reply %s', async (_name, reply) => {
    const w = await shown()
    expect(header(w)).toBe('广东省深圳市福田区福中三路')
    // Counted after a good first show, so that both the kept address and the absence of a further
    // list request are measured against a page that already had them.
    const before = listSent().length
    wire.regeo = () => reply
    await shown(w)
    expect(header(w)).toBe('广东省深圳市福田区福中三路')
    expect(listSent()).toHaveLength(before)
  })

  it('loads the list for the position with its distances when the map service cannot be reached', async () => {
    wire.regeo = () => ({ fail: 'network' })
    // The distance is filled in just for requests that carry a location, so 850m on the card
    // proves that the second reply is the one drawn.
    wire.list = (req) => served({ total: 1, data: [campaign(1, { distance: req.location ? '850m' : '' })] })
    fake.location.set({ latitude: 22.54, longitude: 114.05 })
    const w = await shown()
    expect(header(w)).toBe('')
    expect(fake.logs.map((l) => l[0])).toContain('获取信息失败，请重试！')
    expect(listLocations()).toEqual([
      ['', 1],
      ['22.54,114.05', 1],
    ])
    expect(w.findAll('.active-card .distance').map((d) => d.text())).toEqual(['850m'])
  })

  it('keeps the address it had when the map service cannot be reached on a later show', async () => {
    fake.location.set({ latitude: 22.54, longitude: 114.05 })
    const w = await shown()
    wire.regeo = () => ({ fail: 'network' })
    await shown(w)
    expect(header(w)).toBe('广东省深圳市福田区福中三路')
    expect(listLocations().at(-1)).toEqual(['22.54,114.05', 1])
  })

  it('shows an empty address where the map service names none, and still loads the list', async () => {
    // An empty address is not null, so it passes the null check in `fnGetlocation`: the header is
    // set to '' and `onPlaced` still runs.
    wire.regeo = () => regeoReply([])
    fake.location.set({ latitude: 22.54, longitude: 114.05 })
    const w = await shown()
    expect(header(w)).toBe('')
    expect(listLocations().at(-1)).toEqual(['22.54,114.05', 1])
  })
})

describe('location failures', () => {
  // The failure text is matched exactly. The last row differs from the second by one trailing
  // space and so falls to the default case, which, as with the timeout, writes to the log and
  // tells the user nothing.
  it.each([
    [
      'getLocation:fail 频繁调用会增加电量损耗，可考虑使用 wx.onLocationChange 监听地理位置变化',
      { toast: '请勿频繁定位' },
    ],
    ['getLocation:fail auth deny', { toast: '无法定位，请重新获取位置信息' }],
    ['getLocation:fail:ERROR_NOCELL&WIFI_LOCATIONSWITCHOFF', { modal: '请开启手机定位服务' }],
    ['getLocation:fail timeout', {}],
    ['getLocation:fail auth deny ', {}],
  ])(
    'for %j the user sees %j and the list stays the one loaded',
    async (errMsg, seen: { toast?: string; modal?: string }) => {
      fake.location.fail(errMsg)
      const w = await shown()
      expect(fake.toasts).toEqual(seen.toast ? [{ title: seen.toast, icon: 'none', duration: 2000 }] : [])
      expect(fake.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual(
        seen.modal ? [['提示', seen.modal, false]] : [],
      )
      // The failed position returns before anything is stored or geocoded, which leaves the list
      // request from load as the sole one.
      expect(regeoCalls()).toHaveLength(0)
      expect(fake.storage.has('userLocation')).toBe(false)
      expect(listLocations()).toEqual([['', 1]])
      expect(w.findAll('.active-card')).toHaveLength(20)
    },
  )
})

describe('the location picker', () => {
  const place = { name: '海岸城', address: '文心五路', latitude: 22.517, longitude: 113.936 }

  it('opens centred on the current location and applies the picked place without geocoding', async () => {
    fake.location.set({ latitude: 22.54, longitude: 114.05 })
    fake.location.choose(place)
    const w = await shown()
    await w.find('.place').trigger('click')
    await settle()
    // The picker asks the device for its position before it opens, so the choose call is the last
    // one recorded, not the first.
    expect(fake.location.calls.at(-1)).toEqual({
      kind: 'choose',
      options: { latitude: 22.54, longitude: 114.05 },
    })
    expect(header(w)).toBe('海岸城')
    expect(fake.storage.get('userLocation')).toBe('22.517,113.936')
    // This one call belongs to the show before the tap. A picked place brings its own name and
    // needs no lookup.
    expect(regeoCalls()).toHaveLength(1)
    expect(listLocations().at(-1)).toEqual(['22.517,113.936', 1])
  })

  // The second case uses the very text that raises a toast on show. Here the user tapped the
  // header, and `getaddress` writes the failure to the log instead of calling
  // `reportLocationFailure`.
  it.each([
    ['the picker is cancelled', () => fake.location.choose(null)],
    ['the device gives no position', () => fake.location.fail('getLocation:fail auth deny')],
  ])('changes nothing and tells nothing when %s', async (_name, arrange) => {
    // Loaded but not shown, so no device position has been applied and the header starts out
    // empty.
    const w = await loaded()
    arrange()
    await w.find('.place').trigger('click')
    await settle()
    expect(header(w)).toBe('')
    expect(listLocations()).toEqual([['', 1]])
    expect(fake.toasts).toEqual([])
    expect(fake.logs.length).toBeGreaterThan(0)
  })

  it('is replaced by the device location on the next show', async () => {
    fake.location.choose(place)
    fake.location.set({ latitude: 22.54, longitude: 114.05 })
    // The place is picked before the first show, so the show that follows is the one that
    // overwrites it, with both address and coordinates.
    const w = await loaded()
    await w.find('.place').trigger('click')
    await settle()
    expect(header(w)).toBe('海岸城')
    await shown(w)
    expect(header(w)).toBe('广东省深圳市福田区福中三路')
    expect(listLocations().at(-1)).toEqual(['22.54,114.05', 1])
  })
})
