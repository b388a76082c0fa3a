// Benchmark of the proof uploads and the work-order tab (not a test): run with
// `npx tsx e2e/bench/workorders.ts`. On the home-feed benchmark's slow phone (150 ms latency,
// 1.6 Mbps down, 750 kbps up, CPU slowed 4 times) it reports:
// 1. a 4 MB 4000x3000 JPEG photo picked in the proof form: the bytes it goes up as and the time
//    from the pick to "上传成功";
// 2. the work-order tab's first card after a switch from the home tab, median of BENCH_RUNS (5).
// Settings: BENCH_RUNS, BENCH_DIST (serve an app built elsewhere instead of app/dist).
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import {
  launchBrowser,
  newMobile,
  repoRoot,
  serviceClient,
  startService,
  type RunningService,
} from '../support'
import { median } from './chart'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const DIST = process.env.BENCH_DIST
const PHONE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

let service: RunningService

/** A photo-like 4000x3000 JPEG of about 4 MB: soft shapes with grain, drawn in the browser. */
async function photo(page: Page): Promise<Buffer> {
  // Sent as text: the bundler's helpers for named functions do not exist in the page.
  const base64 = (await page.evaluate(`(async () => {
    const canvas = new OffscreenCanvas(4000, 3000)
    const c = canvas.getContext('2d')
    let seed = 7
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    for (let i = 0; i < 400; i++) {
      const g = c.createRadialGradient(
        rnd() * 4000,
        rnd() * 3000,
        0,
        rnd() * 4000,
        rnd() * 3000,
        200 + rnd() * 900,
      )
      g.addColorStop(0, \`hsl(\${rnd() * 360} 70% 60% / 0.8)\`)
      g.addColorStop(1, 'transparent')
      c.fillStyle = g
      c.fillRect(0, 0, 4000, 3000)
    }
    // Sensor grain: what makes a phone photo heavy.
    const image = c.getImageData(0, 0, 4000, 3000)
    for (let i = 0; i < image.data.length; i += 4) {
      const n = (rnd() - 0.5) * 28
      image.data[i] += n
      image.data[i + 1] += n
      image.data[i + 2] += n
    }
    c.putImageData(image, 0, 0)
    let best = ''
    for (const quality of [0.95, 0.9, 0.85, 0.8, 0.75, 0.7]) {
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      best = btoa(text)
      if (blob.size <= 4.2 * 1024 * 1024) break
    }
    return best
  })()`)) as string
  return Buffer.from(base64, 'base64')
}

async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

async function main(): Promise<void> {
  const dist = DIST ?? join(repoRoot, 'app/dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no built app in ${dist}: build it first`)
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-bench-wo-'))
  service = await startService({
    env: { DATABASE_PATH: join(folder, 'bench.db'), ...(DIST ? { STATIC_DIR: DIST } : {}) },
  })
  const browser = await launchBrowser()
  try {
    const client = serviceClient(service.url)
    const session = await client.signedInUser(newMobile('136'), '测速')
    const campaign = (await client.campaigns())[0]!
    const grab = await client.api(
      '/api/user/workorder/sign_up',
      { actives_id: campaign.id, location: '' },
      session.token,
    )
    const workOrder = (grab.data as { id: number }).id

    const context = await browser.newContext({
      viewport: { width: 375, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    await context.addInitScript((value) => localStorage.setItem('qelInfo', value), JSON.stringify(session))
    const page = await context.newPage()
    const app = service.url.replace('127.0.0.1', 'localhost')
    await page.goto(
      `${app}/#/pages/submit/submit_job?actives_id=${campaign.id}&id=${workOrder}&submit_type=submit`,
    )
    const jpeg = await photo(page)
    await slowPhone(page)
    await page.locator('.proof-group input[type="file"]').first().waitFor({ state: 'attached' })

    // The picture as it went up is the one the service stored: its address comes in the reply.
    let stored: Promise<string> | undefined
    page.on('response', (r) => {
      if (r.url().includes('/api/upload/upload'))
        stored = r.json().then((body: { data?: unknown }) => String(body.data ?? ''))
    })
    const started = Date.now()
    await page
      .locator('.proof-group input[type="file"]')
      .first()
      .setInputFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    await page.getByText('上传成功').waitFor({ timeout: 120_000 })
    const pickToStored = Date.now() - started
    console.log('Proof upload on the slow phone (150 ms, 1.6 Mbps down, 750 kbps up, CPU /4):')
    console.log(`  picked: 4000x3000 JPEG, ${(jpeg.length / 1024).toFixed(0)} KB`)
    const address = (await stored) ?? ''
    const sentBytes = address
      ? (await (await fetch(address.replace('localhost', '127.0.0.1'))).arrayBuffer()).byteLength
      : 0
    console.log(`  went up as: ${(sentBytes / 1024).toFixed(0)} KB (the stored picture)`)
    console.log(`  pick to "上传成功": ${pickToStored} ms`)

    // The work-order tab's first card after switching to it from the home tab.
    const times: number[] = []
    await page.goto(`${app}/#/pages/TabBar/Home/Home`)
    for (let run = 0; run < RUNS; run++) {
      await page.locator('.tab-bar__item', { hasText: '首页' }).click()
      await page.waitForURL(/TabBar\/Home/)
      const t = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const item = Array.from(document.querySelectorAll('.tab-bar__item')).find((e) =>
              e.textContent?.includes('我的作业'),
            )
            const start = performance.now()
            const seen = new MutationObserver(() => {
              const job = document.querySelector('.job')
              if (job && job.querySelector('.job-card') && (job as HTMLElement).offsetParent !== null) {
                seen.disconnect()
                resolve(performance.now() - start)
              }
            })
            // Cards of an earlier visit are set aside at once on show; the first new one counts.
            requestAnimationFrame(() => seen.observe(document.body, { childList: true, subtree: true }))
            ;(item as HTMLElement).click()
          }),
      )
      times.push(t)
    }
    console.log(
      `Work-order tab, first card after a tab switch, ${RUNS} runs: median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`,
    )
    await context.close()
  } finally {
    await browser.close()
    await service.stop()
    rmSync(folder, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
