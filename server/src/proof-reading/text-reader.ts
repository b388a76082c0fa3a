// Reading text off pictures away from the request path: one worker thread, fed one picture at a
// time from a bounded queue. A full queue refuses at once; a worker that fails or hangs is replaced.
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { ReadAnswer, TextLine } from './text-lines'

export interface TextReader {
  /** The lines on the picture at `path`; rejects when the queue is full, the read fails or times out. */
  read(path: string): Promise<TextLine[]>
  /** Pictures waiting or being read. */
  readonly load: number
  close(): Promise<void>
}

export interface TextReaderOptions {
  /** Pictures that may wait besides the one being read. */
  queueLimit?: number
  /** A read taking longer ends the worker (it starts again for the next picture). */
  timeoutMs?: number
  /** Threads of the recogniser; by default half the cores, one or two. */
  threads?: number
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
const HEAP_MB = 128

// Under tsx (the service's start) and vitest the worker is TypeScript: it needs tsx's loader too.
const workerFile = new URL(`./ocr-worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url)
const workerExecArgv = workerFile.pathname.endsWith('.ts') ? ['--import', 'tsx'] : []

export function textReader(options: TextReaderOptions = {}): TextReader {
  const queueLimit = options.queueLimit ?? 64
  const timeoutMs = options.timeoutMs ?? 30_000
  const threads = options.threads ?? defaultThreads()
  const waiting: Job[] = []
  let current: Job | null = null
  let timer: NodeJS.Timeout | undefined
  let worker: Worker | null = null
  let nextId = 0
  let closed = false

  function startWorker(): Worker {
    const w = new Worker(workerFile, {
      workerData: { threads },
      execArgv: workerExecArgv,
      // The recogniser's scratch is garbage after each picture: a small heap collects it soon.
      resourceLimits: { maxOldGenerationSizeMb: HEAP_MB },
    })
    w.unref()
    w.on('message', (answer: ReadAnswer) => {
      if (!current || answer.id !== current.id) return
      const job = current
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
      job?.reject(new Error(why))
    }
    w.on('error', (err) => lost(`reading worker failed: ${err.message}`))
    w.on('exit', (code) => lost(`reading worker stopped (${code})`))
    return w
  }

  function finish(): void {
    clearTimeout(timer)
    current = null
    setImmediate(next)
  }

  function next(): void {
    if (current || closed) return
    const job = waiting.shift()
    if (!job) return
    current = job
    worker ??= startWorker()
    const w = worker
    timer = setTimeout(() => {
      worker = null
      finish()
      job.reject(new Error('reading timed out'))
      void w.terminate()
    }, timeoutMs)
    w.postMessage({ id: job.id, path: job.path })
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
    async close() {
      closed = true
      clearTimeout(timer)
      const stopped = new Error('the reader is closed')
      for (const job of waiting.splice(0)) job.reject(stopped)
      current?.reject(stopped)
      current = null
      const w = worker
      worker = null
      await w?.terminate()
    },
  }
}
