/*
 * Tests what stands between an uploaded picture and the disk: the pool that limits how many jobs
 * run and wait, the size rules for large pictures, and the intake that answers busy when the pool
 * is full. The pool and the intake are driven directly with jobs the test holds open, so the test
 * and not the clock decides which job is running. The size tests go through a whole test server
 * and read back what it left in its upload folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { Refusal } from '../src/lib/envelope'
import { picturePool, PoolFull } from '../src/lib/picture-pool'
import { uploadIntake } from '../src/lib/upload-intake'
import { PNG, storedFiles, testServer, upload, type TestServer } from './helpers'

/** A job that runs until it is let go, and tells when it started. */
function heldJob() {
  // The promise executor runs synchronously, so `release` is assigned before the object below is
  // returned; the `!` tells the compiler so.
  let release!: () => void
  let started = false
  const done = new Promise<void>((go) => (release = go))
  return {
    // Marks the start, then hands the pool the still open promise: the job counts as started once
    // the pool calls it.
    job: () => ((started = true), done),
    release: () => release(),
    started: () => started,
  }
}
/**
 * `setImmediate` fires after the pending promise callbacks have run, so a slot freed before it has
 * been passed on after it.
 */
const tick = () => new Promise((go) => setImmediate(go))

describe('the picture pool', () => {
  // Heavy jobs may hold two of the three slots: three heavy jobs and a light one give 2 heavy
  // running, 1 heavy waiting and the light one running.
  const limits = { slots: 3, heavySlots: 2, heavyQueue: 1, lightQueue: 1 }

  it('runs heavy jobs in their own slots only, so that a light one always finds a slot', async () => {
    const pool = picturePool(limits)
    const heavy = [heldJob(), heldJob(), heldJob()]
    const runs = heavy.map((h) => pool.run(true, h.job))
    const light = heldJob()
    const lightRun = pool.run(false, light.job)
    await tick()
    expect(heavy.map((h) => h.started())).toEqual([true, true, false])
    expect(light.started()).toBe(true)
    expect(pool.load()).toEqual({ running: 3, heavyRunning: 2, heavyWaiting: 1, lightWaiting: 0 })

    // The waiting heavy job takes the heavy slot that frees, not the light one.
    light.release()
    await lightRun
    await tick()
    expect(heavy[2].started()).toBe(false)
    heavy[0].release()
    await tick()
    expect(heavy[2].started()).toBe(true)
    heavy[1].release()
    heavy[2].release()
    await Promise.all(runs)
    expect(pool.load()).toEqual({ running: 0, heavyRunning: 0, heavyWaiting: 0, lightWaiting: 0 })
  })

  it('refuses a job at once when the queue of its kind is full, and frees the slot of a job that fails', async () => {
    // With one slot, the first heavy job runs and the second fills the queue of 1, so the third is
    // refused.
    const pool = picturePool({ slots: 1, heavySlots: 1, heavyQueue: 1, lightQueue: 1 })
    const first = heldJob()
    const running = pool.run(true, first.job)
    const waiting = pool.run(true, async () => 'second')
    await expect(pool.run(true, async () => 'third')).rejects.toBeInstanceOf(PoolFull)
    // The light queue is a queue of its own.
    const light = pool.run(false, async () => {
      throw new Error('broken picture')
    })
    first.release()
    await running
    expect(await waiting).toBe('second')
    await expect(light).rejects.toThrow('broken picture')
    // Had the failed job kept the only slot, this one would wait in the queue and the test would
    // time out.
    expect(await pool.run(false, async () => 'after')).toBe('after')
  })
})

/** A PNG of any size in its header and a few bytes of rows: what a decompression bomb announces. */
function pngHeader(width: number, height: number, interlaced = false): Buffer {
  // A PNG chunk is the data's length, the type, the data and a CRC over type and data but not the
  // length. The 13 bytes of IHDR make 25, with the CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(8 + data.length + 4)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, interlaced ? 1 : 0], 8)
  // One RGB row of 10,000 pixels takes 30,001 bytes, so these 1024 do not fill even the first: the
  // announced size is in the header alone.
  const firstRows = chunk('IDAT', deflateSync(Buffer.alloc(1024)))
  return Buffer.concat([PNG.subarray(0, 8), chunk('IHDR', ihdr), firstRows, chunk('IEND', Buffer.alloc(0))])
}

describe('a large picture', () => {
  let t: TestServer
  afterEach(() => t.app.close())
  const stored = (address: string) => readFileSync(join(t.uploadDir, address.split('/uploads/')[1]))

  it('is stored scaled to at most 12.6 megapixels, shrunk while decoded, upright and of its shape', async () => {
    t = testServer()
    // 27 megapixels, to be turned a quarter by its orientation tag.
    const photo = await sharp({ create: { width: 3000, height: 9000, channels: 3, background: '#3366cc' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const res = await upload(t.app, photo, 'IMG_0002.jpg')
    expect(res.status).toBe(200)
    const meta = await sharp(stored(res.data as string)).metadata()
    expect(meta.format).toBe('jpeg')
    // Turned upright the photo is 9000 by 3000. Keeping that shape, the limit of 12,582,912 pixels
    // allows 6144 by 2048; the lower bound below catches a picture shrunk further than needed.
    expect(meta.width * meta.height).toBeLessThanOrEqual(4096 * 3072)
    expect(meta.width * meta.height).toBeGreaterThan(4096 * 3072 * 0.99)
    expect(meta.width / meta.height).toBeCloseTo(3, 2)
  })

  it('of a phone photo size is stored as it is', async () => {
    t = testServer()
    // 4032 × 3024 is 12,192,768 pixels, just under the limit.
    const photo = await sharp({ create: { width: 4032, height: 3024, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer()
    const res = await upload(t.app, photo, 'IMG_0003.jpg')
    expect(await sharp(stored(res.data as string)).metadata()).toMatchObject({ width: 4032, height: 3024 })
  })

  // The pixel count alone does not decide: the interlaced PNG has fewer pixels than the 27 million
  // of the JPEG above, which is accepted and scaled.
  it.each([
    ['a PNG of 100 million pixels', pngHeader(10_000, 10_000)],
    ['an interlaced PNG of 25 million, which decodes whole', pngHeader(5000, 5000, true)],
  ])('is refused from its header when it is %s', async (_what, bytes) => {
    t = testServer()
    expect(await upload(t.app, bytes, 'bomb.png')).toMatchObject({
      http: 400,
      status: 400,
      msg: 'picture has too many pixels',
    })
    expect(storedFiles(t.uploadDir)).toEqual([])
  })
})

describe('the upload intake', () => {
  it('answers busy (503) at once when the pool and its queue are full, and stores nothing of it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvessa-intake-'))
    try {
      const received = join(dir, 'in.png')
      writeFileSync(received, PNG)
      const recorded: string[] = []
      const pool = picturePool({ slots: 1, heavySlots: 1, heavyQueue: 0, lightQueue: 0 })
      const intake = uploadIntake(dir, { record: async (s) => void recorded.push(s.name) }, pool)
      // The one slot is taken by a picture being re-encoded.
      const busyWith = heldJob()
      const running = pool.run(true, busyWith.job)
      // The rejection is caught as a value, so that its class and its fields can both be checked.
      const refused = await intake.store(received).catch((err: unknown) => err)
      expect(refused).toBeInstanceOf(Refusal)
      expect(refused).toMatchObject({ status: 503, httpStatus: 503, message: 'busy, try again shortly' })
      expect(recorded).toEqual([])
      // The received file stays in place after the refusal, which lets the same path be stored
      // below once the slot is free.
      expect(storedFiles(dir)).toEqual([received])
      busyWith.release()
      await running
      const stored = await intake.store(received)
      expect(recorded).toEqual([stored.name])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
