export {
  newMobile,
  serviceClient,
  signedInState,
  TINY_PNG,
  type Campaign,
  type Reply,
  type ServiceClient,
  type Session,
} from './accounts'
export { CHROMIUM_FLAGS, findChromium, launchBrowser } from './chromium'
export { runCommand, type ServiceCommand } from './commands'
export { closeActivityPopup, settleHome } from './home'
export { watchPolicy, type PolicyWatch } from './policy'
export { freePort, repoRoot, startService, type RunningService, type ServiceOptions } from './service'
export { demoVisit, openRegisteredPage, registeredPages, type DemoVisit } from './pages'
export {
  addOperator,
  consoleContext,
  openConsolePage,
  signInConsole,
  CONSOLE_VIEWPORT,
  type OperatorAccount,
  type OperatorRole,
} from './console'
export { drawProofShots, type ProofShot, type ShotFacts } from './proof-shots'
export { fillReviewQueue, type WaitingProof } from './review-queue'
