/*
 * Runs the operator command through runOperator, in the test's own process, and checks exit codes,
 * printed text and the rows left in the database. Each test gets a temporary directory, and its
 * commands find one another's work through the SQLite file there, whose path travels in the env
 * object. Stored rows are read back only after a command has returned, on a separate connection
 * that is closed again.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOperator } from '../src/cli/operator'
import { openDatabase } from '../src/db/database'
import { verifyPassword } from '../src/console/passwords'

let dir: string
let env: NodeJS.ProcessEnv
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvessa-operator-'))
  // Built from nothing rather than copied from process.env, so the object passed to the command
  // names this test's database and no other setting.
  env = { DATABASE_PATH: join(dir, 'db.sqlite') }
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * runOperator takes the password as an async function, so a test can supply one without a
 * terminal.
 */
const given = (password: string) => async () => password
/** Rows of a fixed query (the test's own text), read on a connection of its own. */
const read = async <T>(query: string): Promise<T[]> => {
  const database = openDatabase({ url: '', path: env.DATABASE_PATH! })
  try {
    return (await sql.raw<T>(query).execute(database.db)).rows
  } finally {
    // Closes even when the query throws, so that no connection is left on the file that afterEach
    // deletes.
    await database.close()
  }
}

describe('npm run operator', () => {
  it('adds, lists, changes the password of and disables operators, each change in the audit log', async () => {
    expect(await runOperator(['add', 'li.lei', 'reviewer'], given('a long passphrase'), env)).toEqual({
      code: 0,
      out: 'operator li.lei added as reviewer (id 1)',
    })
    await runOperator(['add', 'boss', 'admin'], given('another passphrase'), env)
    expect((await runOperator(['list'], given(''), env)).out).toBe(
      'id\tname\trole\tstate\n1\tli.lei\treviewer\t-\n2\tboss\tadmin\t-',
    )

    const [row] = await read<{ password_hash: string }>(
      "SELECT password_hash FROM operators WHERE name = 'li.lei'",
    )
    expect(await verifyPassword('a long passphrase', row!.password_hash)).toBe(true)
    expect((await runOperator(['passwd', 'li.lei'], given('a newer passphrase'), env)).code).toBe(0)
    const [changed] = await read<{ password_hash: string }>(
      "SELECT password_hash FROM operators WHERE name = 'li.lei'",
    )
    // Needs the second read: the row fetched earlier still holds the hash from before passwd.
    expect(await verifyPassword('a newer passphrase', changed!.password_hash)).toBe(true)

    expect(await runOperator(['disable', 'li.lei'], given(''), env)).toEqual({
      code: 0,
      out: 'operator li.lei disabled; their sessions ended',
    })
    expect((await runOperator(['list'], given(''), env)).out).toContain('1\tli.lei\treviewer\tdisabled')
    // Two adds, one passwd and one disable make four entries; the two list calls leave none.
    // Disabling is logged as operator_update.
    expect(
      await read<{ operator_name: string; action: string }>(
        'SELECT operator_name, action FROM audit_log ORDER BY id',
      ),
    ).toEqual([
      { operator_name: 'cli:operator', action: 'operator_create' },
      { operator_name: 'cli:operator', action: 'operator_create' },
      { operator_name: 'cli:operator', action: 'operator_password' },
      { operator_name: 'cli:operator', action: 'operator_update' },
    ])
  })

  // Code 2 answers a command line that does not fit the usage, code 1 a well-formed one that is
  // refused. A fifth element replaces the default password, so only the 'short' row can fail on
  // length.
  it.each([
    [['add', 'x'], 2, /^usage: npm run operator/],
    [['add', 'x', 'boss'], 1, /a role is one of reviewer, finance, admin/],
    [['add', 'bad name', 'admin'], 1, /a name is 1 to 32 letters/],
    [['add', 'ok', 'admin'], 1, /at least 10 characters/, 'short'],
    [['passwd', 'nobody'], 1, /no such operator/],
    [['remove', 'x'], 2, /^usage/],
  ])('refuses %j with code %i', async (args, code, out, password = 'a long passphrase') => {
    const result = await runOperator(args, given(password), env)
    expect(result.code).toBe(code)
    expect(result.out).toMatch(out)
  })

  it('refuses a second operator of the same name', async () => {
    await runOperator(['add', 'boss', 'admin'], given('a long passphrase'), env)
    // The role differs from the first add, so the refusal hangs on the name alone.
    expect(await runOperator(['add', 'boss', 'finance'], given('a long passphrase'), env)).toEqual({
      code: 1,
      out: 'operator boss: an operator named boss exists',
    })
  })
})
