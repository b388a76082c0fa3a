// The referral poster's composition, drawn on an off-screen canvas. Every position and size is a
// base value times 2, in layout units (750 across the screen), converted to pixels before use.

/** What the drawing needs of a canvas's 2D context. */
export interface PosterPen {
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  fillRect(x: number, y: number, w: number, h: number): void
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
}

export interface PosterParts {
  background: CanvasImageSource
  qr: CanvasImageSource
  nickname: string
}

const SCALE = 2
/** The canvas, in layout units. */
export const POSTER_WIDTH = 590 * SCALE
export const POSTER_HEIGHT = 925 * SCALE
const GROUND = '#ffffff'
const TEXT = '#333333'

/** Layout units to pixels on a screen this many pixels wide. */
export const unitsToPixels =
  (screenWidth: number) =>
  (units: number): number =>
    (units * screenWidth) / 750

/** Draws the six elements in order, so the QR code covers any text that runs into its square. */
export function drawPoster(pen: PosterPen, parts: PosterParts, px: (units: number) => number): void {
  const width = px(POSTER_WIDTH)
  const text = (content: string, x: number, y: number, size: number) => {
    pen.font = `${px(size * SCALE)}px sans-serif`
    pen.fillText(content, px(x * SCALE), px(y * SCALE))
  }
  pen.fillStyle = GROUND
  pen.fillRect(0, 0, width, px(POSTER_HEIGHT))
  pen.drawImage(
    parts.background,
    (width - px(590 * SCALE)) / 2,
    px(1 * SCALE),
    px(590 * SCALE),
    px(925 * SCALE),
  )
  pen.fillStyle = TEXT
  pen.textAlign = 'left'
  pen.textBaseline = 'alphabetic'
  text(`${parts.nickname}邀请您来`, 30, 740, 31)
  text('免费吃一餐', 100, 815, 44)
  text('长按识别·立即加入', 36, 890, 32)
  pen.drawImage(parts.qr, width - px((46 + 210) * SCALE), px(675 * SCALE), px(240 * SCALE), px(240 * SCALE))
}
