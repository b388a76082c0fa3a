/** What a production start refuses: a development stand-in that is on, or a secret that is not set. */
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
  { name: 'WECHAT_PAY_KEY', why: 'the WeChat Pay signing key is not set' },
  { name: 'WECHAT_APP_SECRET', why: 'the WeChat application secret is not set' },
]

/** Empty outside production, and in production when nothing stands in the way. */
export function productionProblems(env: NodeJS.ProcessEnv): StartProblem[] {
  if (env.NODE_ENV !== 'production') return []
  return [
    ...STAND_INS.filter((s) => env[s.name] === s.value).map((s) => ({
      setting: `${s.name}=${s.value}`,
      why: s.why,
    })),
    ...SECRETS.filter((s) => !env[s.name]).map((s) => ({ setting: s.name, why: s.why })),
  ]
}

export function refusalText(problems: StartProblem[]): string {
  return [
    'Corvessa does not start with NODE_ENV=production while:',
    ...problems.map((p) => `  ${p.setting}: ${p.why}`),
  ].join('\n')
}
