import { afterEach, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings'
import { addActive, testServer, type TestServer } from './helpers'

let t: TestServer
afterEach(() => t.app.close())

/** The query the app sends to the map service. */
const regeo = (location: string, key = '0f1e2d3c4b5a69788796a5b4c3d2e1f0') =>
  t.app.inject({
    method: 'GET',
    url: '/v3/geocode/regeo',
    query: { output: 'JSON', location, key, radius: '1000', extensions: 'all' },
  })

describe('the map stand-in', () => {
  // Locations are written longitude first. The point 113.95,22.53 lies west of the Futian point at
  // 114.0579 and must get Nanshan, so distance decides. For a municipality the city is an empty
  // list, not a string, and a client has to accept both.
  it.each([
    [
      'Futian',
      '114.0579,22.5431',
      '广东省深圳市福田区',
      { province: '广东省', city: '深圳市', district: '福田区' },
    ],
    ['near Nanshan rather than Futian', '113.95,22.53', '广东省深圳市南山区', { district: '南山区' }],
    [
      'Huangpu, in a municipality',
      '121.49,31.23',
      '上海市黄浦区',
      { province: '上海市', city: [], district: '黄浦区' },
    ],
    ['Haidian', '116.30,39.96', '北京市海淀区', { district: '海淀区' }],
  ])('names the nearest demo district for a position in %s', async (_where, location, address, parts) => {
    t = testServer()
    const res = await regeo(location)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({
      status: '1',
      info: 'OK',
      regeocode: { formatted_address: address, addressComponent: { country: '中国', ...parts } },
    })
  })

  it('sends empty lists in place of an address far from every demo city', async () => {
    t = testServer()
    const res = await regeo('104.06,30.67')
    // Finding nothing is still a success: status stays '1' and the address is an empty list rather
    // than null or an empty string.
    expect(res.json()).toMatchObject({ status: '1', regeocode: { formatted_address: [] } })
  })

  // In the swapped pair 22.54,114.05 the second number is read as a latitude, and 114.05 exceeds
  // 90. That makes a swap detectable here.
  it.each([
    ['no key', '114.0579,22.5431', '', 'INVALID_USER_KEY'],
    ['a location that is not two numbers', '114.05', 'k', 'INVALID_PARAMS'],
    ['latitude first, out of range', '22.54,114.05', 'k', 'INVALID_PARAMS'],
  ])('answers %s as the map service does', async (_what, location, key, info) => {
    t = testServer()
    const res = await regeo(location, key)
    // Failures also come with HTTP 200; the client learns of them from status '0' and info in the
    // body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: '0', info })
    expect(res.json()).not.toHaveProperty('regeocode')
  })

  it('serves a picker page of the demo districts and the stores', async () => {
    t = testServer()
    await addActive(t.app, { store_name: '福田小馆', lat: 22.5431, lng: 114.0579 })
    // %2C is the encoded comma between longitude and latitude.
    const page = await t.app.inject({ method: 'GET', url: '/map/picker.html?key=k&center=114.05%2C22.54' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.body).toContain('<script src="/map/picker.js"></script>')
    const script = await t.app.inject({ method: 'GET', url: '/map/picker.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toMatch(/javascript/)
    const places = (await t.app.inject({ method: 'GET', url: '/map/places.json' })).json()
    // The campaign was stored with lat and lng apart; the list joins them as longitude, then
    // latitude. The exact match also proves that no other store is listed.
    expect(places.stores).toEqual([{ name: '福田小馆', address: '深圳', location: '114.0579,22.5431' }])
    expect(places.districts).toContainEqual({
      name: '深圳福田区',
      address: '深圳市福田区',
      location: '114.0579,22.5431',
    })
  })

  it('is not there when turned off', async () => {
    t = testServer({ mapStandIn: 'off' })
    for (const url of [
      '/v3/geocode/regeo?location=114.05,22.54&key=k',
      '/map/picker.html',
      '/map/places.json',
    ]) {
      // A 404 shows that the routes are absent. A geocoder that merely refused would answer 200
      // with status '0'.
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('development stand-ins', () => {
  it.each([
    [{}, { smsOutbox: 'off', mapStandIn: 'dev' }],
    [{ SMS_OUTBOX: 'dev' }, { smsOutbox: 'dev', mapStandIn: 'dev' }],
    [{ MAP_STANDIN: 'off' }, { smsOutbox: 'off', mapStandIn: 'off' }],
    [
      { SMS_OUTBOX: 'dev', NODE_ENV: 'production' },
      { smsOutbox: 'off', mapStandIn: 'off' },
    ],
    [{ WECHAT_EXCHANGER: 'dev', NODE_ENV: 'production' }, { wechatExchanger: 'wechat' }],
  ])('with %o are %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected)
  })
})
