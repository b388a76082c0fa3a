/*
 * Tests how the service treats its files: the backup command, the durability settings of the
 * database, and a stop while an upload is under way. The tests work in a temporary directory of
 * their own, which is removed afterwards. The shutdown tests write HTTP by hand on a raw socket,
 * because they must control how much of the body has arrived when the stop begins. They then open
 * the database file directly to see whether the upload was recorded.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runBackup } from '../src/cli/backup'
import { openDatabase } from '../src/db/database'
import {
  addActive,
  dbOf,
  logSink,
  multipartBody,
  noisePicture,
  PNG,
  post,
  signUp,
  storedFiles,
  testServer,
  type TestServer,
} from './helpers'
import { startServiceProcess } from './service-process'

let dir: string
beforeEach(async () => {
  // A fresh directory per test, so fixed names such as live.db cannot collide.
  dir = mkdtempSync(join(tmpdir(), 'corvessa-ops-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const count = (file: string, table: string) => {
  // A separate read-only connection, so counting cannot alter the file under test.
  const db = new Database(file, { readonly: true })
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  } finally {
    // Closed even when the query throws, for instance on a missing table, so that no handle stays
    // open on a directory about to be removed.
    db.close()
  }
}

describe('the backup command', () => {
  let t: TestServer
  // The refusal cases may run with no server started, hence the optional call.
  afterEach(() => t?.app.close())

  it('copies the database of a running service, which goes on writing meanwhile', async () => {
    const databasePath = join(dir, 'live.db')
    t = testServer({ databasePath, databaseUrl: '' })
    const { id } = await addActive(t.app, { stock: 100 })
    const tokens = await Promise.all(['13800000001', '13800000002'].map((m) => signUp(t.app, m)))
    // Committed before the backup starts, so the copy must hold this work order.
    await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, tokens[0])

    // Writes keep coming while the copy is taken.
    const backup = await runBackup([join(dir, 'copy.db')], { DATABASE_PATH: databasePath })
    const during = post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, tokens[1])
    const [result, grab] = await Promise.all([backup, during])

    expect(result).toMatchObject({ code: 0, out: expect.stringContaining('integrity ok') })
    expect(grab.status).toBe(200)
    expect(count(join(dir, 'copy.db'), 'users')).toBe(2)
    expect(count(join(dir, 'copy.db'), 'work_orders')).toBeGreaterThanOrEqual(1)
  })

  // Code 2 covers a wrong number of files and a source that has no file to copy; code 1 covers a
  // source path that cannot be opened.
  it.each([
    ['no file', [], { DATABASE_PATH: 'x.db' }, 2],
    ['two files', ['a.db', 'b.db'], { DATABASE_PATH: 'x.db' }, 2],
    ['a database in memory', ['a.db'], { DATABASE_PATH: ':memory:' }, 2],
    ['a database that does not exist', ['a.db'], { DATABASE_PATH: '/nonexistent/x.db' }, 1],
  ])('refuses %s', async (_what, args, env, code) => {
    expect(
      (
        await runBackup(
          args.map((a) => join(dir, a)),
          env,
        )
      ).code,
    ).toBe(code)
  })

  it('never writes over an existing file', async () => {
    const databasePath = join(dir, 'live.db')
    t = testServer({ databasePath, databaseUrl: '' })
    const existing = join(dir, 'kept.db')
    writeFileSync(existing, 'an older copy')
    // The target already exists, and that alone must make the command fail with code 1.
    expect(await runBackup([existing], { DATABASE_PATH: databasePath })).toMatchObject({ code: 1 })
  })
})

describe('the database file', () => {
  it('acknowledges a write only once its log is on disk: WAL with full sync, for the service and the commands', async () => {
    const t = testServer({ databasePath: join(dir, 'live.db'), databaseUrl: '' })
    // Opens the same file as a command would. SQLite keeps the WAL mode in the file, but
    // synchronous belongs to a connection, so both connections have to be asked.
    const command = openDatabase({ url: '', path: join(dir, 'live.db') })
    try {
      for (const db of [await dbOf(t.app), command.db]) {
        expect((await sql`PRAGMA journal_mode`.execute(db)).rows).toEqual([{ journal_mode: 'wal' }])
        // 2 is FULL: NORMAL (1) may lose the last commits on a power cut.
        expect((await sql`PRAGMA synchronous`.execute(db)).rows).toEqual([{ synchronous: 2 }])
      }
    } finally {
      await command.close()
      await t.app.close()
    }
  })
})

describe('stopping the service', () => {
  it('lets an upload in flight finish on SIGTERM, then closes the database cleanly', async () => {
    const databasePath = join(dir, 'live.db')
    // A real process is needed here: the test sends it a signal and reads its exit code.
    const service = await startServiceProcess({
      DATABASE_PATH: databasePath,
      UPLOAD_DIR: join(dir, 'uploads'),
      STATIC_DIR: join(dir, 'no-app'),
    })
    const port = Number(new URL(service.url).port)

    const boundary = 'corvessa-stop'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const body = Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)])
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    socket.on('data', (chunk) => void (reply += chunk.toString()))
    // Listens for the close before anything is sent, so that it cannot be missed.
    const closed = new Promise<void>((done) => socket.on('close', () => done()))
    await new Promise<void>((done) => socket.on('connect', () => done()))
    // Content-Length announces the whole body, so the server keeps waiting after the partial write
    // below. Connection: close makes the end of the socket mark the end of the reply.
    socket.write(
      `POST /api/upload/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    )
    // Sends the part header and 30 bytes of the picture. The header is plain ASCII, so its length
    // in characters is also its length in bytes.
    socket.write(body.subarray(0, head.length + 30))
    // The first bytes of the picture are on disk: the request is being answered.
    for (let i = 0; i < 500 && storedFiles(join(dir, 'uploads')).length === 0; i++)
      await new Promise((done) => setTimeout(done, 20))
    // The loop gives up after 500 waits of 20 ms, about ten seconds; this line then reports the
    // failure.
    expect(storedFiles(join(dir, 'uploads'))).toHaveLength(1)
    const exited = service.kill('SIGTERM')
    // Leaves time for the signal to be handled before the rest of the body arrives. Without the
    // pause the upload could finish first and the test would prove nothing.
    await new Promise((done) => setTimeout(done, 300))
    socket.write(body.subarray(head.length + 30))
    await closed

    // The service's own output is passed as the failure message, since its log is otherwise out of
    // sight.
    expect(reply, service.output()).toMatch(/^HTTP\/1\.1 200 /)
    expect(reply).toContain('"status":200')
    expect(await exited).toBe(0)
    // A clean close folds the write-ahead log back into the file.
    expect(existsSync(`${databasePath}-wal`)).toBe(false)
    // Read after the process has exited, so the row was committed before the database closed.
    expect(count(databasePath, 'uploads')).toBe(1)
  }, 30_000)

  it('lets an upload whose client hung up finish before the database closes', async () => {
    // A picture big enough that decoding and storing it anew outlasts the close.
    const picture = await noisePicture(2000)
    const log = logSink()
    const databasePath = join(dir, 'live.db')
    const uploadDir = join(dir, 'uploads')
    const t = testServer({
      databasePath,
      databaseUrl: '',
      uploadDir,
      uploadMaxBytes: 64 * 1024 * 1024,
      logger: true,
      logStream: log,
    })
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (t.app.server.address() as { port: number }).port
    const incoming = join(uploadDir, '.incoming')
    // The received file; a picture being written anew waits beside it under a `.part` name.
    const received = () =>
      storedFiles(incoming)
        .filter((f) => !f.endsWith('.part'))
        .reduce((n, f) => n + statSync(f).size, 0)

    const body = multipartBody(picture)
    const socket = connect(port, '127.0.0.1')
    // Without a listener, a socket error after the client hangs up would be thrown and end the
    // test run.
    socket.on('error', () => undefined)
    await new Promise<void>((done) => socket.on('connect', () => done()))
    socket.write(
      `POST /api/upload/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${body.headers['content-type']}\r\n` +
        `Content-Length: ${body.payload.length}\r\n\r\n`,
    )
    socket.write(body.payload)
    // The whole picture has arrived and is being stored anew: the client goes, the service stops.
    for (let i = 0; i < 500 && received() < picture.length; i++) await new Promise((r) => setTimeout(r, 20))
    // Checks that the hang-up below comes after the last byte: the upload is complete, only its
    // reply is still owed.
    expect(received()).toBe(picture.length)
    // The client goes first and the close follows at once, so the server has no open connection
    // left to wait for while the picture is still being stored.
    socket.destroy()
    await t.app.close()
    for (let i = 0; i < 500 && storedFiles(incoming).length > 0; i++)
      await new Promise((r) => setTimeout(r, 20))

    // Levels from 50 up are errors. Work that reached the database after it closed would be
    // expected to show here.
    expect(log.lines.filter((line) => line.level >= 50)).toEqual([])
    // One stored file and one row: the picture and its record must both survive the stop.
    expect(storedFiles(uploadDir)).toHaveLength(1)
    expect(count(databasePath, 'uploads')).toBe(1)
  }, 30_000)
})
