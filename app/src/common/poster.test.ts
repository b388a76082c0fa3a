/*
 * Compares the poster drawing with a written-out composition, call by call. recordingPen stands in
 * for the canvas context and logs into one list, expected converts the composition from layout
 * units to pixels for a given screen width, and the two lists must match in order. Order matters
 * because later drawing covers earlier drawing and a style must be set before the text that uses
 * it.
 */
import { describe, expect, it } from 'vitest'
import { drawPoster, unitsToPixels, type PosterPen } from './poster'

type Call = [string, ...unknown[]]

/** A canvas context that writes down every call and every style set, in order. */
function recordingPen(): { pen: PosterPen; calls: Call[] } {
  const calls: Call[] = []
  const state: Record<string, unknown> = {}
  const pen = new Proxy({} as PosterPen, {
    // A property that was set reads back its value; any other name yields a function that logs its
    // call and returns undefined.
    get: (_t, name: string) =>
      name in state ? state[name] : (...args: unknown[]) => void calls.push([name, ...args]),
    // Style sets go into the same list as the calls, so a font set after its text would show. A
    // Proxy set trap must return true, or the assignment throws in strict mode.
    set: (_t, name: string, value: unknown) => {
      state[name] = value
      calls.push([`set ${name}`, value])
      return true
    },
  })
  return { pen, calls }
}

const BG = { picture: 'background' } as unknown as CanvasImageSource
const QR = { picture: 'qr' } as unknown as CanvasImageSource

// The composition in layout units, as the poster is specified: base values times 2.
const composition: Call[] = [
  ['set fillStyle', '#ffffff'],
  ['fillRect', 0, 0, 1180, 1850],
  ['drawImage', BG, 0, 2, 1180, 1850],
  ['set fillStyle', '#333333'],
  ['set textAlign', 'left'],
  ['set textBaseline', 'alphabetic'],
  ['set font', 62],
  ['fillText', '小明邀请您来', 60, 1480],
  ['set font', 88],
  ['fillText', '免费吃一餐', 200, 1630],
  ['set font', 64],
  ['fillText', '长按识别·立即加入', 72, 1780],
  ['drawImage', QR, 668, 1350, 480, 480],
]

/** The expected calls on a screen: every length converted, a font size as "Npx sans-serif". */
function expected(screenWidth: number): Call[] {
  // At 375 pixels one unit is half a pixel: the width 1180 becomes 590. The QR code's x is 1180 -
  // (46 + 210) * 2 = 668, which becomes 334. Pictures and text pass through unchanged.
  const px = (n: unknown) => (typeof n === 'number' ? (n * screenWidth) / 750 : n)
  return composition.map(([name, ...args]) =>
    name === 'set font'
      ? [name, `${px(args[0]) as number}px sans-serif`]
      : name.startsWith('set ')
        ? [name, ...args]
        : [name, ...args.map(px)],
  )
}

describe('the poster drawing', () => {
  it.each([375, 414])('draws the composition in order on a screen %i pixels wide', (screenWidth) => {
    const { pen, calls } = recordingPen()
    drawPoster(pen, { background: BG, qr: QR, nickname: '小明' }, unitsToPixels(screenWidth))
    expect(calls).toEqual(expected(screenWidth))
  })

  it('writes the invitation line alone for an empty nickname, and a long one whole', () => {
    const lines = (nickname: string) => {
      const { pen, calls } = recordingPen()
      // At a width of 750 a unit equals a pixel.
      drawPoster(pen, { background: BG, qr: QR, nickname }, unitsToPixels(750))
      // The first fillText is the invitation line, and index 1 of its entry is the text, after the
      // call's name.
      return calls.filter(([name]) => name === 'fillText')[0]?.[1]
    }
    expect(lines('')).toBe('邀请您来')
    expect(lines('一二三四五六七八')).toBe('一二三四五六七八邀请您来')
  })
})
