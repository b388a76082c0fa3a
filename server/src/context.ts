import type { Db } from './db/database'
import type { Settings } from './settings'

/** What every part of the service shares: the database, the settings and the clock. */
export interface Context {
  db: Db
  settings: Settings
  /** Unix seconds; tests move it to see deadlines and expiries pass. */
  now: () => number
  /** Changes whenever the data may have changed: kept replies made before are then old. */
  changeStamp: () => string
}

export const systemClock = (): number => Math.floor(Date.now() / 1000)
