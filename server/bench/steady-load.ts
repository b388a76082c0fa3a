/**
 * Benchmark (not a test): 50 connections ask for the campaign list for 60 s against the service as a
 * process of its own on a demo database file. Passes (exit 0) when no request failed (no error, no
 * time-out, no HTTP status but 200, no envelope status but 200) and the service's resident memory after
 * the load is within 10 % of what it was before (both measured after a warm-up and a pause).
 *   npm run bench:steady -w server          (LOAD_SECONDS=60, LOAD_CONNECTIONS=50 by default)
 */
import autocannon from 'autocannon'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServiceProcess } from '../test/service-process'

const seconds = Number(process.env.LOAD_SECONDS) || 60
const connections = Number(process.env.LOAD_CONNECTIONS) || 50
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Resident memory of a process, in MB, from the kernel's own account. */
function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
  return Number(kb) / 1024
}

const dir = mkdtempSync(join(tmpdir(), 'corvessa-load-'))
const service = await startServiceProcess({
  DATABASE_PATH: join(dir, 'load.db'),
  UPLOAD_DIR: join(dir, 'uploads'),
  STATIC_DIR: join(dir, 'no-app'),
})
try {
  // The first page near Shenzhen in distance order, as the home tab asks for it.
  const body = JSON.stringify({
    page: 1,
    limit: 10,
    keyword: '',
    platform: 0,
    location: '114.0579,22.5431',
    order_by: 'distance',
  })
  let refused = 0
  let read = 0
  const load = (duration: number) =>
    autocannon({
      url: `${service.url}/api/actives/list`,
      connections,
      duration,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      setupClient: (client) =>
        client.on('body', (raw: Buffer) => {
          read++
          if (!raw.toString('utf8', 0, 24).startsWith('{"status":200')) refused++
        }),
    })

  await load(10)
  refused = 0
  read = 0
  await sleep(3000)
  const before = residentMb(service.pid)
  const result = await load(seconds)
  await sleep(5000)
  const after = residentMb(service.pid)

  // Every reply's envelope read, or the refusal count would mean nothing.
  const failed =
    result.errors + result.timeouts + result.non2xx + refused + Math.max(0, result.requests.total - read)
  const growth = (after - before) / before
  console.log(
    [
      `campaign list, ${connections} connections for ${seconds} s: ${result.requests.total} requests, ` +
        `${Math.round(result.requests.average)}/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`,
      `failed: ${failed} (errors ${result.errors}, time-outs ${result.timeouts}, non-2xx ${result.non2xx}, envelope not 200 ${refused} of ${read} read)`,
      `memory: ${before.toFixed(1)} MB before, ${after.toFixed(1)} MB after (${(growth * 100).toFixed(1)} %)`,
    ].join('\n'),
  )
  process.exitCode = failed === 0 && growth <= 0.1 ? 0 : 1
} finally {
  await service.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}
