// Starts the platform for the app: hands it the page table and its settings, then the page stack
// opens the page of the current address and follows the browser's history from then on.
// Feedback overlays mount themselves on first use.
import type { App } from 'vue'
import { closeEarlyRequests } from './early-request'
import { debugLog } from './log'
import { windowPort } from './navigation/browser'
import { startNavigator } from './navigation/current'
import { registerPages, type PageTable } from './navigation/registry'
import { useSettings, type PlatformSettings } from './settings'

export interface PlatformOptions {
  pages: PageTable
  settings: PlatformSettings
}

/** What the platform knows of the app, without starting the page stack (also for tests). */
export function configurePlatform(options: PlatformOptions): void {
  registerPages(options.pages)
  useSettings(options.settings)
}

export function installPlatform(app: App, options: PlatformOptions): void {
  configurePlatform(options)
  // The page stack follows the address from here on; index.html's script stops following it.
  closeEarlyRequests()
  startNavigator({
    port: windowPort(),
    log: debugLog,
    // A failing page handler goes where the app's other errors go.
    report: (error, kind) => {
      const handler = app.config.errorHandler
      if (handler) handler(error, null, `page ${kind} handler`)
      else console.error(`page ${kind} handler failed`, error)
    },
  })
}
