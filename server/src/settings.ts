import { randomBytes } from 'node:crypto'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readConsoleSettings, type ConsoleSettings } from './console/settings'
import { contentSources, type ContentSources } from './http/security-headers'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Everything the service can be told from outside; each member has a working default. */
export interface Settings {
  /** NODE_ENV=production: no development allowances (cross-origin reads from local addresses). */
  production: boolean
  port: number
  host: string
  /** A file path, or ':memory:'. */
  databasePath: string
  /** 'dev' keeps sent codes in a development outbox readable at /dev/sms/latest. */
  smsOutbox: 'dev' | 'off'
  /** 'dev' answers the map service's reverse geocoding from the demo districts and serves a picker page. */
  mapStandIn: 'dev' | 'off'
  /** false turns off the limits keyed on the client's address. */
  rateLimit: boolean
  /** Base of the full picture addresses in replies; empty means the request's own origin. */
  publicUrl: string
  uploadDir: string
  /** Built app served at '/', when the folder exists. */
  staticDir: string
  /** Pictures of the demo data, served at /assets/. */
  assetsDir: string
  workOrderDeadlineMinutes: number
  sessionDays: number
  /** Key of the SMS-code hashes. */
  smsSecret: string
  uploadMaxBytes: number
  /** Bytes one client address may upload in a day (an address limit: RATE_LIMIT=off lifts it). */
  uploadQuotaBytes: number
  /** Milliseconds a client has to send a whole request, body included. */
  requestTimeoutMs: number
  /** Milliseconds a client has to send a request's headers. */
  headersTimeoutMs: number
  /** Milliseconds a connection may stay silent before it is closed. */
  idleTimeoutMs: number
  /** Extra origins allowed by CORS besides the service's own (comma-separated in the environment). */
  corsOrigins: string[]
  /** Other hosts the content policy lets the app show pictures from and send requests to. */
  contentSources: ContentSources
  /** Pino's level; at the default 'warn' only warnings, errors and slow requests are logged. */
  logLevel: string
  /** A request answered this late (milliseconds) is logged as slow, at warn level. */
  slowRequestMs: number
  /** Zone of the times the service formats as text. */
  timeZone: string
  /** Minutes after a pass before a rebate may be withdrawn; until then it counts as not yet credited. */
  rebateSettleMinutes: number
  /** Per cent of an invited user's passed rebate credited to the inviter (level 1) and to the inviter's inviter (level 2). */
  commissionRatePercent: { level1: number; level2: number }
  /** 'dev' takes WeChat codes of the form dev-<openid>; 'wechat' asks WeChat's code-to-token endpoint. */
  wechatExchanger: 'dev' | 'wechat'
  /** App id and secret of the WeChat application whose codes are exchanged. */
  wechatAppId: string
  wechatAppSecret: string
  /** WeChat Pay: the app id and merchant number of app payments, the signing key and its method. */
  wechatPayAppId: string
  wechatPayMchId: string
  wechatPayKey: string
  wechatPaySignType: 'MD5' | 'HMAC-SHA256'
  /** The operators' console. */
  console: ConsoleSettings
  /** Order pictures read by machine at upload; PROOF_OCR=off for small machines. */
  proofOcr: boolean
}

export const defaultPaths = {
  database: resolve(serverRoot, 'data/corvessa.db'),
  uploads: resolve(serverRoot, 'data/uploads'),
  static: resolve(serverRoot, '../app/dist'),
  assets: resolve(serverRoot, 'assets'),
}

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return text !== undefined && text !== '' && Number.isFinite(value) && value > 0 ? value : fallback
}

/** A share of 0 to 100 per cent; anything else keeps the default. */
function percent(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return text !== undefined && text !== '' && Number.isFinite(value) && value >= 0 && value <= 100
    ? value
    : fallback
}

/** The SMS outbox or the WeChat dev exchanger: either lets anyone who reaches the service sign in. */
const signInStandIn = (env: NodeJS.ProcessEnv): boolean =>
  env.NODE_ENV !== 'production' && (env.SMS_OUTBOX === 'dev' || env.WECHAT_EXCHANGER === 'dev')

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    production: env.NODE_ENV === 'production',
    port: positiveNumber(env.PORT, 8080),
    // A stand-in that lets anyone sign in keeps the service on this machine unless HOST says otherwise.
    host: env.HOST || (signInStandIn(env) ? 'localhost' : '0.0.0.0'),
    databasePath: env.DATABASE_PATH || defaultPaths.database,
    // A production service runs no development stand-in.
    smsOutbox: env.SMS_OUTBOX === 'dev' && env.NODE_ENV !== 'production' ? 'dev' : 'off',
    // On unless turned off: the demo app asks its own origin for addresses and the picker.
    mapStandIn: env.MAP_STANDIN === 'off' || env.NODE_ENV === 'production' ? 'off' : 'dev',
    rateLimit: env.RATE_LIMIT !== 'off',
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    uploadDir: env.UPLOAD_DIR || defaultPaths.uploads,
    staticDir: env.STATIC_DIR || defaultPaths.static,
    assetsDir: env.ASSETS_DIR || defaultPaths.assets,
    workOrderDeadlineMinutes: positiveNumber(env.WORK_ORDER_DEADLINE_MINUTES, 24 * 60),
    sessionDays: positiveNumber(env.SESSION_DAYS, 30),
    // Without a configured key every start draws its own: codes then die with the process, which is harmless.
    smsSecret: env.SMS_SECRET || randomBytes(32).toString('hex'),
    uploadMaxBytes: positiveNumber(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    uploadQuotaBytes: positiveNumber(env.UPLOAD_QUOTA_BYTES, 100 * 1024 * 1024),
    // The app gives up on a request after 60 seconds too.
    requestTimeoutMs: positiveNumber(env.REQUEST_TIMEOUT_MS, 60_000),
    headersTimeoutMs: positiveNumber(env.HEADERS_TIMEOUT_MS, 10_000),
    idleTimeoutMs: positiveNumber(env.IDLE_TIMEOUT_MS, 30_000),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    contentSources: contentSources(env),
    logLevel: env.LOG_LEVEL || 'warn',
    slowRequestMs: positiveNumber(env.SLOW_REQUEST_MS, 1000),
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    rebateSettleMinutes: Math.max(0, Number(env.REBATE_SETTLE_MINUTES) || 0),
    commissionRatePercent: {
      level1: percent(env.COMMISSION_RATE_LEVEL1, 10),
      level2: percent(env.COMMISSION_RATE_LEVEL2, 5),
    },
    // A production service never takes development codes.
    wechatExchanger: env.WECHAT_EXCHANGER === 'dev' && env.NODE_ENV !== 'production' ? 'dev' : 'wechat',
    wechatAppId: env.WECHAT_APP_ID ?? '',
    wechatAppSecret: env.WECHAT_APP_SECRET ?? '',
    wechatPayAppId: env.WECHAT_PAY_APP_ID || env.WECHAT_APP_ID || 'wx0000000000000000',
    wechatPayMchId: env.WECHAT_PAY_MCH_ID || '1900000000',
    // Without a configured key every start draws its own: payment parameters then sign for this process only.
    wechatPayKey: env.WECHAT_PAY_KEY || randomBytes(16).toString('hex'),
    wechatPaySignType: env.WECHAT_PAY_SIGN_TYPE === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5',
    console: readConsoleSettings(env),
    proofOcr: env.PROOF_OCR !== 'off',
  }
}
