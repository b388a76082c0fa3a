// Every registered page, opened signed in against the reference service, checked by axe-core for
// serious and critical violations of WCAG 2 A/AA. Text below AA contrast fails too, unless one of
// its colours is one the design gives it: the app's yellow, the tab bar's grey, the earnings tabs'
// blue, and the grey of the empty-list text, of a bound account's mark and of a sold-out button.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  demoVisit,
  launchBrowser,
  openRegisteredPage,
  registeredPages,
  signedInState,
  startService,
  type DemoVisit,
  type RunningService,
} from '../support'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Violations on screens still being written by their owners, by page and rule: each must go, and
 * the test fails once one has gone until it is taken off this list too.
 */
const pending: Record<string, string[]> = {}

interface Violation {
  id: string
  impact: string
  nodes: string[]
}

/** Colours the design names for any text, foreground or background. */
const DESIGN_COLOURS = ['#f7b500', '#c3c4cb', '#346dff']
/** Where the design names the grey #999999, and only there. */
const DESIGN_GREY = { colour: '#999999', at: '.kv-text, .binding__bound, .button.sold-out' }

let service: RunningService
let browser: Browser
let context: BrowserContext
let visit: DemoVisit

beforeAll(async () => {
  service = await startService()
  visit = await demoVisit(service.url, '136', '无障碍')
  browser = await launchBrowser()
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    storageState: signedInState(visit.app, visit.session),
  })
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
})

const openPage = (page: Page, path: string): Promise<void> => openRegisteredPage(page, visit, path)

async function violationsOf(page: Page, path: string): Promise<Violation[]> {
  await openPage(page, path)
  // Run as the test's own script: the app's content policy rightly refuses inline scripts.
  await page.evaluate(axeSource)
  return page.evaluate(
    async ({ designColours, grey }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      })
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => {
          const nodes =
            v.id !== 'color-contrast'
              ? v.nodes
              : v.nodes.filter((n) => {
                  const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
                  const colours = [data.fgColor, data.bgColor].map((c) => c?.toLowerCase())
                  if (colours.some((c) => c !== undefined && designColours.includes(c))) return false
                  const element = document.querySelector(n.target.join(' '))
                  return !(colours.includes(grey.colour) && element?.closest(grey.at))
                })
          return { id: v.id, impact: v.impact!, nodes: nodes.map((n) => n.html.slice(0, 160)) }
        })
        .filter((v) => v.nodes.length > 0)
    },
    { designColours: DESIGN_COLOURS, grey: DESIGN_GREY },
  )
}

/**
 * Controls whose touch area is smaller than 44 x 44 CSS px: each control is brought to the middle
 * of the screen and tapped, in the browser's own hit testing, at its centre and around a 44 px
 * circle about it; every point on the screen must land on the control itself or on the label
 * around it. Links inside running text are exempt, and so are controls under a layer drawn over
 * the page (a dialog shown on top).
 */
async function smallTargetsOf(page: Page, path: string): Promise<string[]> {
  await openPage(page, path)
  return page.evaluate(() => {
    const controls =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"]'
    const overLayer = (hit: Element, area: Element): boolean => {
      for (let at: Element | null = hit; at; at = at.parentElement) {
        if (at.contains(area)) return false
        if (getComputedStyle(at).position === 'fixed') return true
      }
      return false
    }
    const ring = [
      [0, 0],
      ...Array.from({ length: 8 }, (_, i) => [
        21 * Math.cos((i * Math.PI) / 4),
        21 * Math.sin((i * Math.PI) / 4),
      ]),
    ]
    const small: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      const style = getComputedStyle(el)
      if (el.getClientRects().length === 0 || style.visibility === 'hidden') continue
      if (style.display === 'inline' && el.parentElement?.textContent !== el.textContent) continue
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const box = el.getBoundingClientRect()
      const area = el.closest('label') ?? el
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2]
      const centre = document.elementFromPoint(cx, cy)
      if (centre && !area.contains(centre) && overLayer(centre, area)) continue
      const missed: string[] = []
      for (const [dx, dy] of ring) {
        const [x, y] = [cx + dx, cy + dy]
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
        const hit = document.elementFromPoint(x, y)
        if (!hit || !area.contains(hit)) missed.push(`${Math.round(dx)},${Math.round(dy)}`)
      }
      if (missed.length) {
        small.push(
          `${Math.round(box.width)}x${Math.round(box.height)} missed ${missed.join(' ')}: ${el.outerHTML.slice(0, 100)}`,
        )
      }
    }
    return small
  })
}

describe('touch targets of every registered page', () => {
  it.each(registeredPages())('%s has no control smaller than 44 x 44 CSS px', async (path) => {
    const page = await context.newPage()
    const small = await smallTargetsOf(page, path).finally(() => page.close())
    expect(small).toEqual([])
  })
})

describe('accessibility of every registered page', () => {
  it.each(registeredPages())('%s has no serious or critical violation', async (path) => {
    // A page of its own, so that what one screen left running cannot hold up the next.
    const page = await context.newPage()
    const found = await violationsOf(page, path).finally(() => page.close())
    const known = pending[path] ?? []
    const unexpected = found.filter((v) => !known.includes(v.id))
    expect(unexpected).toEqual([])
    expect(known.filter((id) => !found.some((v) => v.id === id))).toEqual([])
  })
})
