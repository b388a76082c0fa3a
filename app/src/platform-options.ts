// What the platform is told of the app when it starts: the page table and the settings it needs.
import type { PlatformOptions } from '@/platform'
import { settings } from './config'
import { pageTable } from './pages'

export const platformOptions: PlatformOptions = {
  pages: pageTable,
  settings: {
    mapPickerUrl: settings.amapPickerUrl,
    mapKey: settings.amapKey,
    debugLog: settings.debugLog,
  },
}
