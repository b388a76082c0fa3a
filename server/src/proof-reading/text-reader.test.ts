/*
 * Drives a text reader over real forked worker processes and checks its queue, its replacing of
 * workers and its closing. An answer's text holds the path and a process id, so comparing ids
 * shows whether two pictures were read by the same process. Each test opens one reader through
 * `open`, which leaves it in the shared `reader` for the hook after the test to close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { QueueFull, textReader, type TextReader, type TextReaderOptions } from './text-reader'

const ECHO = new URL('./testing/echo-worker.ts', import.meta.url)
let reader: TextReader | undefined
const open = (options: TextReaderOptions = {}) => (reader = textReader({ workerFile: ECHO, ...options }))
// The last test has closed its reader already; a second close finds no worker and no jobs, and
// just returns.
afterEach(async () => reader?.close())

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing: the call only checks that the process exists, and throws when it
    // does not.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** The text read, and the process that read it. */
const read = async (r: TextReader, path: string) => {
  const [line] = await r.read(path)
  const [text, pid] = line!.text.split(' ')
  return { text, pid: Number(pid) }
}

// Worker processes start with tsx: in a full parallel run that takes longer than five seconds.
describe('the text reader', { timeout: 60_000 }, () => {
  it('reads pictures one after another in one worker, and counts what waits', async () => {
    const r = open()
    const all = Promise.all(['a', 'b', 'c'].map((p) => read(r, p)))
    // Each read is queued synchronously, so before any answer one picture is current and two wait.
    expect(r.load).toBe(3)
    const answers = await all
    expect(answers.map((a) => a.text)).toEqual(['a', 'b', 'c'])
    expect(new Set(answers.map((a) => a.pid)).size).toBe(1)
    expect(r.load).toBe(0)
  })

  it('refuses at once when its queue is full, and reads what it took', async () => {
    const r = open({ queueLimit: 2 })
    const taken = ['a', 'b', 'c'].map((p) => read(r, p)) // one being read, two waiting
    await expect(r.read('d')).rejects.toBeInstanceOf(QueueFull)
    expect((await Promise.all(taken)).map((a) => a.text)).toEqual(['a', 'b', 'c'])
  })

  it('fails a picture the worker cannot read, or that ends the worker, and goes on with the next', async () => {
    const r = open()
    await expect(r.read('fail')).rejects.toThrow('cannot open')
    const before = await read(r, 'a')
    // The 3 is the exit code, which the reader reports when no signal ended the worker.
    await expect(r.read('crash')).rejects.toThrow(/reading worker stopped \(3\)/)
    const after = await read(r, 'b')
    expect(after.text).toBe('b')
    expect(after.pid).not.toBe(before.pid)
  })

  it('gives up on a picture that takes too long, with a new worker for the next', async () => {
    const r = open({ timeoutMs: 300 })
    const before = await read(r, 'a')
    await expect(r.read('hang')).rejects.toThrow('reading timed out')
    const after = await read(r, 'b')
    expect(after.pid).not.toBe(before.pid)
  })

  it('retires its worker after a number of pictures, the old one gone before the new one starts', async () => {
    const r = open({ recycleAfter: 2 })
    const pids: number[] = []
    for (const p of ['a', 'b', 'c', 'd', 'e']) pids.push((await read(r, p)).pid)
    expect(pids[0]).toBe(pids[1])
    expect(pids[2]).toBe(pids[3])
    // Two pictures a worker: a and b, c and d, then e, so three processes.
    expect(new Set(pids).size).toBe(3)
    expect(() => process.kill(pids[0]!, 0)).toThrow()
  })

  it('retires a worker left with nothing to read', async () => {
    const r = open({ idleMs: 100 })
    const { pid } = await read(r, 'a')
    await expect.poll(() => r.workerPid, { timeout: 2000 }).toBeUndefined()
    // `workerPid` clears as soon as the worker is let go, before its process has exited, hence a
    // second poll.
    await expect.poll(() => alive(pid), { timeout: 2000 }).toBe(false)
    expect((await read(r, 'b')).pid).not.toBe(pid)
  })

  it('refuses what waits when closed, and ends its worker', async () => {
    const r = open()
    await read(r, 'a')
    const pid = r.workerPid!
    // Handlers go on before the close, so neither rejection is left unhandled; one picture is
    // being read, the other waits.
    const waiting = [r.read('hang'), r.read('b')].map((p) => p.then(String, (e: Error) => e.message))
    await r.close()
    expect(await Promise.all(waiting)).toEqual(['the reader is closed', 'the reader is closed'])
    expect(() => process.kill(pid, 0)).toThrow()
    await expect(r.read('c')).rejects.toThrow('the reader is closed')
  })
})
