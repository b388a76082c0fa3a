// Every registered page, opened with every operation answered by a broken reply (members missing,
// null, of another type, empty or very long texts, negative or huge numbers, objects where texts
// stand, empty lists, lists of nulls, a body that is not JSON, HTTP 500, a reply that never
// comes): no page throws, leaves a rejection unhandled, or loses its frame and header.
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, startService, type RunningService } from '../support'
import { registeredPages, visit } from '../support/any-reply'

/** Visits per page, each with its own seed: a fixed sample, so that a failure replays from its seed. */
const VISITS = 12

let service: RunningService
let browser: Browser
let context: BrowserContext
let replies = 0
let visits = 0

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
  })
})

afterAll(async () => {
  console.log(`broken replies tried: ${replies} in ${visits} page visits`)
  await context?.close()
  await browser?.close()
  await service?.stop()
})

const pages = registeredPages()

describe('any reply, no crash', () => {
  it('reads the whole page table', () => {
    const paths = pages.map((page) => page.path)
    expect(paths).toContain('pages/TabBar/Home/Home')
    expect(paths).toContain('subpackages/web-view/web-view')
    expect(new Set(paths).size).toBe(paths.length)
  })

  it.concurrent.each(pages.map((page) => [page.path, page] as const))(
    '%s survives broken replies',
    async (_path, target) => {
      for (let i = 0; i < VISITS; i++) {
        const outcome = await visit(
          context,
          service.url,
          target,
          (pages.indexOf(target) + 1) * 1000 + i,
          pages,
        )
        replies += outcome.replies
        visits++
        const failure = {
          seed: outcome.seed,
          errors: outcome.errors,
          frame: outcome.frame,
          replies: outcome.broken,
        }
        expect(outcome.errors.length === 0 && outcome.frame === '' ? null : failure).toBeNull()
      }
    },
  )
})
