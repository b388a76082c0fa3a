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

/** A value held until shortly before it expires; fetched once however many ask for it at the same time. */
function held(fetchValue: () => Promise<Lasting | null>, now: () => number) {
  let current: { value: string; until: number } | undefined
  let failedAt = -Infinity
  let pending: Promise<string | null> | undefined
  const fetchNow = async (): Promise<string | null> => {
    try {
      const got = await fetchValue()
      if (!got) failedAt = now()
      current = got
        ? {
            value: got.value,
            until: now() + got.expiresIn - Math.min(RENEW_EARLY_SECONDS, got.expiresIn / 2),
          }
        : undefined
      return got?.value ?? null
    } finally {
      pending = undefined
    }
  }
  return {
    get(): Promise<string | null> {
      if (current && now() < current.until) return Promise.resolve(current.value)
      if (now() - failedAt < RETRY_AFTER_SECONDS) return Promise.resolve(null)
      return (pending ??= fetchNow())
    },
    forget(): void {
      current = undefined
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
): TicketSource {
  const accessToken = held(async () => {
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
  }, now)
  const ticket = held(async () => {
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
    if (!got) accessToken.forget()
    return got
  }, now)
  return { ticket: () => ticket.get() }
}

export function ticketsFor(settings: Settings, now: () => number, log: Log = silentLog): TicketSource {
  return settings.wechatExchanger === 'dev' ? devTickets : wechatTickets(settings, now, fetch, 10_000, log)
}
