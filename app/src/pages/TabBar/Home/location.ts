// The feed's location: the device position named through the map service, or a place picked on
// the map. Either one resets the list to page 1 through `onPlaced`.
import { reactive } from 'vue'
import {
  chooseLocation,
  debugLog,
  getLocation as locateDevice,
  isIOS,
  showModal,
  showToast,
  type ChosenLocation,
} from '@/platform'
import { writeStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import { formattedAddress, reverseGeocode, unanswered } from '@/api/amap'

export type Coordinate = string | number

export interface FeedLocation {
  address: string
  latitude: Coordinate
  longitude: Coordinate
}

/** "latitude,longitude" of a location, or '' while either coordinate is missing. */
export function locationText(place: FeedLocation): string {
  return place.latitude !== '' && place.longitude !== '' ? `${place.latitude},${place.longitude}` : ''
}

/** What the user is told when the device gives no position, by the exact failure text. */
export function reportLocationFailure(failure: unknown): void {
  const errMsg =
    typeof failure === 'object' && failure !== null ? (failure as { errMsg?: unknown }).errMsg : undefined
  switch (errMsg) {
    case 'getLocation:fail 频繁调用会增加电量损耗，可考虑使用 wx.onLocationChange 监听地理位置变化':
      showToast({ title: '请勿频繁定位', icon: 'none', duration: 2000 })
      break
    case 'getLocation:fail auth deny':
      showToast({ title: '无法定位，请重新获取位置信息', icon: 'none', duration: 2000 })
      break
    case 'getLocation:fail:ERROR_NOCELL&WIFI_LOCATIONSWITCHOFF':
      void showModal({ title: '提示', content: '请开启手机定位服务', showCancel: false })
      break
    default:
      debugLog('getLocation failed', failure)
  }
}

export function useFeedLocation(onPlaced: () => void) {
  const Location = reactive<FeedLocation>({ address: '', latitude: '', longitude: '' })

  function remember(): void {
    writeStorage(StorageKey.userLocation, `${Location.latitude},${Location.longitude}`)
  }

  /**
   * The device position, named by the map service; the list follows once the address is known, or at
   * once when the map service cannot be reached.
   */
  async function locateAndName(): Promise<void> {
    let position
    try {
      position = await locateDevice({ type: 'wgs84', isHighAccuracy: true, geocode: true })
    } catch (failure) {
      reportLocationFailure(failure)
      return
    }
    const latitude = Number(position.latitude)
    const longitude = Number(position.longitude)
    // iOS reports more digits than the service takes.
    Location.latitude = isIOS() ? latitude.toFixed(6) : latitude
    Location.longitude = isIOS() ? longitude.toFixed(6) : longitude
    remember()
    let reply
    try {
      reply = await reverseGeocode(Location.longitude, Location.latitude)
    } catch (failure) {
      debugLog('获取信息失败，请重试！', failure)
      // No answer at all: the header stays as it is, but the list follows the known position.
      if (unanswered(failure)) onPlaced()
      return
    }
    if (reply.statusCode !== 200) {
      debugLog('获取信息失败，请重试！')
      return
    }
    const address = formattedAddress(reply.data)
    if (address === null) return
    Location.address = address
    onPlaced()
  }

  /** A place picked on the map replaces the location until the page is shown again. */
  function applyPlace(place: ChosenLocation): void {
    Location.address = typeof place.name === 'string' ? place.name : ''
    Location.latitude = place.latitude
    Location.longitude = place.longitude
    remember()
    onPlaced()
  }

  /** Opens the map picker, centred on the current location. */
  async function pickOnMap(): Promise<void> {
    try {
      await locateDevice()
    } catch (failure) {
      debugLog('getLocation failed', failure)
      return
    }
    let place: ChosenLocation
    try {
      place = await chooseLocation({ latitude: Location.latitude, longitude: Location.longitude })
    } catch (failure) {
      debugLog('chooseLocation failed or cancelled', failure)
      return
    }
    applyPlace(place)
  }

  return { Location, locateAndName, pickOnMap, applyPlace }
}
