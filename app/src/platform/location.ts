// Device location, the map location picker and the map view, for a browser.
import { platformSettings } from './settings'
import type {
  ChooseLocationOptions,
  ChosenLocation,
  LocationOptions,
  LocationResult,
  PlatformFailure,
} from './types'

/**
 * getLocation rejects with one of these three texts and no further detail, so a caller tells the
 * cases apart by comparing errMsg.
 */
export const LOCATION_FAILURES = {
  denied: 'getLocation:fail auth deny',
  unavailable: 'getLocation:fail:ERROR_NOCELL&WIFI_LOCATIONSWITCHOFF',
  timeout: 'getLocation:fail timeout',
} as const

/**
 * Given both when the user presses the cancel button and when a second chooseLocation call
 * replaces an open picker.
 */
export const CHOOSE_CANCEL = 'chooseLocation:fail cancel'

/** Longest wait for a position; the browser's own default is to wait for ever. */
const LOCATION_TIMEOUT = 30000

/**
 * In the Geolocation standard code 1 is a refused permission and code 3 a time-out. Code 2, and
 * undefined for a browser without geolocation, both end as unavailable.
 */
function locationFailure(error: GeolocationPositionError | undefined): PlatformFailure {
  if (error?.code === 1) return { errMsg: LOCATION_FAILURES.denied }
  if (error?.code === 3) return { errMsg: LOCATION_FAILURES.timeout }
  return { errMsg: LOCATION_FAILURES.unavailable }
}

/** The browser's position (WGS-84, high accuracy); failures carry the platform's texts. */
export function getLocation(options: LocationOptions = {}): Promise<LocationResult> {
  return new Promise((resolve, reject) => {
    // The typeof test avoids a ReferenceError where no navigator global exists.
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
    if (!geo) {
      reject(locationFailure(undefined))
      return
    }
    // maximumAge 0 asks for a fresh position instead of a cached one. The caller's time limit wins
    // over the 30000 ms default, even when it is 0.
    geo.getCurrentPosition(
      ({ coords }) =>
        resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      (error) => reject(locationFailure(error)),
      {
        enableHighAccuracy: true,
        timeout: options.highAccuracyExpireTime ?? LOCATION_TIMEOUT,
        maximumAge: 0,
      },
    )
  })
}

/**
 * Accepts numbers and numeric text, and gives null for anything that is not finite: "31.2" gives
 * 31.2, "abc" gives null. Blank text is kept away from Number, which would turn it into 0, a valid
 * coordinate. Ranges are not checked.
 */
function coordinate(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/** Reads the picker's message: a record, or its JSON text, with `name` and `location` "lng,lat". */
export function readPickedPlace(data: unknown): ChosenLocation | null {
  let record = data
  if (typeof data === 'string') {
    // Broken JSON counts as no place, so a stray text message does not throw inside the message
    // listener.
    try {
      record = JSON.parse(data)
    } catch {
      return null
    }
  }
  // The text "null" is valid JSON, and destructuring null below would throw.
  if (!record || typeof record !== 'object') return null
  const { name, location, address } = record as Record<string, unknown>
  if (typeof name !== 'string' || typeof location !== 'string') return null
  // Longitude comes first: "121.47,31.23" gives longitude 121.47 and latitude 31.23. With one part
  // only, lat is undefined, which the loose comparison with null catches too.
  const [lng, lat] = location.split(',').map((part) => coordinate(part))
  if (lng == null || lat == null) return null
  return { name, address: typeof address === 'string' ? address : '', latitude: lat, longitude: lng }
}

/**
 * The setting must be an absolute address, as new URL throws otherwise; other query parameters it
 * already has are kept. The map is centred only when both coordinates are valid, again longitude
 * first.
 */
export function pickerAddress(options: ChooseLocationOptions): string {
  const settings = platformSettings()
  const url = new URL(settings.mapPickerUrl)
  url.searchParams.set('key', settings.mapKey)
  const lat = coordinate(options.latitude)
  const lng = coordinate(options.longitude)
  if (lat != null && lng != null) url.searchParams.set('center', `${lng},${lat}`)
  return url.toString()
}

/**
 * Closes the picker now on screen, null when there is none. Being shared by the module, it keeps
 * at most one picker open.
 */
let closeOpenPicker: (() => void) | null = null

/**
 * Builds the nodes without attaching them; the caller adds the layer to the page and removes it.
 */
function pickerLayer(src: string, onClose: () => void): { layer: HTMLElement; frame: HTMLIFrameElement } {
  const layer = document.createElement('div')
  layer.className = 'cv-location-picker'
  layer.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff;' +
    'max-width:480px;margin:0 auto'
  const bar = document.createElement('div')
  bar.style.cssText =
    'display:flex;align-items:center;justify-content:space-between;height:44px;padding:0 12px;' +
    'border-bottom:1px solid #eee;font-size:1rem;color:#333'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText = 'border:0;background:none;font-size:0.9375rem;color:#666;padding:8px 4px'
  cancel.addEventListener('click', onClose)
  const title = document.createElement('span')
  title.textContent = '选择位置'
  const spacer = document.createElement('span')
  // Roughly balances the cancel button, so that space-between leaves the title near the middle.
  spacer.style.width = '38px'
  bar.append(cancel, title, spacer)
  const frame = document.createElement('iframe')
  frame.src = src
  frame.title = '选择位置'
  // A frame from another origin may ask for the device's position only when the embedding page
  // grants it here.
  frame.setAttribute('allow', 'geolocation')
  frame.style.cssText = 'flex:1;width:100%;border:0'
  layer.append(bar, frame)
  return { layer, frame }
}

/** Shows the map picker over the app; resolves with the picked place, rejects when closed. */
export function chooseLocation(options: ChooseLocationOptions = {}): Promise<ChosenLocation> {
  // Rejects the earlier call with CHOOSE_CANCEL and clears closeOpenPicker. It has to run before
  // the new picker registers its own closer, which finish would otherwise wipe.
  closeOpenPicker?.()
  return new Promise((resolve, reject) => {
    const src = pickerAddress(options)
    const pickerOrigin = new URL(src).origin
    // The single way out for a pick, a cancel and a replacement: listener and layer go first, then
    // the promise settles. It uses layer, declared further down, which works because nothing calls
    // it before that line has run.
    const finish = (place: ChosenLocation | null): void => {
      window.removeEventListener('message', onMessage)
      layer.remove()
      closeOpenPicker = null
      if (place) resolve(place)
      else reject({ errMsg: CHOOSE_CANCEL } satisfies PlatformFailure)
    }
    const onMessage = (event: MessageEvent): void => {
      // Only the picker page itself may answer.
      if (event.origin !== pickerOrigin || !frame.contentWindow || event.source !== frame.contentWindow)
        return
      // A message that does not read as a place is ignored and the picker stays open.
      const place = readPickedPlace(event.data)
      if (place) finish(place)
    }
    const { layer, frame } = pickerLayer(src, () => finish(null))
    closeOpenPicker = () => finish(null)
    window.addEventListener('message', onMessage)
    document.body.appendChild(layer)
  })
}

/** Opens the map service's marker page at the coordinates in a new browsing context. */
export async function openLocation(options: {
  latitude: number | string
  longitude: number | string
  name?: string
}): Promise<void> {
  // The function is async, so the throw for unusable coordinates reaches the caller as a
  // rejection.
  const lat = coordinate(options.latitude)
  const lng = coordinate(options.longitude)
  if (lat == null || lng == null)
    throw { errMsg: 'openLocation:fail invalid coordinates' } satisfies PlatformFailure
  // The marker address also takes longitude first. The name is encoded so that a character such as
  // & or # in it cannot end the parameter early.
  let url = `https://uri.amap.com/marker?position=${lng},${lat}`
  if (options.name) url += `&name=${encodeURIComponent(options.name)}`
  window.open(url, '_blank', 'noopener,noreferrer')
}
