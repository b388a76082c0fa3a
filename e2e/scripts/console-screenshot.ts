// Draws docs/console-review.png, the review queue as a reviewer sees it at 1366 x 768: run with
// `npx tsx e2e/scripts/console-screenshot.ts` after `npm run build`. Starts the service on a fresh
// database file with three proofs waiting, signs a reviewer in and takes the picture.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  addOperator,
  consoleContext,
  fillReviewQueue,
  launchBrowser,
  repoRoot,
  serviceClient,
  signInConsole,
  startService,
} from '../support'

const OUT = join(repoRoot, 'docs/console-review.png')

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-screenshot-'))
  const databasePath = join(folder, 'shot.db')
  const service = await startService({ env: { DATABASE_PATH: databasePath } })
  const browser = await launchBrowser()
  try {
    const context = await consoleContext(browser)
    const page = await context.newPage()
    await page.goto(`${service.url}/console/`)
    await fillReviewQueue(serviceClient(service.url), page, 3, '1390003')
    const reviewer = await addOperator(databasePath, 'zhou.reviewer', 'reviewer')
    await signInConsole(page, service.url, reviewer)
    await page.locator('.review .facts').waitFor()
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.proof__picture')).every((p) => p.complete),
    )
    await page.screenshot({ path: OUT })
    console.log(`wrote ${OUT}`)
    await context.close()
  } finally {
    await browser.close()
    await service.stop()
    rmSync(folder, { recursive: true, force: true })
  }
}

await main()
