// The reference service, started for a test run on a free port with a fresh in-memory database.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

export interface RunningService {
  /** "http://localhost:PORT": on localhost the app reaches the service on its own origin. */
  readonly url: string
  stop(): Promise<void>
}

export interface ServiceOptions {
  /** Extra environment for the service; a function of the service's address when a setting names it. */
  env?: Record<string, string> | ((url: string) => Record<string, string>)
  /** How long to wait for the first answer; default 60 s. */
  startTimeoutMs?: number
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
    await res.body?.cancel()
    return true
  } catch {
    return false
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    const force = setTimeout(() => kill(child, 'SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    kill(child, 'SIGTERM')
  })
}

/** The child runs in its own process group (npx starts tsx, which starts node): end them all. */
function kill(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    child.kill(signal)
  }
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const port = await freePort()
  const url = `http://localhost:${port}`
  const probe = `http://127.0.0.1:${port}/`
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_PATH: ':memory:',
      SMS_OUTBOX: 'dev',
      RATE_LIMIT: 'off',
      ...(typeof options.env === 'function' ? options.env(url) : options.env),
    },
  })
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)

  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000)
  while (!(await answers(probe))) {
    if (child.exitCode !== null)
      throw new Error(`the service exited (${child.exitCode}) before answering:\n${output}`)
    if (Date.now() > deadline) {
      await stopChild(child)
      throw new Error(`the service did not answer at ${url} in time:\n${output}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return { url, stop: () => stopChild(child) }
}
