// Load processes of the service benchmarks: each runs its share of the connections in a process of its
// own, so that one load generator's core never holds the figures back.
import { spawn, type ChildProcess } from 'node:child_process'

/** In a load process: answers each job sent by the benchmark with its figures. */
export function serveLoad<Job, Share>(work: (job: Job) => Promise<Share>): void {
  process.on('message', (job: Job) => void work(job).then((s) => process.send!(s)))
  process.on('disconnect', () => process.exit(0))
}

/** Starts the benchmark file `script` again as a load process (`--load`). */
export function startLoader(script: string): ChildProcess {
  return spawn(process.execPath, [...process.execArgv, script, '--load'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    // Typed arrays cross as they are.
    serialization: 'advanced',
  })
}

/** Sends one job to a load process and waits for its figures. */
export function ask<Job, Share>(loader: ChildProcess, job: Job): Promise<Share> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`load process exited with ${code}`))
    loader.once('exit', exited)
    loader.once('message', (s: Share) => {
      loader.off('exit', exited)
      resolve(s)
    })
    loader.send(job as object)
  })
}
