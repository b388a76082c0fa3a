/*
 * Runs the payout, review and pay commands against a SQLite file that a test server holds open,
 * first as functions in this process and then payout alone through npm. Each test gets its own
 * folder, file and server. A test seeds one waiting withdrawal through the server's services, runs
 * a command on the file, and reads the status back through the server, so it sees what the command
 * really stored.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runPay } from '../src/cli/pay'
import { runPayout } from '../src/cli/payout'
import { runReview } from '../src/cli/review'
import { testServer, type TestServer } from './helpers'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

let dir: string
let t: TestServer
let env: NodeJS.ProcessEnv
// The folder comes first because both the commands' environment and the server's settings take the
// database path from it.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvessa-commands-'))
  env = { DATABASE_PATH: join(dir, 'live.db') }
  // The commands' own SQLite file (on PostgreSQL they are tested through the review and pay tests).
  t = testServer({ databasePath: env.DATABASE_PATH, databaseUrl: '' })
})
// The server closes before the folder goes, since its database file lies inside.
afterEach(async () => {
  await t.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** A user with a balance and one withdrawal request waiting (id 1); gives its serial. */
async function waitingWithdrawal(): Promise<string> {
  await t.app.ready()
  const { users, wallet, withdrawals } = t.app.services
  const user = await users.create({
    nickname: 'u',
    real_name: '',
    login_mobile: '13800000001',
    inviter_id: null,
  })
  // 10000 cents cover the 3000 requested below, so the request is not refused for want of money.
  await wallet.creditRebate(user.id, 10000, 0)
  const row = await withdrawals.apply(user.id, {
    cents: 3000,
    realName: '张三',
    alipayCode: 'a@b.cn',
    mark: '',
  })
  // withdrawalState and the expected outputs name the row by the literal id 1, so a different id
  // must fail here first.
  expect(row.id).toBe(1)
  return row.order_no
}
/**
 * As the tests below show, 0 is waiting, 2 is paid and -1 is rejected.
 */
const withdrawalState = async () =>
  (
    await t.app.services.ctx.db
      .selectFrom('extracts')
      .select('status')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
  ).status

describe('the ids the commands take', () => {
  // The verdicts are valid ones, so a usage reply can only come from the id.
  const commands = [
    ['payout', (id: string) => runPayout([id, 'pay'], env)],
    ['review', (id: string) => runReview([id, 'pass'], env)],
    ['pay', (id: string) => runPay([id], env)],
  ] as const
  // Each of these once named a row through Number(): 0x1 is 1, 1e3 is 1000, ' 1' is 1.
  const notIds = ['0x1', '1e0', '1e3', '1.0', '1.', '+1', '-1', '0', ' 1', '1 ', '0b1', '１', 'Infinity', '']

  it.each(commands)('%s reads only plain decimal digits as an id', async (_name, run) => {
    await waitingWithdrawal()
    for (const text of notIds) {
      const { code, out } = await run(text)
      // The text is part of the compared object so that a failure names the input that caused it.
      expect({ text, code, usage: out.startsWith('usage: ') }).toEqual({ text, code: 2, usage: true })
    }
    // Withdrawal 1 exists, so reading '0x1' or '1e0' as 1 would have paid it and left 2 here.
    expect(await withdrawalState()).toBe(0)
  })

  it('payout names a request by its serial, as the records page shows it', async () => {
    const serial = await waitingWithdrawal()
    expect(await runPayout([serial, 'pay'], env)).toEqual({
      code: 0,
      out: `withdrawal 1 (${serial}) paid: 30.00 to user 1`,
    })
    expect(await withdrawalState()).toBe(2)
    // Another serial of the right form names nothing; one of a wrong form is not a serial.
    const other = serial.slice(0, -1) + (serial.endsWith('9') ? '8' : '9')
    // The changed last character always differs from the real one: 1 becomes 9, and 9 becomes 8.
    // Exit code 1 means a well-formed name without a row, 2 a malformed one.
    expect(await runPayout([other, 'reject'], env)).toEqual({
      code: 1,
      out: `withdrawal ${other}: withdrawal not found`,
    })
    expect((await runPayout([serial.toLowerCase(), 'pay'], env)).code).toBe(2)
    expect((await runPayout([`${serial}x`, 'pay'], env)).code).toBe(2)
    expect((await runPayout([serial.slice(0, 10), 'pay'], env)).code).toBe(2)
  })

  it('refuses a database file that does not exist rather than making an empty one', async () => {
    const missing = join(dir, 'typo.db')
    expect(await runPayout(['1', 'pay'], { DATABASE_PATH: missing })).toEqual({
      code: 1,
      out: `no database at ${missing}`,
    })
    expect((await runReview(['1', 'pass'], { DATABASE_PATH: missing })).code).toBe(1)
  })
})

describe('a command run through npm', () => {
  const npmRun = (...args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
      // The promise never rejects: a non-zero exit arrives as err.code and becomes part of the
      // result.
      execFile(
        'npm',
        ['run', ...args],
        { cwd: repoRoot, env: { ...process.env, ...env }, encoding: 'utf8' },
        (err, stdout, stderr) => done({ code: err ? Number(err.code) : 0, stdout, stderr }),
      )
    })

  it.each([
    ['wrong use', ['0x1', 'pay'], 2, 'usage: npm run payout -- WITHDRAWAL_ID|SERIAL pay|reject [REMARK]'],
    ['a refusal of the records', ['999', 'pay'], 1, 'withdrawal 999: withdrawal not found'],
  ])(
    'prints one line on %s, and none of npm',
    async (_what, args, code, line) => {
      await waitingWithdrawal()
      const run = await npmRun('payout', '--', ...args)
      // Without --silent npm may print its banner on stdout, so only stderr is compared whole.
      expect({ code: run.code, stderr: run.stderr }).toEqual({ code, stderr: `${line}\n` })
      expect(run.stdout).not.toMatch(/npm (error|ERR)/)
    },
    30_000,
  )

  it('settles a request by its serial', async () => {
    const serial = await waitingWithdrawal()
    const run = await npmRun('--silent', 'payout', '--', serial, 'reject', '账号有误')
    expect(run).toEqual({
      code: 0,
      stdout: `withdrawal 1 (${serial}) rejected: 30.00 back to user 1 (账号有误)\n`,
      stderr: '',
    })
    expect(await withdrawalState()).toBe(-1)
  }, 30_000)
})
