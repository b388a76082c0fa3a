// Puts the inline script that starts the first request of the page opened (the home feed's first
// list, the deal detail's campaign) at the top of index.html,
// so that the request travels while the app's scripts download instead of after they have run.
import type { Plugin } from 'vite'
// The workspace package is TypeScript source, which the config loader leaves to Node: read it by path.
import { catalogue } from '../../wire/src/catalogue'
import { StorageKey } from '../src/common/storage-keys'
import { KEPT_NOTE_TEXT, KEPT_ROWS } from '../src/common/kept-note'
import {
  drawFirstScreen,
  sendEarlyRequest,
  type EarlyCall,
  type EarlyRequestPlan,
  type FirstScreenPlan,
} from '../src/platform/early-request'
import { FIRST_SCREEN_ID, LAUNCH_SCREEN_ID } from '../src/platform/navigation/launch'
import { newFeedReq } from '../src/pages/TabBar/Home/feed-req'
import { homeBannersReq } from '../src/pages/TabBar/Home/banners-req'
import { activeCardsHtml } from '../src/components/active-card/card-html'
import { markupHelpers } from '../src/components/row-page/markup'

/** The app's own default of VITE_API_BASE_URL (src/config.ts). */
const DEFAULT_API_BASE_URL = 'http://localhost:8080'

const HOME_PAGE = 'pages/TabBar/Home/Home'

/** The home feed's first call, as the feed sends it when the home tab opens. */
export const homeFeedRequest: EarlyCall = {
  page: HOME_PAGE,
  launch: true,
  method: 'POST',
  path: catalogue.actives_list.path,
  body: JSON.stringify(newFeedReq()),
  // The activity pop-up (the largest picture of a first visit) and the carousel, asked for at once too.
  alongside: [
    { method: 'GET', path: catalogue.spread_actives.path },
    {
      method: 'GET',
      path: `${catalogue.banners.path}?${new URLSearchParams(Object.entries(homeBannersReq).map(([k, v]) => [k, String(v)])).toString()}`,
    },
  ],
}

/** The deal detail's campaign, as the page asks for it with the `id` of its address. */
export const dealDetailRequest: EarlyCall = {
  page: 'pages/detail/order_detail',
  method: 'GET',
  path: catalogue.actives_detail.path,
  query: ['id'],
  // The store's first photo, the page's largest picture.
  picture: ['data', 'store', 'images', 0, 'url'],
}

/** The first screen index.html draws from the early reply (or first from the kept page): the home tab's cards. */
export const homeFirstScreen: FirstScreenPlan = {
  page: HOME_PAGE,
  screen: FIRST_SCREEN_ID,
  launch: LAUNCH_SCREEN_ID,
  list: '.feed-rows',
  // The deal detail's address, so that a card tapped before the app is up opens it all the same.
  link: `#/${dealDetailRequest.page}?id=`,
  // A tall phone's screen; the pictures of the rest would hold the poster and the app's scripts back.
  rows: 6,
  popup: { element: '.fs-popup', path: catalogue.spread_actives.path, hold: 'fs-hold', holdMs: 3000 },
  kept: { key: StorageKey.feed_cache, note: '.fs-note', ...KEPT_NOTE_TEXT, limit: KEPT_ROWS },
}

// "<" escaped so that no value can close the script element.
const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c')

/** The script's text: the sender's own source, called with the plan. */
export function earlyRequestScript(plan: EarlyRequestPlan): string {
  return `(${sendEarlyRequest.toString()})(${scriptJson(plan)})`
}

/**
 * The drawing script's text: its own source, called with the card markup's source (given the
 * lists' own escaper and picture rule, made once) and the plan.
 */
export function firstScreenScript(plan: FirstScreenPlan): string {
  const cards =
    `((cards, markup) => (rows, link) => cards(rows, markup, link))` +
    `(${activeCardsHtml.toString()}, (${markupHelpers.toString()})())`
  return `(${drawFirstScreen.toString()})(${cards}, ${scriptJson(plan)})`
}

/** The drawing script at the end of the body, after the layer it fills. */
export function withFirstScreen(html: string, script: string): string {
  const at = html.lastIndexOf('</body>')
  if (at < 0) throw new Error('index.html has no </body>: nowhere to draw the first screen')
  return `${html.slice(0, at)}  <script>${script}</script>\n  ${html.slice(at)}`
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

export function earlyRequestPlugin(calls: EarlyCall[], firstScreen?: FirstScreenPlan): Plugin {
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
      handler: (html) => {
        const plan: EarlyRequestPlan = { apiBase, sessionKey: StorageKey.qelInfo, calls }
        const sent = withEarlyRequest(html, earlyRequestScript(plan))
        return firstScreen ? withFirstScreen(sent, firstScreenScript(firstScreen)) : sent
      },
    },
  }
}
