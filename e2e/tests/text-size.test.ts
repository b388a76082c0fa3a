// Text at twice its size: every registered page opened with the browser's default font size set to
// 32px instead of 16px (the reader's own setting, as the browser's font settings give it) must show
// all of its text. Text is cut when a box that hides what does not fit (overflow hidden or clip)
// holds less of it than it needs, unless the box is a single line that ends in an ellipsis; it
// overlaps when two texts are drawn over each other. The column is 375px wide, the width the
// layout was drawn for.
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

const DOUBLED = 32

let service: RunningService
let browser: Browser
let context: BrowserContext
let visit: DemoVisit

beforeAll(async () => {
  service = await startService()
  visit = await demoVisit(service.url, '135', '大字')
  browser = await launchBrowser()
  context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    storageState: signedInState(visit.app, visit.session),
  })
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
})

/** A new tab whose default font size is `size` px, as the browser's font setting makes it. */
async function tabWithFontSize(size: number, within = context): Promise<Page> {
  const page = await within.newPage()
  const cdp = await within.newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: Math.round((size * 13) / 16) } })
  return page
}

/**
 * Text that does not show whole, each as "what: where «text»". `stills` are boxes that stand for
 * the top of a scrolling page (the launch layer): what lies below them is not cut.
 */
function faultsOnScreen(stills: string[] = []): string[] {
  const where = (el: Element): string => {
    const name = (e: Element): string =>
      e.tagName.toLowerCase() +
      (e.id ? `#${e.id}` : '') +
      Array.from(e.classList)
        .map((c) => `.${c}`)
        .join('')
    const page = el.closest('[data-page]')?.getAttribute('data-page')
    return `${page ? `[${page}] ` : ''}${el.parentElement ? `${name(el.parentElement)} > ` : ''}${name(el)}`
  }
  const hides = (value: string): boolean => value === 'hidden' || value === 'clip'
  const scrolls = (value: string): boolean => value === 'auto' || value === 'scroll'
  const slides = (style: CSSStyleDeclaration): boolean => {
    if (style.transform === 'none') return false
    const shift = new DOMMatrix(style.transform)
    return shift.m41 !== 0 || shift.m42 !== 0
  }

  interface Piece {
    node: Text
    owner: HTMLElement
    /** The em box of each line of the text: the part its glyphs fill. */
    lines: DOMRect[]
    /** What of the lines the boxes around them leave in view. */
    shown: DOMRect[]
  }
  const pieces: Piece[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const owner = node.parentElement
    if (!owner || !node.data.trim() || owner.closest('script, style, noscript, svg')) continue
    const style = getComputedStyle(owner)
    if (style.visibility !== 'visible' || owner.getClientRects().length === 0) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const size = parseFloat(style.fontSize)
    const lines = Array.from(range.getClientRects())
      .filter((r) => r.width > 0.5 && r.height > 0.5)
      .map((r) => {
        const height = Math.min(r.height, size)
        return new DOMRect(r.left, r.top + (r.height - height) / 2, r.width, height)
      })
    if (lines.length) pieces.push({ node, owner, lines, shown: lines.map((r) => DOMRect.fromRect(r)) })
  }

  const faults: string[] = []
  const sample = (piece: Piece): string => `«${piece.node.data.trim().slice(0, 16)}»`
  const cut = (piece: Piece): string | undefined => {
    // Each axis is checked up to the first box that scrolls on it: what lies beyond is reached by
    // scrolling. A box clips only the content whose containing blocks lie inside it.
    let clipX = true
    let clipY = true
    let moved = false
    let escape: 'none' | 'absolute' | 'fixed' = 'none'
    const lines = piece.lines.map((r) => DOMRect.fromRect(r))
    for (let box: HTMLElement | null = piece.owner; box; box = box.parentElement) {
      const style = getComputedStyle(box)
      const skipped =
        (escape === 'absolute' && style.position === 'static' && style.transform === 'none') ||
        (escape === 'fixed' && style.transform === 'none' && style.filter === 'none')
      if (!skipped) {
        escape = style.position === 'absolute' ? 'absolute' : style.position === 'fixed' ? 'fixed' : 'none'
      }
      if (box !== piece.owner && (box.scrollLeft !== 0 || box.scrollTop !== 0 || slides(style))) moved = true
      if (skipped || (style.overflowX === 'visible' && style.overflowY === 'visible')) continue
      if (stills.some((still) => box!.matches(still))) clipY = false
      const frame = box.getBoundingClientRect()
      const left = frame.left + box.clientLeft
      const top = frame.top + box.clientTop
      const right = left + box.clientWidth
      const bottom = top + box.clientHeight
      // A single line ending in an ellipsis shows what fits of it within its box, on purpose.
      const ellipsis =
        hides(style.overflowX) && style.textOverflow === 'ellipsis' && style.whiteSpace.startsWith('nowrap')
      for (const line of lines) {
        if (ellipsis) {
          line.x = Math.max(line.left, left)
          line.width = Math.max(0, Math.min(line.right, right) - line.x)
        }
        // Content slid out of its box on purpose (a carousel's other slides) is not cut.
        const outside = line.right <= left || line.left >= right || line.bottom <= top || line.top >= bottom
        if (moved && outside) continue
        if (clipX && hides(style.overflowX) && (line.left < left - 1 || line.right > right + 1)) {
          return `cut across: ${where(box)} cuts ${where(piece.owner)} ${sample(piece)}`
        }
        if (clipY && hides(style.overflowY) && (line.top < top - 1 || line.bottom > bottom + 1)) {
          return `cut off: ${where(box)} cuts ${where(piece.owner)} ${sample(piece)}`
        }
      }
      // Whatever the reason, only what lies inside the box is in view.
      for (const view of piece.shown) {
        const [l, t] = [Math.max(view.left, left), Math.max(view.top, top)]
        const [r, b] = [Math.min(view.right, right), Math.min(view.bottom, bottom)]
        view.x = l
        view.y = t
        view.width = Math.max(0, r - l)
        view.height = Math.max(0, b - t)
      }
      if (scrolls(style.overflowX)) clipX = false
      if (scrolls(style.overflowY)) clipY = false
    }
    return undefined
  }
  for (const piece of pieces) {
    const fault = cut(piece)
    if (fault) faults.push(fault)
  }

  // Texts drawn over each other; a text of a layer over the page (a dialog) covers what is under it.
  const layerOf = (el: Element): Element | null => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      if (getComputedStyle(at).position === 'fixed') return at
    }
    return null
  }
  const layers = new Map(pieces.map((p) => [p, layerOf(p.owner)]))
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const [a, b] = [pieces[i]!, pieces[j]!]
      if (layers.get(a) !== layers.get(b)) continue
      const over = a.shown.some((p) =>
        b.shown.some((q) => {
          const w = Math.min(p.right, q.right) - Math.max(p.left, q.left)
          const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
          return w > 2 && h > Math.min(p.height, q.height) / 4
        }),
      )
      if (over) faults.push(`overlap: ${where(a.owner)} ${sample(a)} and ${where(b.owner)} ${sample(b)}`)
    }
  }
  return [...new Set(faults)]
}

/** The whole page laid out: everything below the first screen is checked too. */
async function faultsOfPage(page: Page): Promise<string[]> {
  return page.evaluate(faultsOnScreen, [])
}

const fontSizeOf = (page: Page, selector: string): Promise<number> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

describe('text at twice the default font size', () => {
  it.each([
    // Layout units, Vant's own sizes and the app's frame in px: each as drawn at 16px, and doubled.
    ['pages/TabBar/Home/Home', '.feed-rows .title', 15],
    ['pages/TabBar/Home/Home', '.tab-bar__text', 10],
    ['pages/TabBar/Home/Home', '.bar .item', 13],
    ['pages/detail/order_detail', '.page-header__title', 17],
  ])('%s: %s is its size at 16px and twice it at 32px', async (path, selector, size) => {
    const plain = await tabWithFontSize(16)
    const large = await tabWithFontSize(DOUBLED)
    try {
      await openRegisteredPage(plain, visit, path)
      await openRegisteredPage(large, visit, path)
      expect(await fontSizeOf(plain, 'html')).toBe(16)
      expect(await fontSizeOf(large, 'html')).toBe(DOUBLED)
      expect(await fontSizeOf(plain, selector)).toBeCloseTo(size, 1)
      expect(await fontSizeOf(large, selector)).toBeCloseTo(2 * size, 1)
    } finally {
      await plain.close()
      await large.close()
    }
  })

  it("draws the launch layer's first screen as the home tab draws it", async () => {
    // The layer alone: the app's entry script never arrives (nor does a worker hand it over).
    const bare = await browser.newContext({
      viewport: { width: 375, height: 812 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
      storageState: signedInState(visit.app, visit.session),
    })
    const layer = await tabWithFontSize(DOUBLED, bare)
    const app = await tabWithFontSize(DOUBLED)
    try {
      await layer.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort())
      await layer.goto(`${visit.app}/`)
      await layer.locator('#first-screen .active-card').first().waitFor()
      await openRegisteredPage(app, visit, 'pages/TabBar/Home/Home')
      const boxOf = async (page: Page, selector: string) => {
        const box = await page.locator(selector).first().boundingBox()
        return box && { top: Math.round(box.y), height: Math.round(box.height) }
      }
      for (const [drawn, own] of [
        ['#first-screen .fs-search', '.home .search'],
        ['#first-screen .fs-bar', '.home .bar'],
        ['#first-screen .active-card', '.home .active-card'],
        ['#first-screen .active-card .title', '.home .active-card .title'],
      ] as const) {
        expect({ [drawn]: await boxOf(layer, drawn) }).toEqual({ [drawn]: await boxOf(app, own) })
      }
      expect(await fontSizeOf(layer, '.fs-bar span')).toBe(await fontSizeOf(app, '.bar .item'))
      expect(await layer.evaluate(faultsOnScreen, ['#first-screen'])).toEqual([])
    } finally {
      await bare.close()
      await app.close()
    }
  })

  it.each([
    // The pop-ups a tap opens: the sort picker, the share sheet and the service card.
    ['pages/TabBar/Home/Home', '综合排序', '.van-picker'],
    ['pages/detail/order_detail', '邀请好友', '.share-popup'],
    ['pages/detail/order_detail', '客服', '.service-popup'],
  ])('%s: the pop-up a tap on %s opens shows all of its text', async (path, control, popup) => {
    const page = await tabWithFontSize(DOUBLED)
    try {
      await openRegisteredPage(page, visit, path)
      await page.getByRole('button', { name: control }).first().click()
      await page.locator(popup).waitFor({ state: 'visible' })
      // Once it has slid in: a sliding pop-up is checked where it comes to rest.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
      await page.waitForTimeout(400)
      expect(await page.locator(popup).first().textContent()).not.toBe('')
      expect(await faultsOfPage(page)).toEqual([])
    } finally {
      await page.close()
    }
  })

  it.each(registeredPages())('%s shows all of its text', async (path) => {
    const page = await tabWithFontSize(DOUBLED)
    try {
      await openRegisteredPage(page, visit, path)
      const faults = await faultsOfPage(page)
      expect(faults).toEqual([])
    } finally {
      await page.close()
    }
  })
})
