import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
import { fake } from '@/platform/testing/fake'
import { settings } from '@/config'
import { useFeedLocation } from './location'

const regeoReply = (address: unknown) => ({
  status: 200,
  body: { status: '1', regeocode: { formatted_address: address } },
})

function setup() {
  const onPlaced = vi.fn()
  return { onPlaced, ...useFeedLocation(onPlaced) }
}

beforeEach(() => {
  fake.reset()
  fake.http.reply = () => regeoReply('广东省深圳市福田区福中三路')
})

describe('the device location', () => {
  it('asks for a precise WGS-84 position with geocoding', async () => {
    await setup().fnGetlocation()
    expect(fake.location.calls[0]).toEqual({
      kind: 'get',
      options: { type: 'wgs84', isHighAccuracy: true, geocode: true },
    })
  })

  it('reverse-geocodes longitude first, keys in order, with the text header and no token', async () => {
    fake.location.set({ latitude: 22.543096, longitude: 114.057865 })
    await setup().fnGetlocation()
    expect(fake.http.calls).toHaveLength(1)
    const call = fake.http.calls[0]!
    const url = new URL(call.url)
    expect(url.origin + url.pathname).toBe(`${settings.amapHost.replace(/\/+$/, '')}/v3/geocode/regeo`)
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

  it('shows the address, stores latitude first and resets the list', async () => {
    fake.location.set({ latitude: 22.54, longitude: 114.05 })
    const { Location, onPlaced, fnGetlocation } = setup()
    await fnGetlocation()
    expect(Location).toEqual({ address: '广东省深圳市福田区福中三路', latitude: 22.54, longitude: 114.05 })
    expect(fake.storage.get('userLocation')).toBe('22.54,114.05')
    expect(onPlaced).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['ios', { latitude: 22.5, longitude: 114.0578654321 }, '22.500000,114.057865', '114.057865,22.500000'],
    ['android', { latitude: 22.5, longitude: 114.0578654321 }, '22.5,114.0578654321', '114.0578654321,22.5'],
  ] as const)('on %s stores the coordinates as %s', async (platform, position, stored, sent) => {
    fake.system.platform = platform
    fake.location.set(position)
    await setup().fnGetlocation()
    expect(fake.storage.get('userLocation')).toBe(stored)
    expect(new URL(fake.http.calls[0]!.url).searchParams.get('location')).toBe(sent)
  })

  it('logs a map reply other than 200 and changes nothing else', async () => {
    fake.http.reply = () => ({ status: 500, body: {} })
    const { Location, onPlaced, fnGetlocation } = setup()
    await fnGetlocation()
    expect(fake.logs).toContainEqual(['获取信息失败，请重试！'])
    expect(Location.address).toBe('')
    expect(onPlaced).not.toHaveBeenCalled()
  })

  it.each([
    ['without regeocode', { status: 200, body: { status: '0', info: 'INVALID_USER_KEY' } }],
    ['that is not JSON', { status: 200, text: 'oops' }],
    ['that never comes', { fail: 'network' as const }],
  ])('keeps the address and the list with a reply %s', async (_name, reply) => {
    fake.http.reply = () => reply
    const { Location, onPlaced, fnGetlocation } = setup()
    Location.address = '旧地址'
    await fnGetlocation()
    expect(Location.address).toBe('旧地址')
    expect(onPlaced).not.toHaveBeenCalled()
  })

  it('shows an empty address where the map service names none', async () => {
    fake.http.reply = () => regeoReply([])
    const { Location, onPlaced, fnGetlocation } = setup()
    await fnGetlocation()
    expect(Location.address).toBe('')
    expect(onPlaced).toHaveBeenCalledTimes(1)
  })
})

describe('location failures', () => {
  it.each([
    [
      'getLocation:fail 频繁调用会增加电量损耗，可考虑使用 wx.onLocationChange 监听地理位置变化',
      { toast: '请勿频繁定位' },
    ],
    ['getLocation:fail auth deny', { toast: '无法定位，请重新获取位置信息' }],
    ['getLocation:fail:ERROR_NOCELL&WIFI_LOCATIONSWITCHOFF', { modal: '请开启手机定位服务' }],
    ['getLocation:fail timeout', {}],
    ['getLocation:fail auth deny ', {}],
  ])('for %j the user sees %j', async (errMsg, seen: { toast?: string; modal?: string }) => {
    fake.location.fail(errMsg)
    const { onPlaced, fnGetlocation } = setup()
    await fnGetlocation()
    expect(fake.toasts).toEqual(seen.toast ? [{ title: seen.toast, icon: 'none', duration: 2000 }] : [])
    expect(fake.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual(
      seen.modal ? [['提示', seen.modal, false]] : [],
    )
    expect(fake.http.calls).toHaveLength(0)
    expect(fake.storage.has('userLocation')).toBe(false)
    expect(onPlaced).not.toHaveBeenCalled()
  })
})

describe('the location picker', () => {
  const place = { name: '海岸城', address: '文心五路', latitude: 22.517, longitude: 113.936 }

  it('opens centred on the current location and applies the picked place without geocoding', async () => {
    fake.location.choose(place)
    const { Location, onPlaced, getaddress } = setup()
    Location.latitude = 22.54
    Location.longitude = 114.05
    await getaddress()
    expect(fake.location.calls.at(-1)).toEqual({
      kind: 'choose',
      options: { latitude: 22.54, longitude: 114.05 },
    })
    expect(Location).toEqual({ address: '海岸城', latitude: 22.517, longitude: 113.936 })
    expect(fake.storage.get('userLocation')).toBe('22.517,113.936')
    expect(fake.http.calls).toHaveLength(0)
    expect(onPlaced).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the picker is cancelled', () => fake.location.choose(null)],
    ['the device gives no position', () => fake.location.fail('getLocation:fail auth deny')],
  ])('changes nothing and tells nothing when %s', async (_name, arrange) => {
    arrange()
    const { Location, onPlaced, getaddress } = setup()
    await getaddress()
    expect(Location.address).toBe('')
    expect(onPlaced).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
    expect(fake.logs.length).toBeGreaterThan(0)
  })

  it('is replaced by the device location on the next show', async () => {
    fake.location.choose(place)
    const { Location, getaddress, fnGetlocation } = setup()
    await getaddress()
    fake.location.set({ latitude: 22.54, longitude: 114.05 })
    await fnGetlocation()
    expect(Location).toEqual({ address: '广东省深圳市福田区福中三路', latitude: 22.54, longitude: 114.05 })
  })
})
