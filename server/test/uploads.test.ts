/*
 * Follows an uploaded picture from the request to the file and database row kept for it, and on to
 * its removal. Pictures are built with sharp or from raw bytes, and the results are read back from
 * the upload directory, so the checks cover what lies on disk as well as the answer. Two tests
 * speak HTTP over a plain socket, because they need to stop in the middle of a body. The removal
 * test starts a second server on the same database, directory and clock.
 */
import { existsSync, readFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import {
  addActive,
  dbOf,
  multipartBody,
  noisePicture,
  PNG,
  post,
  signUp,
  storedFiles,
  submitProof,
  testServer,
  type TestServer,
  upload,
} from './helpers'

let t: TestServer
afterEach(() => t.app.close())

const stored = (address: string) =>
  join(t.uploadDir, new URL(address, 'http://x').pathname.slice('/uploads/'.length))

/** A JPEG as a phone takes it: turned by its orientation tag, with the place it was taken. */
const phonePhoto = () =>
  sharp({ create: { width: 40, height: 20, channels: 3, background: '#3366cc' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '22/1 32/1 3516/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '114/1 3/1 2844/100',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer()

describe('an uploaded picture is stored anew', () => {
  it('without the metadata of a phone photo, its location among them, and turned upright', async () => {
    t = testServer()
    const photo = await phonePhoto()
    // Proves that the source carries the tag and the maker's name, since their absence from the
    // stored file would otherwise mean nothing.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) })
    expect(photo.includes('PhoneMaker')).toBe(true)
    const res = await upload(t.app, photo, 'IMG_0001.jpg')
    expect(res.status).toBe(200)
    const file = readFileSync(stored(res.data as string))
    const meta = await sharp(file).metadata()
    // Orientation 6 stands for a quarter turn, so 40 by 20 becomes 20 by 40. The pixels have to be
    // turned before the tag is dropped, or the picture would lie on its side.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    expect(file.includes('PhoneMaker')).toBe(false)
  })

  it('without anything that followed the picture in the file', async () => {
    t = testServer()
    // A PNG reader stops at the picture's end chunk, so the appended script would survive in a
    // plain copy of the bytes and is lost only when the picture is encoded anew.
    const res = await upload(t.app, Buffer.concat([PNG, Buffer.from('<script>alert(1)</script>')]))
    expect(res.status).toBe(200)
    const file = readFileSync(stored(res.data as string))
    expect(file.includes('<script>')).toBe(false)
    expect(await sharp(file).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
  })

  // The file name decides nothing here: the HTML page is called a.png. The first case has a
  // genuine PNG signature, so the opening bytes are not enough either. sharp can render SVG, so
  // its refusal cannot be left to a failed decode.
  it.each([
    [
      'a PNG header over bytes that are no picture',
      Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(200, 7)]),
      'a.png',
    ],
    ['a JPEG cut off after its header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'a.jpg'],
    [
      'an SVG picture',
      Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>'),
      'a.svg',
    ],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'a.png'],
    ['a TIFF picture', Buffer.from([0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0]), 'a.tif'],
  ])('refuses %s and keeps nothing of it', async (_what, bytes, name) => {
    t = testServer()
    const res = await upload(t.app, bytes, name)
    expect(res).toMatchObject({ http: 400, status: 400, msg: 'not a picture' })
    // Both places are checked, because a refused upload could leave a file without a row or a row
    // without a file.
    expect(storedFiles(t.uploadDir)).toEqual([])
    expect(await (await dbOf(t.app)).selectFrom('uploads').selectAll().execute()).toEqual([])
  })
})

describe('an upload on its way in', () => {
  /** Sends a request's head and the first bytes of its body over a real connection. */
  const begin = async (port: number, head: string, firstBytes: Buffer) => {
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    socket.on('data', (chunk) => void (reply += chunk.toString()))
    // The promise is made before anything is sent, so a close that comes early is remembered and a
    // later await on it still ends.
    const closed = new Promise<void>((done) => socket.on('close', () => done()))
    await new Promise<void>((done) => socket.on('connect', () => done()))
    socket.write(head)
    socket.write(firstBytes)
    // The reply is handed out as a function because the text keeps growing after this returns; a
    // plain string would stay empty.
    return { socket, closed, reply: () => reply }
  }

  it('goes to disk as it arrives, not into memory', async () => {
    t = testServer()
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (t.app.server.address() as { port: number }).port
    const picture = await noisePicture(300)
    const body = multipartBody(picture)
    const half = Math.floor(body.payload.length / 2)
    const head =
      `POST /api/upload/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${body.headers['content-type']}\r\n` +
      `Content-Length: ${body.payload.length}\r\nConnection: close\r\n\r\n`
    const conn = await begin(port, head, body.payload.subarray(0, half))

    // Half the picture is on disk while the other half has not been sent.
    const onDisk = () => storedFiles(t.uploadDir).reduce((n, f) => n + readFileSync(f).length, 0)
    // Waits up to 500 times 20 ms, about ten seconds. Half of what was sent is enough, a quarter
    // of the whole body, since the last chunks may still sit in buffers on the way.
    for (let i = 0; i < 500 && onDisk() < half / 2; i++) await new Promise((r) => setTimeout(r, 20))
    expect(onDisk()).toBeGreaterThanOrEqual(half / 2)

    conn.socket.write(body.payload.subarray(half))
    await conn.closed
    expect(conn.reply()).toMatch(/^HTTP\/1\.1 200 /)
    // Exactly one file also means that no partial or temporary copy stays beside the finished
    // picture.
    expect(storedFiles(t.uploadDir)).toHaveLength(1)
  })

  it('over the size limit is refused with 413 before its body is read', async () => {
    t = testServer({ uploadMaxBytes: 64 * 1024 })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (t.app.server.address() as { port: number }).port
    // The head announces 10 MiB against a limit of 64 KiB, but only the seven bytes of a first
    // boundary line follow. A server that waited for the body would not answer, so the 413 must
    // rest on the announced length.
    const head =
      'POST /api/upload/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=AAA\r\n' +
      `Content-Length: ${10 * 1024 * 1024}\r\nConnection: close\r\n\r\n`
    const conn = await begin(port, head, Buffer.from('--AAA\r\n'))
    for (let i = 0; i < 500 && !conn.reply(); i++) await new Promise((r) => setTimeout(r, 20))
    expect(conn.reply()).toMatch(/^HTTP\/1\.1 413 /)
    // The announced body is never completed, so the client drops the connection itself and leaves
    // nothing open for the app's closing to wait on.
    conn.socket.destroy()
  })
})

describe('pictures no proof names', () => {
  it('are removed a day after their upload, at the next start; those in a proof stay', async () => {
    t = testServer()
    const { id } = await addActive(t.app)
    const token = await signUp(t.app, '13800000001')
    const grab = await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, token)
    expect((await submitProof(t.app, token, (grab.data as { id: number }).id, id)).status).toBe(200)
    const unused = (await upload(t.app)).data as string
    t.clock.advance(23 * 3600)
    const young = (await upload(t.app)).data as string
    // At the restart the unused picture is 23 + 2 = 25 hours old and the young one 2 hours, one on
    // each side of the one-day limit.
    t.clock.advance(2 * 3600)

    // Shares the first server's database, files and clock, so its start meets what the first one
    // left behind. The first server stays open and is still queried at the end.
    const restarted = buildServer({
      database: t.app.database,
      uploadDir: t.uploadDir,
      staticDir: join(t.uploadDir, 'no-app'),
      now: t.clock.now,
      demo: false,
      logger: false,
    })
    await restarted.ready()
    // The sweep at start runs beside the first requests.
    for (let i = 0; i < 500 && existsSync(stored(unused)); i++) await new Promise((r) => setTimeout(r, 20))
    await restarted.close()

    expect(existsSync(stored(unused))).toBe(false)
    expect(existsSync(stored(young))).toBe(true)
    const names = await (await dbOf(t.app)).selectFrom('uploads').select('file_name').execute()
    // The young picture is one of the four; the other three belong to the proof. Rows and files
    // must agree in number, so the sweep has to remove both for the unused picture.
    expect(names).toHaveLength(4)
    expect(names.map((n) => `/uploads/${n.file_name}`)).not.toContain(new URL(unused, 'http://x').pathname)
    expect(storedFiles(t.uploadDir)).toHaveLength(4)
  })
})

describe('the upload quota of a client address', () => {
  it.each([
    [true, [200, 200, 429]],
    [false, [200, 200, 200]],
  ])('with address limits %s answers %j', async (rateLimit, statuses) => {
    // The quota holds exactly two copies of the picture: the second upload fills it and is still
    // served, the third goes over. With address limits off, the same quota refuses nothing.
    t = testServer({ rateLimit, uploadQuotaBytes: PNG.length * 2 })
    const answers = []
    for (let i = 0; i < 3; i++) answers.push(Number((await upload(t.app)).status))
    expect(answers).toEqual(statuses)
  })
})
