// Every key the app keeps in device storage. The values are the stored keys' texts, which stay as they
// are; the names say what each holds (they equal the texts but for `grabPoint`, stored as `map`).
export const StorageKey = {
  /** The session record of the last login. */
  qelInfo: 'qelInfo',
  /** The referral code of the user who invited this device's user. */
  spread_code: 'spread_code',
  /** The last WeChat authorisation code taken from the page address. */
  Wxcode: 'Wxcode',
  /** "execute": an official-account authorisation is under way. */
  execute: 'execute',
  /** The membership order refused for want of a bound WeChat account. */
  vip_binding: 'vip_binding',
  /** The current or chosen location as "latitude,longitude". */
  userLocation: 'userLocation',
  /** The point sent with a grab: a record with `latitude` and `longitude` (nothing writes it yet). */
  grabPoint: 'map',
  /** The signed-in user's own referral code. */
  wx_spread_code: 'wx_spread_code',
  /** The home feed's last first page, shown at once on the next start. */
  feed_cache: 'feed_cache',
  /** The work-order tab's last first page, of the signed-in user only. */
  job_cache: 'job_cache',
  /** Drafts of the proof form, one per work order, of the signed-in user. */
  proof_draft: 'proof_draft',
} as const

export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey]
