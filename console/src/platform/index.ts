// What the browser gives the console: everything outside this folder reaches the browser here.
export {
  HttpFailure,
  requestJson,
  requestText,
  uploadFile,
  withQuery,
  type JsonReply,
  type JsonRequest,
} from './http'
export { saveTextFile } from './files'
export { preloadPicture } from './pictures'
export { onWindowKey, type KeyPress } from './keyboard'
export { askReason, confirmAction, showMessage, type MessageKind } from './feedback'
export { onFrameMessage } from './messages'
