// Reading text off pictures away from the request path: one worker process, fed one picture at a
// time from a bounded queue. A full queue refuses at once; a worker that fails or hangs is replaced.
//
// A process, not a thread: the recogniser's native and WebAssembly libraries keep memory of the
// pictures they have seen, which only the end of a process gives back; the worker is retired after a
// number of pictures for that. A crash of the native runtime ends the worker, not the service.
import { fork, type ChildProcess } from 'node:child_process'
import { availableParallelism } from 'node:os'
import type { ReadAnswer, TextLine } from './text-lines'

export interface TextReader {
  /** The lines on the picture at `path`; rejects when the queue is full, the read fails or times out. */
  read(path: string): Promise<TextLine[]>
  /** Pictures waiting or being read. */
  readonly load: number
  /** The worker's process id while one runs, for measuring it. */
  readonly workerPid: number | undefined
  close(): Promise<void>
}

export interface TextReaderOptions {
  /** Pictures that may wait besides the one being read. */
  queueLimit?: number
  /** A read taking longer ends the worker (another starts for the next picture). */
  timeoutMs?: number
  /** Threads of the recogniser; by default half the cores, one or two. */
  threads?: number
  /** Pictures a worker reads before a fresh one takes over. */
  recycleAfter?: number
  /** The worker's program (tests give one of their own). */
  workerFile?: URL
  /** A worker with nothing to read this long is retired, its memory given back. */
  idleMs?: number
}

export class QueueFull extends Error {
  constructor() {
    super('the reading queue is full')
  }
}

interface Job {
  id: number
  path: string
  resolve: (lines: TextLine[]) => void
  reject: (err: Error) => void
}

// Past two threads a picture is read hardly faster, and each thread holds memory of its own.
const defaultThreads = () => Math.max(1, Math.min(2, Math.floor(availableParallelism() / 2)))
// Memory grows by some 10 MB a picture until the worker is retired; a new one starts in about a second.
const RECYCLE_AFTER = 8
const IDLE_MS = 60_000
// The recogniser's scratch arrays are garbage after each picture: a small young generation and heap
// collect them soon (V8's default young generation alone held some 200 MB), and two allocator arenas
// for its native threads keep freed memory from scattering (glibc's default is eight per core).
const WORKER_V8_FLAGS = ['--max-old-space-size=128', '--max-semi-space-size=4']
const WORKER_ENV = { MALLOC_ARENA_MAX: '2' }

// Under tsx (the service's start) and vitest the worker is TypeScript: it needs tsx's loader too.
const OCR_WORKER = new URL(`./ocr-worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url)
const loaderFor = (file: URL) => (file.pathname.endsWith('.ts') ? ['--import', 'tsx'] : [])

export function textReader(options: TextReaderOptions = {}): TextReader {
  const queueLimit = options.queueLimit ?? 64
  const timeoutMs = options.timeoutMs ?? 30_000
  const threads = options.threads ?? defaultThreads()
  const recycleAfter = options.recycleAfter ?? RECYCLE_AFTER
  const workerFile = options.workerFile ?? OCR_WORKER
  const idleMs = options.idleMs ?? IDLE_MS
  let idle: NodeJS.Timeout | undefined
  const waiting: Job[] = []
  let current: Job | null = null
  let timer: NodeJS.Timeout | undefined
  let worker: ChildProcess | null = null
  /** A retired worker still on its way out: the next one starts after it, not beside it. */
  let leaving: Promise<void> | null = null
  let readByWorker = 0
  let nextId = 0
  let closed = false

  function startWorker(): ChildProcess {
    const w = fork(workerFile, [], {
      execArgv: [...loaderFor(workerFile), ...WORKER_V8_FLAGS],
      env: { ...process.env, ...WORKER_ENV, READER_THREADS: String(threads) },
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    })
    // What the worker says on its way out is for the log; kept short.
    let said = ''
    w.stderr?.on('data', (chunk: Buffer) => void (said = (said + chunk.toString()).slice(-500)))
    w.on('message', (answer: ReadAnswer) => {
      if (!current || answer.id !== current.id) return
      const job = current
      if (++readByWorker >= recycleAfter) retire(w)
      finish()
      if ('lines' in answer) job.resolve(answer.lines)
      else job.reject(new Error(answer.error))
    })
    // A worker that dies takes its picture with it; the next picture gets a new one.
    const lost = (why: string) => {
      if (worker !== w) return
      worker = null
      const job = current
      finish()
      job?.reject(new Error(`${why}${said ? `: ${said.trim()}` : ''}`))
    }
    w.on('error', (err) => lost(`reading worker failed: ${err.message}`))
    w.on('exit', (code, signal) => lost(`reading worker stopped (${signal ?? code})`))
    return w
  }

  function retire(w: ChildProcess): void {
    if (worker === w) worker = null
    if (w.exitCode !== null || w.signalCode !== null) return
    const gone = new Promise<void>((done) => w.once('exit', () => done()))
    leaving = gone
    void gone.then(() => {
      if (leaving === gone) leaving = null
    })
    w.kill()
  }

  function finish(): void {
    clearTimeout(timer)
    current = null
    setImmediate(next)
  }

  function next(): void {
    if (current || closed) return
    if (leaving && !worker) {
      void leaving.then(next)
      return
    }
    const job = waiting.shift()
    if (!job) {
      const w = worker
      if (w) idle = setTimeout(() => retire(w), idleMs).unref()
      return
    }
    clearTimeout(idle)
    current = job
    if (!worker) {
      worker = startWorker()
      readByWorker = 0
    }
    const w = worker
    timer = setTimeout(() => {
      retire(w)
      finish()
      job.reject(new Error('reading timed out'))
    }, timeoutMs)
    w.send({ id: job.id, path: job.path })
  }

  return {
    read(path) {
      if (closed) return Promise.reject(new Error('the reader is closed'))
      if (waiting.length >= queueLimit) return Promise.reject(new QueueFull())
      return new Promise<TextLine[]>((resolve, reject) => {
        waiting.push({ id: ++nextId, path, resolve, reject })
        next()
      })
    },
    get load() {
      return waiting.length + (current ? 1 : 0)
    },
    get workerPid() {
      return worker?.pid
    },
    async close() {
      closed = true
      clearTimeout(timer)
      clearTimeout(idle)
      const stopped = new Error('the reader is closed')
      for (const job of waiting.splice(0)) job.reject(stopped)
      current?.reject(stopped)
      current = null
      const w = worker
      worker = null
      if (w && w.exitCode === null && w.signalCode === null) {
        const gone = new Promise<void>((done) => w.once('exit', () => done()))
        w.kill()
        await gone
      }
    },
  }
}
