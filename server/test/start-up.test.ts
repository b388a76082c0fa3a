/*
 * Checks what is decided before the service takes requests: the host it listens on, what its start
 * line says, and which settings stop a production start. Most cases pass an environment object
 * straight to the function under test, so the variables of the test run play no part. One case
 * starts the real entry point to see that the problems found do end the process.
 */
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { runPay } from '../src/cli/pay'
import { readSettings } from '../src/settings'
import { productionProblems } from '../src/start-checks'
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
  const secrets = {
    SMS_SECRET: 's'.repeat(32),
    WECHAT_PAY_KEY: 'p'.repeat(32),
    WECHAT_APP_SECRET: 'w'.repeat(32),
  }

  it.each([
    ['everything set', { ...secrets }, []],
    ['the SMS outbox on', { ...secrets, SMS_OUTBOX: 'dev' }, ['SMS_OUTBOX=dev']],
    ['the WeChat dev exchanger on', { ...secrets, WECHAT_EXCHANGER: 'dev' }, ['WECHAT_EXCHANGER=dev']],
    ['no SMS key', { ...secrets, SMS_SECRET: '' }, ['SMS_SECRET']],
    ['no payment key', { ...secrets, WECHAT_PAY_KEY: undefined }, ['WECHAT_PAY_KEY']],
    ['no WeChat secret', { ...secrets, WECHAT_APP_SECRET: '' }, ['WECHAT_APP_SECRET']],
    [
      'nothing set and both stand-ins on',
      { SMS_OUTBOX: 'dev', WECHAT_EXCHANGER: 'dev' },
      ['SMS_OUTBOX=dev', 'WECHAT_EXCHANGER=dev', 'SMS_SECRET', 'WECHAT_PAY_KEY', 'WECHAT_APP_SECRET'],
    ],
  ])('with %s is refused for %j', (_what, env, named) => {
    const problems = productionProblems({ ...env, NODE_ENV: 'production' })
    expect(problems.map((p) => p.setting)).toEqual(named)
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
  it('does not run in production, before it opens any database', () => {
    // No database could be opened at this path, so a clean code 2 with the message shows that the
    // production check comes first.
    const run = runPay(['1'], { NODE_ENV: 'production', DATABASE_PATH: '/nonexistent/corvessa.db' })
    expect(run).toEqual({ code: 2, out: expect.stringContaining('NODE_ENV=production') })
  })
})
