/**
 * The official account's JS-SDK signature of a page: sha1 of
 * `jsapi_ticket=T&noncestr=N&timestamp=S&url=U`, as WeChat documents it, with the jsapi ticket that
 * WeChat hands out for the account's access token. Which ticket source runs follows the WeChat
 * exchanger setting: the development one has a fixed ticket and needs no network.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { JssdkSignPackage } from '@corvessa/wire'
import { silentLog, type Log } from '../lib/log'
import type { Settings } from '../settings'
import { setTimeout as sleep } from 'node:timers/promises'
import { memoryStore, type SharedStore } from '../shared/store'
import { instanceName } from '../shared/instance'
import { askWechat, type Fetch } from './ask'

export interface TicketSource {
  /** The jsapi ticket in force, or null when WeChat does not give one. */
  ticket(): Promise<string | null>
}

export const DEV_JSAPI_TICKET = 'corvessa-development-jsapi-ticket'

const devTickets: TicketSource = { ticket: async () => DEV_JSAPI_TICKET }

export function jssdkSignature(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  const text = `jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`
  return createHash('sha1').update(text, 'utf8').digest('hex')
}

const PAGE_ADDRESS = /^https?:\/\/[^\s]+$/i

/**
 * The page address that is signed: the text the page sent without its `#` part (WeChat signs it
 * so), or null unless it is an http(s) address with a host.
 */
export function signableUrl(value: string): string | null {
  const page = value.split('#', 1)[0]!
  if (!PAGE_ADDRESS.test(page) || /\p{Cc}/u.test(page)) return null
  try {
    return new URL(page).hostname ? page : null
  } catch {
    return null
  }
}

export function signPackage(
  appId: string,
  ticket: string,
  url: string,
  nowSeconds: number,
): JssdkSignPackage {
  const nonceStr = randomBytes(8).toString('hex')
  return {
    appId,
    timestamp: nowSeconds,
    nonceStr,
    signature: jssdkSignature(ticket, nonceStr, nowSeconds, url),
  }
}

interface Lasting {
  value: string
  /** Seconds WeChat gives it. */
  expiresIn: number
}

// WeChat's documented life of an access token and of a ticket, when an answer leaves it out.
const WECHAT_LIFE_SECONDS = 7200
// A held value is renewed this long before WeChat's expiry (or halfway through a shorter life).
const RENEW_EARLY_SECONDS = 300
// After a failed fetch the next one waits this long: WeChat counts calls to these endpoints per day.
const RETRY_AFTER_SECONDS = 10

function lasting(answer: Record<string, unknown> | null, name: string): Lasting | null {
  const value = answer?.[name]
  if (typeof value !== 'string' || value === '') return null
  const life = Number(answer?.expires_in)
  return { value, expiresIn: Number.isFinite(life) && life > 0 ? life : WECHAT_LIFE_SECONDS }
}

// How long an instance waits for another one's fetch, and how often it looks.
const WAIT_FOR_OTHER_MS = 5000
const LOOK_EVERY_MS = 100
// The refresh lock outlasts one fetch (two calls of at most ten seconds each).
const REFRESH_LOCK_SECONDS = 30

/**
 * A value held until shortly before it expires, in the store all instances share: fetched by one of
 * them under a lock, once however many ask for it at the same time (WeChat hands out a new access
 * token per fetch and counts the fetches, and a new token ends the old one's life).
 */
function held(
  name: string,
  fetchValue: () => Promise<Lasting | null>,
  now: () => number,
  store: SharedStore,
) {
  let failedAt = -Infinity
  let pending: Promise<string | null> | undefined
  // One holder per source: two sources in one process take turns like two instances.
  const holder = `${instanceName()}:${randomBytes(4).toString('hex')}`
  const fetchAndKeep = async (): Promise<string | null> => {
    const got = await fetchValue()
    if (!got) {
      failedAt = now()
      return null
    }
    const until = now() + got.expiresIn - Math.min(RENEW_EARLY_SECONDS, got.expiresIn / 2)
    await store.write(name, got.value, until)
    return got.value
  }
  const refresh = async (): Promise<string | null> => {
    const lock = `${name}:refresh`
    if (await store.lease(lock, holder, REFRESH_LOCK_SECONDS)) {
      try {
        // Another instance may have finished its fetch just before the lock was free.
        return (await store.read(name)) ?? (await fetchAndKeep())
      } finally {
        await store.release(lock, holder)
      }
    }
    // Another instance is fetching: its value arrives in the store.
    for (let waited = 0; waited < WAIT_FOR_OTHER_MS; waited += LOOK_EVERY_MS) {
      await sleep(LOOK_EVERY_MS)
      const value = await store.read(name)
      if (value) return value
    }
    return null
  }
  const get = async (): Promise<string | null> => {
    const kept = await store.read(name)
    if (kept) return kept
    if (now() - failedAt < RETRY_AFTER_SECONDS) return null
    return refresh()
  }
  return {
    get(): Promise<string | null> {
      return (pending ??= get().finally(() => (pending = undefined)))
    },
    /** Forgets a value WeChat refused, unless another instance has replaced it meanwhile. */
    forget(value: string): Promise<void> {
      return store.drop(name, value)
    },
  }
}

/**
 * WeChat's documented road: an access token by client_credential with the app id and secret, then
 * ticket/getticket?type=jsapi with that token. Both are held until shortly before they expire.
 */
export function wechatTickets(
  settings: Pick<Settings, 'wechatAppId' | 'wechatAppSecret' | 'wechatApiBase'>,
  now: () => number,
  fetchJson: Fetch = fetch,
  timeoutMs = 10_000,
  log: Log = silentLog,
  store: SharedStore = memoryStore(now),
): TicketSource {
  const accessToken = held(
    `wechat:access-token:${settings.wechatAppId}`,
    async () => {
      if (!settings.wechatAppId || !settings.wechatAppSecret) return null
      const params = new URLSearchParams({
        grant_type: 'client_credential',
        appid: settings.wechatAppId,
        secret: settings.wechatAppSecret,
      })
      return lasting(
        await askWechat(
          fetchJson,
          `${settings.wechatApiBase}/cgi-bin/token?${params.toString()}`,
          timeoutMs,
          log,
        ),
        'access_token',
      )
    },
    now,
    store,
  )
  const ticket = held(
    `wechat:jsapi-ticket:${settings.wechatAppId}`,
    async () => {
      const token = await accessToken.get()
      if (!token) return null
      const params = new URLSearchParams({ access_token: token, type: 'jsapi' })
      const got = lasting(
        await askWechat(
          fetchJson,
          `${settings.wechatApiBase}/cgi-bin/ticket/getticket?${params.toString()}`,
          timeoutMs,
          log,
        ),
        'ticket',
      )
      // A token replaced by another holder of the secret is refused: the next try takes a new one.
      if (!got) await accessToken.forget(token)
      return got
    },
    now,
    store,
  )
  return { ticket: () => ticket.get() }
}

export function ticketsFor(
  settings: Settings,
  now: () => number,
  store: SharedStore,
  log: Log = silentLog,
): TicketSource {
  return settings.wechatExchanger === 'dev'
    ? devTickets
    : wechatTickets(settings, now, fetch, 10_000, log, store)
}
