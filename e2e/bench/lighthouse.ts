// Lighthouse (mobile preset) on the main screens of the app served by the reference service (not a
// test): `npx tsx e2e/bench/lighthouse.ts`, after a build (BENCH_DIST=dir for one built elsewhere).
// Prints per screen the performance, accessibility and best-practices scores and every failing
// accessibility or best-practices audit; the screens that need a session run signed in. Aims:
// performance >= 98, best practices 100, no failing accessibility audit but colour contrast, layout
// shift (CLS) at most 0.02.
// Options: LH_RUNS (runs per screen, the median score is shown; default 7), LH_JSON=dir (keep the
// reports), LH_SCREENS (names to run, comma-separated, e.g. "home tab").
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium, freePort, newMobile, serviceClient, startService, type Session } from '../support'

const RUNS = Number(process.env.LH_RUNS ?? 7)
const CLS_AIM = 0.02
const DIST = process.env.BENCH_DIST
const KEPT = process.env.LH_JSON

interface Screen {
  name: string
  /** The address after the origin ("/#/..."). */
  address(ids: { campaign: number; workOrder: number }): string
  signedIn: boolean
}

const screens: Screen[] = [
  { name: 'home tab', address: () => '/#/', signedIn: false },
  {
    name: 'deal detail',
    address: ({ campaign }) => `/#/pages/detail/order_detail?id=${campaign}`,
    signedIn: false,
  },
  { name: 'work-order tab', address: () => '/#/pages/TabBar/Job/Job', signedIn: true },
  {
    name: 'proof form',
    address: ({ campaign, workOrder }) =>
      `/#/pages/submit/submit_job?actives_id=${campaign}&id=${workOrder}&submit_type=submit`,
    signedIn: true,
  },
  { name: 'member centre', address: () => '/#/pages/Mine/Mine_vip', signedIn: true },
]

interface Audit {
  id: string
  title: string
  score: number | null
  scoreDisplayMode: string
  numericValue?: number
}
interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string }[] }>
  audits: Record<string, Audit>
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** Chromium with its DevTools port open, as Lighthouse drives it. */
async function startChromium(): Promise<{ port: number; stop(): void }> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'corvessa-lh-'))
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--no-sandbox',
      '--disable-dev-shm-usage',
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/json/version`)
      break
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  return {
    port,
    stop() {
      // Chromium writes its profile until it has exited: removed after that.
      child.once('exit', () => rmSync(profile, { recursive: true, force: true }))
      child.kill('SIGTERM')
    },
  }
}

/** Empties the browser's cache and storage, and puts the session (if any) in the app's storage. */
async function prepare(port: number, origin: string, session: Session | null): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]!
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    // A page of the origin that is not the app, so that nothing runs before the session is in.
    await page.goto(`${origin}/agreement/user.html`)
    await page.evaluate(
      (value) => (value === null ? localStorage.clear() : localStorage.setItem('qelInfo', value)),
      session === null ? null : JSON.stringify(session),
    )
    await page.close()
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvessa-lh-db-'))
  const service = await startService({
    env: { DATABASE_PATH: join(dir, 'lh.db'), ...(DIST ? { STATIC_DIR: DIST } : {}) },
  })
  // "localhost": the app then reaches the service on its own origin, as when served for real.
  const origin = service.url.replace('127.0.0.1', 'localhost')
  const client = serviceClient(service.url)
  const session = await client.signedInUser(newMobile('139'), '灯塔')
  const campaign = (await client.campaigns()).find((a) => a.stock_number > 0)!
  const taken = await client.api('/api/user/workorder/sign_up', { actives_id: campaign.id }, session.token)
  const workOrder = Number((taken.data as { id?: unknown } | undefined)?.id)
  const chrome = await startChromium()
  if (KEPT) mkdirSync(KEPT, { recursive: true })
  const failures: string[] = []
  try {
    console.log(`Lighthouse ${RUNS} run(s) per screen, mobile preset (slow 4G, CPU x4), median scores:`)
    const only = process.env.LH_SCREENS?.split(',').map((name) => name.trim())
    for (const screen of screens.filter((s) => !only || only.includes(s.name))) {
      const url = origin + screen.address({ campaign: Number(campaign.id), workOrder })
      const scores: Record<string, number[]> = { performance: [], accessibility: [], 'best-practices': [] }
      const shifts: number[] = []
      const largest: number[] = []
      let last: Report | undefined
      for (let run = 0; run < RUNS; run++) {
        await prepare(chrome.port, origin, screen.signedIn ? session : null)
        const result = await lighthouse(
          url,
          { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true },
          {
            extends: 'lighthouse:default',
            settings: { onlyCategories: ['performance', 'accessibility', 'best-practices'] },
          },
        )
        if (!result) throw new Error(`no Lighthouse result for ${url}`)
        last = result.lhr as unknown as Report
        for (const [key, list] of Object.entries(scores)) list.push((last.categories[key]?.score ?? 0) * 100)
        shifts.push(last.audits['cumulative-layout-shift']?.numericValue ?? Infinity)
        largest.push(last.audits['largest-contentful-paint']?.numericValue ?? Infinity)
        if (KEPT)
          writeFileSync(
            join(KEPT, `${screen.name.replace(/\W+/g, '-')}-${run}.json`),
            result.report as string,
          )
      }
      const [perf, a11y, best] = Object.values(scores).map(median)
      const cls = median(shifts)
      console.log(
        `  ${screen.name.padEnd(15)} performance ${perf}  accessibility ${a11y}  best practices ${best}` +
          `  CLS ${cls.toFixed(3)}  LCP ${median(largest).toFixed(0)} ms   (${url.slice(origin.length)})`,
      )
      for (const category of ['accessibility', 'best-practices']) {
        for (const { id } of last!.categories[category]?.auditRefs ?? []) {
          const audit = last!.audits[id]!
          if (audit.score === null || audit.score === 1 || audit.scoreDisplayMode === 'notApplicable')
            continue
          if (audit.scoreDisplayMode === 'manual' || audit.scoreDisplayMode === 'informative') continue
          console.log(`      fails ${category}: ${id} (${audit.title})`)
          if (id !== 'color-contrast') failures.push(`${screen.name}: ${id}`)
        }
      }
      if (perf! < 98) failures.push(`${screen.name}: performance ${perf}`)
      if (best! < 100) failures.push(`${screen.name}: best practices ${best}`)
      if (cls > CLS_AIM) failures.push(`${screen.name}: CLS ${cls.toFixed(3)}`)
    }
  } finally {
    chrome.stop()
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  console.log(failures.length ? `\nShort of the aims:\n  ${failures.join('\n  ')}` : '\nEvery aim met.')
}

await main()
