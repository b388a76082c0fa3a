// Puts the inline script that starts the home feed's first list request at the top of index.html,
// so that the request travels while the app's scripts download instead of after they have run.
import type { Plugin } from 'vite'
// The workspace package is TypeScript source, which the config loader leaves to Node: read it by path.
import { catalogue } from '../../wire/src/catalogue'
import { StorageKey } from '../src/common/storage-keys'
import { sendEarlyRequest, type EarlyRequestPlan } from '../src/platform/early-request'
import { newFeedReq } from '../src/pages/TabBar/Home/feed-req'

/** The app's own default of VITE_API_BASE_URL (src/config.ts). */
const DEFAULT_API_BASE_URL = 'http://localhost:8080'

/** The home feed's first call, as the feed sends it when the home tab opens. */
export const homeFeedRequest: Omit<EarlyRequestPlan, 'apiBase'> = {
  path: catalogue.actives_list.path,
  body: JSON.stringify(newFeedReq()),
  sessionKey: StorageKey.qelInfo,
  page: 'pages/TabBar/Home/Home',
}

/** The script's text: the sender's own source, called with the plan. */
export function earlyRequestScript(plan: EarlyRequestPlan): string {
  // "<" escaped so that no value can close the script element.
  const args = JSON.stringify(plan).replace(/</g, '\\u003c')
  return `(${sendEarlyRequest.toString()})(${args})`
}

/**
 * The script placed right after the title: after the charset declaration (which must come within
 * the first 1024 bytes) and before any style sheet link, which would hold a script back until the
 * sheet has arrived.
 */
export function withEarlyRequest(html: string, script: string): string {
  const at = html.indexOf('</title>')
  if (at < 0) throw new Error('index.html has no <title>: nowhere to put the early request')
  const end = at + '</title>'.length
  return `${html.slice(0, end)}\n    <script>${script}</script>${html.slice(end)}`
}

export function earlyRequestPlugin(plan: Omit<EarlyRequestPlan, 'apiBase'>): Plugin {
  let apiBase = DEFAULT_API_BASE_URL
  return {
    name: 'corvessa:early-request',
    apply: 'build',
    configResolved(config) {
      const configured: unknown = config.env.VITE_API_BASE_URL
      if (typeof configured === 'string' && configured.trim() !== '') apiBase = configured.trim()
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withEarlyRequest(html, earlyRequestScript({ ...plan, apiBase })),
    },
  }
}
