export { CHROMIUM_FLAGS, findChromium, launchBrowser } from './chromium'
export { freePort, repoRoot, startService, type RunningService, type ServiceOptions } from './service'
