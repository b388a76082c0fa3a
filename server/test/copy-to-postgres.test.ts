// The demo database of a running operator moved from its SQLite file to an empty PostgreSQL database,
// and the service then answering from there as it did from the file; runs where PostgreSQL answers.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { runCopyToPostgres } from '../src/cli/copy-to-postgres'
import { freshPostgres, postgresPresent } from './postgres-beside'

const dir = mkdtempSync(join(tmpdir(), 'corvessa-copy-'))
/**
 * Filled by the test as it creates things, so the hook has nothing to undo when the PostgreSQL
 * tests are skipped.
 */
const cleanups: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const c of cleanups) await c()
  rmSync(dir, { recursive: true, force: true })
}, 30_000)

const listBody = { keyword: '', location: '22.5431,114.0579', order_by: 'distance', page: 1, limit: 50 }

/**
 * Starts a server on either the file or the PostgreSQL address and returns the list reply as raw
 * text, so two replies are compared character by character. The server is closed even when the
 * request throws, which releases the database for the next step.
 */
async function listFrom(options: { databasePath?: string; databaseUrl?: string }): Promise<string> {
  const app = buildServer({
    ...options,
    demo: false,
    logger: false,
    rateLimit: false,
    uploadDir: join(dir, 'up'),
  })
  try {
    await app.ready()
    const res = await app.inject({ method: 'POST', url: '/api/actives/list', payload: listBody })
    return res.body
  } finally {
    await app.close()
  }
}

// The probe is awaited while tests are collected, so without PostgreSQL the whole block is
// skipped, including the argument checks below.
describe.runIf(await postgresPresent())('npm run copy-to-postgres', () => {
  it('moves the demo data, after which the service lists the same, and refuses a second copy', async () => {
    const file = join(dir, 'operator.db')
    const seeded = buildServer({ databasePath: file, logger: false, uploadDir: join(dir, 'up') })
    await seeded.ready()
    // Closed before the copy starts, so no server holds the file open while it is read.
    await seeded.close()
    const before = await listFrom({ databasePath: file })

    const target = await freshPostgres()
    // Registered as soon as the target exists, so a failed check further down still gets cleaned
    // up.
    cleanups.push(async () => {
      await target.sql.close()
      await target.drop()
    })
    const copied = await runCopyToPostgres([file, target.url])
    // The second argument makes a failure print the command's own output.
    expect(copied.code, copied.out).toBe(0)
    expect(copied.out).toMatch(/^copied \d+ rows of \d+ tables to .*; counts and sums match/)
    expect(copied.out).toMatch(/ {2}actives: \d+ rows, sums: order_amount \d+/)

    expect(await listFrom({ databaseUrl: target.url })).toBe(before)
    // New rows take ids past the copied ones.
    const [max] = await target.sql.all<{ id: number }>('SELECT MAX(id) AS id FROM stores')
    const id = await target.sql.insert(
      `INSERT INTO stores (store_name, city, lat, lng, logo) VALUES ('新店', '深圳', 22.5, 114.0, '') RETURNING id`,
    )
    // Rows inserted with explicit ids do not advance a PostgreSQL sequence. If the copy left it
    // behind, this insert would collide with a copied row or take a low id.
    expect(id).toBe(max!.id + 1)

    const again = await runCopyToPostgres([file, target.url])
    expect(again).toEqual({
      code: 1,
      out: expect.stringMatching(/^refused: the target is not empty: table \w+ holds rows$/),
    })
  }, 60_000)

  it.each([
    [[], 2],
    [['only-a-file.db'], 2],
    [['a.db', 'mysql://localhost/x'], 2],
    [['/no/such/file.db', 'postgres://postgres@127.0.0.1:5432/postgres'], 1],
  ])('answers %j with exit code %i and touches nothing', async (args, code) => {
    // Code 2 stands for arguments that are missing or of the wrong kind, code 1 for well-formed
    // ones whose source file does not exist.
    expect((await runCopyToPostgres(args as string[])).code).toBe(code)
  })
})
