import { createPrivateKey, createPublicKey } from 'node:crypto'
import { readSettings, type Settings } from './settings'

/** What a production start refuses: a development stand-in that is on, or a setting that is missing or unusable. */
export interface StartProblem {
  /** The setting to change, as it stands in the environment. */
  setting: string
  why: string
}

// Each stand-in lets anyone in: it shows every sent code, or takes made-up WeChat codes.
const STAND_INS = [
  { name: 'SMS_OUTBOX', value: 'dev', why: 'the development outbox shows every sent code' },
  { name: 'WECHAT_EXCHANGER', value: 'dev', why: 'the development exchanger takes made-up WeChat codes' },
]

// Without them the service draws a key per start, or cannot talk to WeChat.
const SECRETS = [
  { name: 'SMS_SECRET', why: 'the key of the stored SMS-code hashes is not set' },
  { name: 'WECHAT_APP_ID', why: 'the WeChat official account is not named' },
  { name: 'WECHAT_APP_SECRET', why: 'the WeChat application secret is not set' },
  { name: 'PUBLIC_URL', why: 'WeChat Pay needs the public address of the payment notice' },
]

type Check = { setting: string; why: string; fails: (s: Settings) => boolean }

const parses = (make: () => unknown): boolean => {
  try {
    make()
    return true
  } catch {
    return false
  }
}

/** The SMS gateway: a known provider and every value its SendSms needs. */
const SMS_CHECKS: Check[] = [
  {
    setting: 'SMS_PROVIDER',
    why: 'no SMS gateway is named (aliyun or tencent): codes would reach nobody',
    fails: (s) => !s.sms.provider,
  },
  ...(
    [
      ['SMS_ACCESS_KEY_ID', 'accessKeyId', 'the gateway key id is not set'],
      ['SMS_ACCESS_KEY_SECRET', 'accessKeySecret', 'the gateway key secret is not set'],
      ['SMS_SIGN_NAME', 'signName', 'the approved SMS sign name is not set'],
      ['SMS_TEMPLATE_ID', 'templateId', 'the approved SMS template is not set'],
    ] as const
  ).map(([setting, key, why]) => ({ setting, why, fails: (s: Settings) => !!s.sms.provider && !s.sms[key] })),
  {
    setting: 'SMS_SDK_APP_ID',
    why: 'Tencent Cloud SMS needs the SMS application id',
    fails: (s) => s.sms.provider === 'tencent' && !s.sms.sdkAppId,
  },
]

/** The WeChat Pay merchant: its number, its signing key and certificate serial, the APIv3 key, WeChat Pay's public key. */
const PAY_CHECKS: Check[] = [
  { setting: 'WECHAT_PAY_MCH_ID', why: 'the merchant number is not set', fails: (s) => !s.wechatPay.mchId },
  {
    setting: 'WECHAT_PAY_CERT_SERIAL',
    why: 'the serial number of the merchant API certificate is not set',
    fails: (s) => !s.wechatPay.certSerial,
  },
  {
    setting: 'WECHAT_PAY_PRIVATE_KEY',
    why: 'the merchant API private key (or WECHAT_PAY_PRIVATE_KEY_FILE) is missing or not a private key',
    fails: (s) => !parses(() => createPrivateKey(s.wechatPay.privateKey)),
  },
  {
    setting: 'WECHAT_PAY_API_V3_KEY',
    why: 'the APIv3 key is not set or not 32 characters',
    fails: (s) => Buffer.byteLength(s.wechatPay.apiV3Key) !== 32,
  },
  {
    setting: 'WECHAT_PAY_PUBLIC_KEY',
    why: "WeChat Pay's public key (or WECHAT_PAY_PUBLIC_KEY_FILE) is missing or not a public key",
    fails: (s) => !parses(() => createPublicKey(s.wechatPay.publicKey)),
  },
  {
    setting: 'WECHAT_PAY_PUBLIC_KEY_ID',
    why: "the id of WeChat Pay's public key is not set",
    fails: (s) => !s.wechatPay.publicKeyId,
  },
]

/** Empty outside production, and in production when nothing stands in the way. */
export function productionProblems(env: NodeJS.ProcessEnv): StartProblem[] {
  if (env.NODE_ENV !== 'production') return []
  const settings = readSettings(env)
  return [
    ...STAND_INS.filter((s) => env[s.name] === s.value).map((s) => ({
      setting: `${s.name}=${s.value}`,
      why: s.why,
    })),
    ...SECRETS.filter((s) => !env[s.name]).map((s) => ({ setting: s.name, why: s.why })),
    ...[...SMS_CHECKS, ...PAY_CHECKS]
      .filter((c) => c.fails(settings))
      .map(({ setting, why }) => ({ setting, why })),
  ]
}

export function refusalText(problems: StartProblem[]): string {
  return [
    'Corvessa does not start with NODE_ENV=production while:',
    ...problems.map((p) => `  ${p.setting}: ${p.why}`),
  ].join('\n')
}
