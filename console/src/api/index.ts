// The console's operations and the operator's session: the only way the screens reach the service.
export { api, type ConsoleApi } from './operations'
export type { Outcome } from './call'
export { refusalText, OFFLINE_TEXT } from './refusals'
export { uploadPicture, UPLOAD_MAX_BYTES, type UploadOutcome } from './upload'
export {
  currentRole,
  currentSession,
  forgetSession,
  loadSession,
  may,
  onSessionEnded,
  refreshSession,
  signIn,
  signOut,
} from './session'
export * from '@corvessa/wire/console'
