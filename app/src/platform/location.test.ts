/*
 * Runs the location calls against a stubbed geolocation service, a hand-made picker window and a
 * spied window.open, so no real position, map page or new tab is involved. A pick is simulated by
 * dispatching a message event on the window, where chooseLocation listens while its picker is
 * open. The picker tests share module state: the platform settings are swapped for the whole group
 * and put back afterwards, and a picker left open is closed after each test through its own
 * button.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { chooseLocation, getLocation, openLocation, pickerAddress, readPickedPlace } from './location'
import { platformSettings, useSettings } from './settings'

type Geo = Pick<Geolocation, 'getCurrentPosition'>

/**
 * The browser exposes geolocation as a getter without a setter, so the stub defines the property
 * on navigator itself. It stays configurable so that the next call can replace it; undefined plays
 * a browser without the service.
 */
function stubGeolocation(geo: Geo | undefined): void {
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true })
}

const positionError = (code: number) => ({ code }) as GeolocationPositionError

describe('device location', () => {
  afterEach(() => stubGeolocation(undefined))

  it('asks for a high-accuracy position and hands back its coordinates', async () => {
    const getCurrentPosition = vi.fn<Geo['getCurrentPosition']>((ok) =>
      ok({ coords: { latitude: 31.23, longitude: 121.47, accuracy: 12 } } as GeolocationPosition),
    )
    stubGeolocation({ getCurrentPosition })
    await expect(getLocation({ type: 'wgs84' })).resolves.toEqual({
      latitude: 31.23,
      longitude: 121.47,
      accuracy: 12,
    })
    expect(getCurrentPosition.mock.calls[0]![2]).toMatchObject({ enableHighAccuracy: true })
  })

  // Codes 1 and 3 have a branch of their own in locationFailure; code 2 reaches its text through
  // the fallback.
  it.each([
    [1, 'getLocation:fail auth deny'],
    [2, 'getLocation:fail:ERROR_NOCELL&WIFI_LOCATIONSWITCHOFF'],
    [3, 'getLocation:fail timeout'],
  ])('fails error %s with the text "%s"', async (code, errMsg) => {
    stubGeolocation({ getCurrentPosition: (_ok, fail) => fail?.(positionError(code)) })
    await expect(getLocation()).rejects.toEqual({ errMsg })
  })

  it('fails as position unavailable where the browser has no location service', async () => {
    stubGeolocation(undefined)
    await expect(getLocation()).rejects.toEqual({
      errMsg: 'getLocation:fail:ERROR_NOCELL&WIFI_LOCATIONSWITCHOFF',
    })
  })
})

describe('map picker', () => {
  const picker = { mapPickerUrl: 'https://picker.example/pick/', mapKey: 'key-1', debugLog: false }
  // Read while the group is being set up, before beforeAll replaces the settings, so afterAll has
  // the earlier ones to restore.
  const before = platformSettings()
  beforeAll(() => useSettings(picker))
  afterAll(() => useSettings(before))
  afterEach(() => {
    // A picker left open would keep its message listener and also react to the next test's
    // messages. Where the picker has closed already, there is no button to click.
    document.querySelectorAll('.cv-location-picker button').forEach((b) => (b as HTMLElement).click())
  })

  // Looked up on each call because every chooseLocation builds a new iframe.
  const frame = () => document.querySelector<HTMLIFrameElement>('.cv-location-picker iframe')!
  const pickerOrigin = 'https://picker.example'
  // The test document loads no outside pages: give the picker's frame a window of its own.
  const pickerWindow = new MessageChannel().port1

  // The frame has to report pickerWindow as its contentWindow, or the listener drops the message
  // as coming from elsewhere. Dispatching is synchronous, so an accepted place has already closed
  // the picker when this returns.
  function post(data: unknown, origin = pickerOrigin, source: MessageEventSource | null = pickerWindow) {
    const el = frame()
    if ((el.contentWindow as unknown) !== pickerWindow)
      Object.defineProperty(el, 'contentWindow', { value: pickerWindow })
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
  }

  it('shows the picker page with the key and the centre as longitude,latitude', () => {
    // The string '31.2' and the number 121.5 both count as coordinates, longitude goes first, and
    // the comma is encoded as %2C.
    expect(pickerAddress({ latitude: '31.2', longitude: 121.5 })).toBe(
      'https://picker.example/pick/?key=key-1&center=121.5%2C31.2',
    )
    expect(pickerAddress({})).toBe('https://picker.example/pick/?key=key-1')
  })

  it.each([
    ['a record', { name: '人民广场', location: '121.475,31.228', address: '黄浦区' }],
    ['its JSON text', JSON.stringify({ name: '人民广场', location: '121.475,31.228', address: '黄浦区' })],
  ])('resolves with the place posted as %s, and closes', async (_name, data) => {
    const picked = chooseLocation({ latitude: 31, longitude: 121 })
    expect(frame().getAttribute('src')).toContain('center=121%2C31')
    post(data)
    await expect(picked).resolves.toEqual({
      name: '人民广场',
      address: '黄浦区',
      latitude: 31.228,
      longitude: 121.475,
    })
    expect(document.querySelector('.cv-location-picker')).toBeNull()
  })

  it('ignores messages from another origin or window, and ones without a place', async () => {
    const picked = chooseLocation()
    const place = { name: '假地点', location: '1,2' }
    // The first two messages carry a readable place, so only the origin and the source check can
    // refuse them; the next two pass those checks and fail in readPickedPlace. A promise settles
    // once, so a wrongly accepted message would show its name in the result.
    post(place, 'https://evil.test')
    post(place, pickerOrigin, window)
    post({ name: '没有坐标' })
    post('not json')
    post({ name: '真地点', location: '121.4,31.2' })
    await expect(picked).resolves.toMatchObject({ name: '真地点', latitude: 31.2, longitude: 121.4 })
  })

  it('closing the picker is a cancel', async () => {
    const picked = chooseLocation()
    document.querySelector<HTMLButtonElement>('.cv-location-picker button')!.click()
    await expect(picked).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    expect(document.querySelector('.cv-location-picker')).toBeNull()
  })

  // '121.4' leaves no latitude after the split, 'x,y' gives NaN twice, and a name must be a
  // string.
  it.each([
    [{ name: 'a', location: '121.4' }],
    [{ name: 'a', location: 'x,y' }],
    [{ name: 7, location: '1,2' }],
    [null],
  ])('reads no place from %j', (data) => {
    expect(readPickedPlace(data)).toBeNull()
  })
})

describe('map view', () => {
  it('opens the marker page at longitude,latitude in a new context', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await openLocation({ latitude: 31.228, longitude: '121.475' })
    expect(open).toHaveBeenCalledWith(
      'https://uri.amap.com/marker?position=121.475,31.228',
      '_blank',
      'noopener,noreferrer',
    )
    // 'x' becomes NaN and then null, and the throw inside the async function arrives as a
    // rejection.
    await expect(openLocation({ latitude: 'x', longitude: 1 })).rejects.toHaveProperty('errMsg')
    open.mockRestore()
  })
})
