// Starts the platform for the app: the page stack opens the page of the current address and
// follows the browser's history from then on. Feedback overlays mount themselves on first use.
import type { App } from 'vue'
import { debugLog } from './log'
import { windowPort } from './navigation/browser'
import { startNavigator } from './navigation/current'

export function installPlatform(app: App): void {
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
