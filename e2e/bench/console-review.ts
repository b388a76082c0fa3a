// Benchmark of the console's review queue (not a test): run with `npx tsx e2e/bench/console-review.ts`.
// Starts the service on a fresh database file with BENCH_PROOFS (51) proofs waiting, each of three
// drawn screenshots, signs a reviewer in at 1366 x 768 in Chromium and works through the queue by
// keyboard alone: P passes, every fifth is rejected with R, 1, Enter. Reports
// 1. decision to next proof on screen: from the key-down of the decision to the first frame that
//    shows the next item's facts with all its pictures loaded (median, 90th percentile, worst);
// 2. the time to get through BENCH_PROOFS - 1 proofs, the first key to the last next item drawn.
// The aim is 100 ms for the first.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import {
  addOperator,
  consoleContext,
  fillReviewQueue,
  launchBrowser,
  serviceClient,
  signInConsole,
  startService,
} from '../support'
import { median } from './chart'

const PROOFS = Number(process.env.BENCH_PROOFS ?? 51)
const AIM_MS = 100

const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!
}

/** Arms the page to time the next decision key to the next item drawn with its pictures. */
const arm = (page: Page) =>
  page.evaluate(`(() => {
    const root = () => document.querySelector('.review')
    const before = root().dataset.reviewId
    window.__next = new Promise((resolve) => {
      let start = 0
      const onKey = (event) => {
        if (event.key === 'p' || event.key === 'Enter') {
          start = performance.now()
          removeEventListener('keydown', onKey, true)
        }
      }
      addEventListener('keydown', onKey, true)
      const tick = (now) => {
        const r = root()
        const pictures = Array.from(r.querySelectorAll('.proof__picture'))
        const drawn = r.dataset.reviewId !== before && r.dataset.reviewId !== '' &&
          r.querySelector('.facts') && pictures.every((p) => p.complete && p.naturalWidth > 0)
        if (start && drawn) resolve({ ms: now - start, at: now })
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
  })()`)

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-review-bench-'))
  const databasePath = join(folder, 'bench.db')
  const service = await startService({ env: { DATABASE_PATH: databasePath } })
  const browser = await launchBrowser()
  try {
    const client = serviceClient(service.url)
    const context = await consoleContext(browser)
    const page = await context.newPage()
    await page.goto(`${service.url}/console/`)
    console.log(`handing in ${PROOFS} proofs…`)
    await fillReviewQueue(client, page, PROOFS, '1390002')
    const reviewer = await addOperator(databasePath, 'bench-reviewer', 'reviewer')
    await signInConsole(page, service.url, reviewer)
    await page.locator('.review .facts').waitFor()

    const times: number[] = []
    let first = 0
    let last = 0
    for (let i = 0; i < PROOFS - 1; i++) {
      await arm(page)
      const keyAt = await page.evaluate(() => performance.now())
      if (i === 0) first = keyAt
      if (i % 5 === 4) {
        await page.keyboard.press('r')
        await page.keyboard.press('1')
        await page.keyboard.press('Enter')
      } else await page.keyboard.press('p')
      const { ms, at } = (await page.evaluate('window.__next')) as { ms: number; at: number }
      times.push(ms)
      last = at
    }
    const total = (last - first) / 1000
    console.log(`decision → next proof on screen, ${times.length} decisions:`)
    console.log(
      `  median ${median(times).toFixed(1)} ms, p90 ${percentile(times, 90).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms (aim ${AIM_MS} ms)`,
    )
    console.log(
      `${times.length} proofs by keyboard alone: ${total.toFixed(2)} s (${((total * 1000) / times.length).toFixed(0)} ms a proof, the reviewer's reading time not counted)`,
    )
    await context.close()
  } finally {
    await browser.close()
    await service.stop()
    rmSync(folder, { recursive: true, force: true })
  }
}

await main()
