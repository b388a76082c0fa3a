// Benchmark of broken replies (not a test): run with `npx tsx e2e/bench/any-reply.ts`. Walks the
// registered pages round and round, each visit with its own seed, until BENCH_REPLIES (10,000)
// broken replies have been answered, then reports the replies tried, the visits, and each visit
// that threw, left a rejection unhandled or lost its frame, with its seed to replay.
// Settings: BENCH_REPLIES, BENCH_PARALLEL (6), BENCH_SEED (first seed, 1), STATIC_DIR (serve an
// app built elsewhere instead of app/dist).
import { launchBrowser, startService } from '../support'
import { registeredPages, visit, type VisitOutcome } from '../support/any-reply'

const REPLIES = Number(process.env.BENCH_REPLIES ?? 10_000)
const PARALLEL = Number(process.env.BENCH_PARALLEL ?? 6)
const FIRST_SEED = Number(process.env.BENCH_SEED ?? 1)

async function main(): Promise<void> {
  const service = await startService()
  const browser = await launchBrowser()
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
  })
  const pages = registeredPages()
  const started = Date.now()
  let replies = 0
  let visits = 0
  let next = 0
  const failures: VisitOutcome[] = []

  async function worker(): Promise<void> {
    while (replies < REPLIES) {
      const index = next++
      const outcome = await visit(
        context,
        service.url,
        pages[index % pages.length]!,
        FIRST_SEED + index,
        pages,
      )
      replies += outcome.replies
      visits++
      if (outcome.errors.length > 0 || outcome.frame !== '') failures.push(outcome)
      if (visits % 100 === 0) console.log(`${visits} visits, ${replies} replies, ${failures.length} failing`)
    }
  }

  const stop = () => void service.stop().finally(() => process.exit(130))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  try {
    await Promise.all(Array.from({ length: PARALLEL }, () => worker()))
  } finally {
    await context.close()
    await browser.close()
    await service.stop()
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(0)
  console.log(
    `\nbroken replies tried: ${replies}, page visits: ${visits} (${pages.length} pages), ${seconds} s`,
  )
  console.log(`failing visits: ${failures.length}`)
  for (const failure of failures.slice(0, 20)) {
    console.log(`\n${failure.path} seed ${failure.seed}: ${failure.frame}`)
    for (const error of failure.errors.slice(0, 3)) console.log(`  ${error.split('\n')[0]}`)
    for (const reply of failure.broken) console.log(`  reply ${reply}`)
  }
  process.exitCode = failures.length > 0 ? 1 : 0
}

void main()
