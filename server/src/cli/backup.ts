/**
 * A copy of the database of DATABASE_PATH, taken while the service goes on writing:
 *   npm run backup -- FILE
 * The copy is written under a temporary name beside FILE, checked, and only then given its name; a
 * run that is cut off leaves nothing (a signal removes the partial copy, a later run removes the
 * copy of a run that was killed outright).
 */
import Database from 'better-sqlite3'
import {
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { readSettings } from '../settings'
import type { CommandResult } from './command'

const usage = 'usage: npm run backup -- FILE'

/** Pages copied between two turns of the event loop (4 MB at 4 KB pages): signals are heard meanwhile. */
const STEP_PAGES = 1000

/** The files SQLite may keep beside a database. */
const SIDECARS = ['', '-journal', '-wal', '-shm']

/** `.NAME.PID.partial`: the copy for NAME by process PID, in NAME's folder. */
const partialName = (target: string, pid: number) =>
  join(dirname(target), `.${basename(target)}.${pid}.partial`)
const PARTIAL = /^\.(.+)\.(\d+)\.partial(-journal|-wal|-shm)?$/

/** The partial copies of this process now being written, for the signal handler to remove. */
const partialsInFlight = new Set<string>()

const removeWithSidecars = (file: string) => {
  for (const suffix of SIDECARS) rmSync(file + suffix, { force: true })
}

/** Removes every partial copy this process is writing; false when none was being written. */
function removePartials(): boolean {
  const any = partialsInFlight.size > 0
  for (const file of partialsInFlight) removeWithSidecars(file)
  partialsInFlight.clear()
  return any
}

const running = (pid: number): boolean => {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Removes the partial copies, in `folder`, of backups whose process is gone. */
function removeAbandoned(folder: string): void {
  for (const name of readdirSync(folder)) {
    const pid = Number(PARTIAL.exec(name)?.[2])
    if (pid && pid !== process.pid && !running(pid)) rmSync(join(folder, name), { force: true })
  }
}

const fsyncPath = (path: string) => {
  const fd = openSync(path, 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/**
 * Copies every page from one read transaction: each page comes from the same moment, and writers of
 * other connections go on meanwhile (WAL). Without it, each write restarted the copy from its first
 * page, so that under steady writes the copy never ended.
 */
async function copyFromOneSnapshot(source: string, copy: string): Promise<number> {
  const db = new Database(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    db.exec('BEGIN')
    db.prepare('SELECT COUNT(*) FROM sqlite_schema').get()
    const { totalPages } = await db.backup(copy, { progress: () => STEP_PAGES })
    db.exec('COMMIT')
    return totalPages
  } finally {
    db.close()
  }
}

/** The copy standing alone (no write-ahead log), opened and checked; the check's complaint, or null. */
function checkCopy(copy: string): string | null {
  const db = new Database(copy, { fileMustExist: true })
  try {
    db.pragma('journal_mode = DELETE')
    const check = db.pragma('integrity_check', { simple: true }) as string
    return check === 'ok' ? null : check
  } finally {
    db.close()
  }
}

/**
 * Gives the checked copy its name, never over a file that appeared there meanwhile: a hard link
 * (which fails on an existing name), or where the file system has none, a rename after a last look.
 */
function giveName(partial: string, target: string): boolean {
  try {
    linkSync(partial, target)
    return true
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code === 'EEXIST') return false
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw err
  }
  if (existsSync(target)) return false
  renameSync(partial, target)
  return true
}

export async function runBackup(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<CommandResult> {
  const [file] = args
  if (args.length !== 1 || !file) return { code: 2, out: usage }
  const settings = readSettings(env)
  if (settings.databasePath === ':memory:') return { code: 2, out: 'DATABASE_PATH must name a database file' }
  const source = resolve(settings.databasePath)
  const target = resolve(file)
  if (!existsSync(source)) return { code: 1, out: `no database at ${source}` }
  if (!existsSync(dirname(target))) return { code: 1, out: `no folder ${dirname(target)}` }
  // Never over an existing file: it may be the database itself or an older backup someone keeps.
  if (existsSync(target)) return { code: 1, out: `${target} exists; name a new file` }

  removeAbandoned(dirname(target))
  const partial = partialName(target, process.pid)
  partialsInFlight.add(partial)
  try {
    removeWithSidecars(partial)
    const totalPages = await copyFromOneSnapshot(source, partial)
    const complaint = checkCopy(partial)
    if (complaint) return { code: 1, out: `the copy of ${source} fails its integrity check: ${complaint}` }
    fsyncPath(partial)
    if (!giveName(partial, target)) return { code: 1, out: `${target} exists; name a new file` }
    fsyncPath(dirname(target))
    return { code: 0, out: `database ${source} copied to ${target} (${totalPages} pages, integrity ok)` }
  } finally {
    removeWithSidecars(partial)
    partialsInFlight.delete(partial)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // A signal during the copy removes it and ends the run; one after the copy was named lets the run end.
  const cutOff = (signal: NodeJS.Signals, code: number) =>
    process.once(signal, () => {
      if (!removePartials()) return
      console.error(`backup cut off by ${signal}; nothing written`)
      process.exit(code)
    })
  cutOff('SIGINT', 130)
  cutOff('SIGTERM', 143)
  cutOff('SIGHUP', 129)
  const { code, out } = await runBackup(process.argv.slice(2))
  ;(code === 0 ? console.log : console.error)(out)
  process.exitCode = code
}
