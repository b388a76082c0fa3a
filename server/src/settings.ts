import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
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
  /** postgres://… chooses PostgreSQL over the SQLite file of `databasePath`; empty keeps SQLite. */
  databaseUrl: string
  /** Addresses or CIDR ranges of the reverse proxies whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[]
  /** 'dev' keeps sent codes in a development outbox readable at /dev/sms/latest. */
  smsOutbox: 'dev' | 'off'
  /** 'dev' answers the map service's reverse geocoding from the demo districts and serves a picker page. */
  mapStandIn: 'dev' | 'off'
  /** false turns off the limits keyed on the client's address. */
  rateLimit: boolean
  /** The operations' reference at /docs and /docs/openapi.json: on outside production, or with API_DOCS=on. */
  apiDocs: boolean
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
  /** App id and secret of the WeChat application (the official account) whose codes are exchanged. */
  wechatAppId: string
  wechatAppSecret: string
  /** The operators' console. */
  console: ConsoleSettings
  /** Order pictures read by machine at upload; PROOF_OCR=off for small machines. */
  proofOcr: boolean
  /** Base address of WeChat's API (code exchange, access token, jsapi ticket). */
  wechatApiBase: string
  /** The SMS gateway that sends the codes, unless the development outbox takes them. */
  sms: SmsGatewaySettings
  /** WeChat Pay on its API v3. */
  wechatPay: WechatPaySettings
  /** redis://…: the address limits, the upload quota, job leases and WeChat's tokens kept in Redis. */
  redisUrl: string
}

export type SmsProvider = 'aliyun' | 'tencent'

export interface SmsGatewaySettings {
  /** Empty: no gateway. */
  provider: SmsProvider | ''
  /** The gateway's base address (its own by default). */
  apiBase: string
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** Alibaba Cloud's TemplateCode, Tencent Cloud's TemplateId. */
  templateId: string
  /** Tencent Cloud's SmsSdkAppId. */
  sdkAppId: string
  /** Name of the template's variable that carries the code (Alibaba Cloud). */
  templateParam: string
  region: string
  /** Milliseconds one try may take; a time-out is tried once more. */
  timeoutMs: number
}

export interface WechatPaySettings {
  apiBase: string
  /** App id of orders paid in a native shell (APP); JSAPI and H5 orders use the official account's. */
  appAppId: string
  /** Merchant number. */
  mchId: string
  /** Serial number of the merchant API certificate whose private key signs the requests. */
  certSerial: string
  /** The merchant API private key, PEM. */
  privateKey: string
  /** The APIv3 key that encrypts payment notices (32 characters). */
  apiV3Key: string
  /** WeChat Pay's public key (PEM) and its id, which check WeChat Pay's replies and notices. */
  publicKey: string
  publicKeyId: string
  timeoutMs: number
}

export const SMS_API_BASES: Record<SmsProvider, string> = {
  aliyun: 'https://dysmsapi.aliyuncs.com',
  tencent: 'https://sms.tencentcloudapi.com',
}
const SMS_REGIONS: Record<SmsProvider, string> = { aliyun: 'cn-hangzhou', tencent: 'ap-guangzhou' }

export const WECHAT_API_BASE = 'https://api.weixin.qq.com'
export const WECHAT_PAY_API_BASE = 'https://api.mch.weixin.qq.com'

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '')

/**
 * A key given in the setting NAME, or in the file named by NAME_FILE; empty when neither is set or the
 * file cannot be read (the production check names it). Never logged.
 */
export function keyFromSetting(env: NodeJS.ProcessEnv, name: string): string {
  if (env[name]) return env[name].replace(/\\n/g, '\n')
  const file = env[`${name}_FILE`]
  if (!file) return ''
  try {
    return readFileSync(file, 'utf8')
  } catch {
    return ''
  }
}

function smsSettings(env: NodeJS.ProcessEnv): SmsGatewaySettings {
  const provider = env.SMS_PROVIDER === 'aliyun' || env.SMS_PROVIDER === 'tencent' ? env.SMS_PROVIDER : ''
  return {
    provider,
    apiBase: withoutTrailingSlash(env.SMS_API_BASE || (provider ? SMS_API_BASES[provider] : '')),
    accessKeyId: env.SMS_ACCESS_KEY_ID ?? '',
    accessKeySecret: env.SMS_ACCESS_KEY_SECRET ?? '',
    signName: env.SMS_SIGN_NAME ?? '',
    templateId: env.SMS_TEMPLATE_ID ?? '',
    sdkAppId: env.SMS_SDK_APP_ID ?? '',
    templateParam: env.SMS_TEMPLATE_PARAM || 'code',
    region: env.SMS_REGION || (provider ? SMS_REGIONS[provider] : ''),
    timeoutMs: positiveNumber(env.SMS_TIMEOUT_MS, 5000),
  }
}

function wechatPaySettings(env: NodeJS.ProcessEnv): WechatPaySettings {
  return {
    apiBase: withoutTrailingSlash(env.WECHAT_PAY_API_BASE || WECHAT_PAY_API_BASE),
    // The placeholder serves the development stand-in; live app orders need the native app's own id.
    appAppId: env.WECHAT_PAY_APP_ID || env.WECHAT_APP_ID || 'wx0000000000000000',
    mchId: env.WECHAT_PAY_MCH_ID ?? '',
    certSerial: env.WECHAT_PAY_CERT_SERIAL ?? '',
    privateKey: keyFromSetting(env, 'WECHAT_PAY_PRIVATE_KEY'),
    apiV3Key: env.WECHAT_PAY_API_V3_KEY ?? '',
    publicKey: keyFromSetting(env, 'WECHAT_PAY_PUBLIC_KEY'),
    publicKeyId: env.WECHAT_PAY_PUBLIC_KEY_ID ?? '',
    timeoutMs: positiveNumber(env.WECHAT_PAY_TIMEOUT_MS, 10_000),
  }
}

/** WeChat Pay is reached only with every merchant setting; without them a development stand-in takes orders. */
export function wechatPayComplete(pay: WechatPaySettings): boolean {
  return !!(pay.mchId && pay.certSerial && pay.privateKey && pay.apiV3Key && pay.publicKey && pay.publicKeyId)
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
    databaseUrl: env.DATABASE_URL ?? '',
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    // A production service runs no development stand-in.
    smsOutbox: env.SMS_OUTBOX === 'dev' && env.NODE_ENV !== 'production' ? 'dev' : 'off',
    // On unless turned off: the demo app asks its own origin for addresses and the picker.
    mapStandIn: env.MAP_STANDIN === 'off' || env.NODE_ENV === 'production' ? 'off' : 'dev',
    rateLimit: env.RATE_LIMIT !== 'off',
    apiDocs: env.API_DOCS === 'on' || (env.API_DOCS !== 'off' && env.NODE_ENV !== 'production'),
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
    console: readConsoleSettings(env),
    proofOcr: env.PROOF_OCR !== 'off',
    wechatApiBase: withoutTrailingSlash(env.WECHAT_API_BASE || WECHAT_API_BASE),
    sms: smsSettings(env),
    wechatPay: wechatPaySettings(env),
    redisUrl: env.REDIS_URL ?? '',
  }
}
