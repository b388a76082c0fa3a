/**
 * Turns a WeChat authorisation code into the WeChat account (openid) it stands for. Which exchanger
 * runs is a setting: the development one reads codes of the form dev-<openid>; the production one
 * asks WeChat's code-to-token endpoint with the app id and secret of the settings.
 */
import { silentLog, type Log } from '../lib/log'
import type { Settings } from '../settings'
import { askWechat, type Fetch } from './ask'

export type { Fetch } from './ask'

/** Where the code comes from: the official account's web page, the phone app, or a mini program. */
export type CodeSource = 'web' | 'app' | 'mini'

export interface WechatIdentity {
  openid: string
  unionid?: string
}

export interface CodeExchanger {
  /** The account of the code, or null when WeChat (or the development rule) refuses it. */
  exchange(code: string, source: CodeSource): Promise<WechatIdentity | null>
}

const DEV_CODE = /^dev-([A-Za-z0-9_-]{1,64})$/

export const devExchanger: CodeExchanger = {
  async exchange(code) {
    const match = DEV_CODE.exec(code)
    return match ? { openid: match[1]! } : null
  },
}

const OPENID = /^[A-Za-z0-9_-]{1,128}$/

/**
 * WeChat's documented exchange: sns/oauth2/access_token for web and app codes, sns/jscode2session for
 * mini-program codes. The answer carries `openid` on success and `errcode` otherwise.
 */
export function wechatExchanger(
  settings: Pick<Settings, 'wechatAppId' | 'wechatAppSecret' | 'wechatApiBase'>,
  fetchJson: Fetch = fetch,
  timeoutMs = 10_000,
  log: Log = silentLog,
): CodeExchanger {
  return {
    async exchange(code, source) {
      if (!settings.wechatAppId || !settings.wechatAppSecret || !code) return null
      const params = new URLSearchParams({ appid: settings.wechatAppId, secret: settings.wechatAppSecret })
      let url: string
      if (source === 'mini') {
        params.set('js_code', code)
        params.set('grant_type', 'authorization_code')
        url = `${settings.wechatApiBase}/sns/jscode2session?${params.toString()}`
      } else {
        params.set('code', code)
        params.set('grant_type', 'authorization_code')
        url = `${settings.wechatApiBase}/sns/oauth2/access_token?${params.toString()}`
      }
      const answer = await askWechat(fetchJson, url, timeoutMs, log)
      if (!answer) return null
      const { openid, unionid } = answer
      if (typeof openid !== 'string' || !OPENID.test(openid)) return null
      return typeof unionid === 'string' && unionid ? { openid, unionid } : { openid }
    },
  }
}

export function exchangerFor(settings: Settings, log: Log = silentLog): CodeExchanger {
  return settings.wechatExchanger === 'dev' ? devExchanger : wechatExchanger(settings, fetch, 10_000, log)
}
