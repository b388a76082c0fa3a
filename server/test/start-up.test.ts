import { spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { runPay } from '../src/cli/pay'
import { readSettings } from '../src/settings'
import { productionProblems, refusalText } from '../src/start-checks'
import { startLine } from '../src/start-line'

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

describe('where the service listens', () => {
  it.each([
    ['no stand-in', {}, '0.0.0.0'],
    ['the SMS outbox', { SMS_OUTBOX: 'dev' }, 'localhost'],
    ['the WeChat dev exchanger', { WECHAT_EXCHANGER: 'dev' }, 'localhost'],
    ['both', { SMS_OUTBOX: 'dev', WECHAT_EXCHANGER: 'dev' }, 'localhost'],
    ['the SMS outbox and an explicit host', { SMS_OUTBOX: 'dev', HOST: '0.0.0.0' }, '0.0.0.0'],
    ['no stand-in and an explicit host', { HOST: '192.168.1.5' }, '192.168.1.5'],
  ])('with %s, on %s', (_what, env, host) => {
    expect(readSettings(env).host).toBe(host)
  })

  it.each([
    ['the SMS outbox', { SMS_OUTBOX: 'dev' }, true],
    ['the WeChat dev exchanger', { WECHAT_EXCHANGER: 'dev' }, true],
    ['no stand-in', {}, false],
    ['the SMS outbox on a host set on purpose', { SMS_OUTBOX: 'dev', HOST: '0.0.0.0' }, false],
    ['only the map stand-in, on a loopback host set on purpose', { HOST: '127.0.0.1' }, false],
  ])('says at start when %s keeps it on this machine: %s', (_what, env, said) => {
    const line = startLine(readSettings(env), 8080)
    expect(line.includes('this machine only')).toBe(said)
  })
})

describe('a production start', () => {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString()
  const keyFolder = mkdtempSync(join(tmpdir(), 'corvessa-keys-'))
  const keyFile = join(keyFolder, 'apiclient_key.pem')
  writeFileSync(keyFile, privatePem)
  afterAll(() => rmSync(keyFolder, { recursive: true, force: true }))

  const complete: Record<string, string> = {
    SMS_SECRET: 's'.repeat(32),
    WECHAT_APP_ID: 'wx1234567890abcdef',
    WECHAT_APP_SECRET: 'w'.repeat(32),
    PUBLIC_URL: 'https://deals.example.com',
    SMS_PROVIDER: 'aliyun',
    SMS_ACCESS_KEY_ID: 'LTAI5tExampleKeyId',
    SMS_ACCESS_KEY_SECRET: 'a'.repeat(30),
    SMS_SIGN_NAME: '科维萨',
    SMS_TEMPLATE_ID: 'SMS_123456789',
    WECHAT_PAY_MCH_ID: '1900000109',
    WECHAT_PAY_CERT_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    WECHAT_PAY_PRIVATE_KEY: privatePem,
    WECHAT_PAY_API_V3_KEY: 'v'.repeat(32),
    WECHAT_PAY_PUBLIC_KEY: publicPem,
    WECHAT_PAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0119000001092024000000000000',
  }
  const without = (...names: string[]) =>
    Object.fromEntries(Object.entries(complete).filter(([name]) => !names.includes(name)))
  const tencent = { ...complete, SMS_PROVIDER: 'tencent', SMS_SDK_APP_ID: '1400000000' }

  it.each([
    ['everything set', complete, []],
    ['Tencent Cloud SMS set', tencent, []],
    [
      'the private key in a file',
      { ...without('WECHAT_PAY_PRIVATE_KEY'), WECHAT_PAY_PRIVATE_KEY_FILE: keyFile },
      [],
    ],
    ['the SMS outbox on', { ...complete, SMS_OUTBOX: 'dev' }, ['SMS_OUTBOX=dev']],
    ['the WeChat dev exchanger on', { ...complete, WECHAT_EXCHANGER: 'dev' }, ['WECHAT_EXCHANGER=dev']],
    ['no SMS key', { ...complete, SMS_SECRET: '' }, ['SMS_SECRET']],
    ...['WECHAT_APP_ID', 'WECHAT_APP_SECRET', 'PUBLIC_URL'].map((name) => [
      `no ${name}`,
      without(name),
      [name],
    ]),
    ['no SMS gateway', without('SMS_PROVIDER'), ['SMS_PROVIDER']],
    ['an SMS gateway of no known kind', { ...complete, SMS_PROVIDER: 'twilio' }, ['SMS_PROVIDER']],
    ...['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_ID'].map((name) => [
      `no ${name}`,
      without(name),
      [name],
    ]),
    ['Tencent Cloud SMS without its application', { ...tencent, SMS_SDK_APP_ID: '' }, ['SMS_SDK_APP_ID']],
    ...[
      'WECHAT_PAY_MCH_ID',
      'WECHAT_PAY_CERT_SERIAL',
      'WECHAT_PAY_PRIVATE_KEY',
      'WECHAT_PAY_API_V3_KEY',
      'WECHAT_PAY_PUBLIC_KEY',
      'WECHAT_PAY_PUBLIC_KEY_ID',
    ].map((name) => [`no ${name}`, without(name), [name]]),
    [
      'a private key that is none',
      { ...complete, WECHAT_PAY_PRIVATE_KEY: 'not a key' },
      ['WECHAT_PAY_PRIVATE_KEY'],
    ],
    [
      'a private key file that cannot be read',
      { ...without('WECHAT_PAY_PRIVATE_KEY'), WECHAT_PAY_PRIVATE_KEY_FILE: join(keyFolder, 'missing.pem') },
      ['WECHAT_PAY_PRIVATE_KEY'],
    ],
    [
      'an APIv3 key of 31 characters',
      { ...complete, WECHAT_PAY_API_V3_KEY: 'v'.repeat(31) },
      ['WECHAT_PAY_API_V3_KEY'],
    ],
    ['a public key that is none', { ...complete, WECHAT_PAY_PUBLIC_KEY: 'PUB' }, ['WECHAT_PAY_PUBLIC_KEY']],
    [
      'nothing set and both stand-ins on',
      { SMS_OUTBOX: 'dev', WECHAT_EXCHANGER: 'dev' },
      [
        'SMS_OUTBOX=dev',
        'WECHAT_EXCHANGER=dev',
        'SMS_SECRET',
        'WECHAT_APP_ID',
        'WECHAT_APP_SECRET',
        'PUBLIC_URL',
        'SMS_PROVIDER',
        'WECHAT_PAY_MCH_ID',
        'WECHAT_PAY_CERT_SERIAL',
        'WECHAT_PAY_PRIVATE_KEY',
        'WECHAT_PAY_API_V3_KEY',
        'WECHAT_PAY_PUBLIC_KEY',
        'WECHAT_PAY_PUBLIC_KEY_ID',
      ],
    ],
  ] as [string, Record<string, string>, string[]][])('with %s is refused for %j', (_what, env, named) => {
    const problems = productionProblems({ ...env, NODE_ENV: 'production' })
    expect(problems.map((p) => p.setting)).toEqual(named)
  })

  it('names the problems without the values of any setting', () => {
    const text = refusalText(
      productionProblems({ ...complete, WECHAT_PAY_API_V3_KEY: 'short', NODE_ENV: 'production' }),
    )
    expect(text).toContain('WECHAT_PAY_API_V3_KEY')
    for (const value of Object.values(complete)) expect(text).not.toContain(value)
  })

  it('is not checked outside production', () => {
    expect(productionProblems({ SMS_OUTBOX: 'dev' })).toEqual([])
  })

  it('does not start, and names what is wrong', () => {
    // The environment is given whole, so apart from PATH nothing is inherited. The child is
    // stopped after 30 seconds, before the test's own limit of 40, so a service that did start
    // would fail on its status.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        SMS_OUTBOX: 'dev',
        DATABASE_PATH: ':memory:',
        PORT: '0',
      },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('SMS_OUTBOX=dev')
    expect(run.stderr).toContain('WECHAT_APP_SECRET')
    expect(run.stdout).not.toContain('Corvessa at')
  }, 40_000)
})

describe('the payment stand-in command', () => {
  it('does not run in production, before it opens any database', async () => {
    const run = await runPay(['1'], { NODE_ENV: 'production', DATABASE_PATH: '/nonexistent/corvessa.db' })
    expect(run).toEqual({ code: 2, out: expect.stringContaining('NODE_ENV=production') })
  })
})
