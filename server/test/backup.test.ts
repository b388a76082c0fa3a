/*
 * Runs the backup command against a large SQLite file while other processes write to it or a
 * signal ends it. One fixture database is built for the whole run, and each test calls `setUp` to
 * copy it into a fresh folder as the live file. Writers and backup commands run as child processes
 * recorded in `children`, which the clean-up after each test kills before it deletes the folder.
 * Whether a copy is sound is read from the ledger's two tables, and whether a run tidied up from
 * the names left in the folder.
 */
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { runBackup } from '../src/cli/backup'
import { openDatabase } from '../src/db/database'
import { migrate } from '../src/db/migrate'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The service's schema, some 100 MB of rows, and a ledger whose two tables every write changes in one
 * transaction: a copy from one moment has as many moves as its total counts.
 */
let fixture: string
beforeAll(async () => {
  fixture = join(mkdtempSync(join(tmpdir(), 'corvessa-backup-fixture-')), 'fixture.db')
  // The service's own schema first, then the filler, straight through SQLite.
  const made = openDatabase({ url: '', path: fixture })
  await migrate(made)
  await made.close()
  const db = new Database(fixture)
  db.exec(`CREATE TABLE filler (id INTEGER PRIMARY KEY, body BLOB NOT NULL);
    CREATE TABLE moves (id INTEGER PRIMARY KEY, writer INTEGER NOT NULL);
    CREATE TABLE totals (n INTEGER NOT NULL); INSERT INTO totals VALUES (0);`)
  const fill = db.prepare('INSERT INTO filler (body) VALUES (randomblob(4000))')
  // One transaction for all 25,000 rows of 4,000 bytes; without it each insert would commit on its
  // own and the fixture would take far longer to build.
  db.transaction(() => {
    for (let i = 0; i < 25_000; i++) fill.run()
  })()
  // `setUp` copies the main file alone, so the fixture must be closed by then: closing the last
  // connection folds any write-ahead log back into that file.
  db.close()
})
afterAll(() => rmSync(dirname(fixture), { recursive: true, force: true }))

let dir: string
let live: string
const children: ChildProcess[] = []
const setUp = () => {
  dir = mkdtempSync(join(tmpdir(), 'corvessa-backup-'))
  live = join(dir, 'live.db')
  copyFileSync(fixture, live)
}
afterEach(async () => {
  // splice(0) empties the list as it is walked, so the next test starts with none. A child that
  // has already ended is skipped, since its 'exit' event would not come again and the wait would
  // hang.
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      // The listener is attached before the kill so that the event cannot be missed.
      const gone = new Promise((done) => child.once('exit', done))
      child.kill('SIGKILL')
      await gone
    }
  }
  rmSync(dir, { recursive: true, force: true })
})

/** A process writing to the ledger, a transaction every millisecond or so, until it is killed. */
function writer(file: string, n: number): ChildProcess {
  // With `-e`, the first extra argument is process.argv[1], here the database file. The busy
  // timeout makes a writer wait up to five seconds for another's lock instead of failing at once.
  const code = `
    const db = new (require('better-sqlite3'))(process.argv[1])
    db.pragma('busy_timeout = 5000'); db.pragma('synchronous = NORMAL')
    const move = db.prepare('INSERT INTO moves (writer) VALUES (${n})')
    const count = db.prepare('UPDATE totals SET n = n + 1')
    const write = db.transaction(() => { move.run(); count.run() })
    setInterval(write, 1)`
  // The inline script has no path of its own, so its `require` resolves better-sqlite3 from the
  // working directory.
  const child = spawn(process.execPath, ['-e', code, file], { cwd: serverRoot, stdio: 'ignore' })
  children.push(child)
  return child
}

/**
 * The two counts are separate reads, not one transaction, so on a file still being written they
 * may differ. Compare them with each other only on a finished copy; for the live file use `total`
 * alone.
 */
const ledger = (file: string) => {
  const db = new Database(file, { readonly: true })
  try {
    const moves = (db.prepare('SELECT COUNT(*) AS n FROM moves').get() as { n: number }).n
    const total = (db.prepare('SELECT n FROM totals').get() as { n: number }).n
    return { moves, total }
  } finally {
    db.close()
  }
}

/**
 * There is no limit here: a condition that stays false ends only with the test's own timeout.
 */
const until = async (test: () => boolean, ms = 1) => {
  while (!test()) await new Promise((done) => setTimeout(done, ms))
}

/** What the folder holds besides the live database and its own -wal and -shm. */
const leftBeside = () => readdirSync(dir).filter((name) => !name.startsWith('live.db'))

describe('a backup under writers', () => {
  it('finishes, and the copy is of one moment, while three processes write a thousand times a second', async () => {
    setUp()
    for (const n of [1, 2, 3]) writer(live, n)
    // Past 300 counted writes the writers are known to be running before the backup starts.
    await until(() => ledger(live).total > 300, 20)
    const before = ledger(live).total

    const result = await runBackup([join(dir, 'copy.db')], { DATABASE_PATH: live })
    const after = ledger(live).total

    expect(result).toMatchObject({ code: 0, out: expect.stringContaining('integrity ok') })
    const copy = ledger(join(dir, 'copy.db'))
    // A copy that mixed two moments could hold a move without its count. The total must also lie
    // between the live totals read before and after the run: with 310 before and 900 after, 600
    // fits and 305 does not.
    expect(copy.moves).toBe(copy.total)
    expect(copy.total).toBeGreaterThanOrEqual(before)
    expect(copy.total).toBeLessThanOrEqual(after)
    // The writers went on meanwhile.
    expect(after).toBeGreaterThan(before)
    // The copy stands alone: no write-ahead log, no partial copy beside it.
    expect(leftBeside()).toEqual(['copy.db'])
  }, 60_000)

  /** The command as its own process, given FILE; resolves when its partial copy is being written. */
  async function backupProcess(target: string) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/backup.ts', target], {
      cwd: serverRoot,
      env: { ...process.env, DATABASE_PATH: live },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    children.push(child)
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => void (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => void (output += chunk.toString()))
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
      child.once('exit', (code, signal) => done({ code, signal })),
    )
    // The exit code is watched too, so a command that fails before it opens a partial copy does
    // not leave the wait running.
    await until(() => leftBeside().some((name) => name.endsWith('.partial')) || child.exitCode !== null)
    return { child, exited, output: () => output }
  }

  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)(
    'leaves nothing behind when %s cuts it off mid-way',
    async (signal, code) => {
      setUp()
      writer(live, 1)
      const run = await backupProcess(join(dir, 'copy.db'))
      run.child.kill(signal)
      // The codes are 128 plus the signal's number: 15 gives 143, 2 gives 130. A null `signal`
      // shows that the process caught it and exited by itself.
      expect(await run.exited).toEqual({ code, signal: null })
      expect(run.output()).toContain(`backup cut off by ${signal}; nothing written`)
      expect(leftBeside()).toEqual([])
    },
    60_000,
  )

  it('clears what a killed run left at the next run, which then writes the copy', async () => {
    setUp()
    const run = await backupProcess(join(dir, 'copy.db'))
    run.child.kill('SIGKILL')
    expect(await run.exited).toEqual({ code: null, signal: 'SIGKILL' })
    // SIGKILL cannot be caught, so the partial copy has to remain here; otherwise the next run
    // would have nothing to clear and the test would prove nothing.
    expect(leftBeside().some((name) => name.endsWith('.partial'))).toBe(true)

    const result = await runBackup([join(dir, 'copy.db')], { DATABASE_PATH: live })
    expect(result.code).toBe(0)
    expect(leftBeside()).toEqual(['copy.db'])
  }, 60_000)
})
