// The demo pictures, drawn as SVG. renderDemoPictures() gives every picture by its address;
// draw.ts writes them to server/assets/demo.
import { cuisines, type Cuisine, type CuisineKey } from './cuisines'
import {
  adPicture,
  adTopics,
  bannerArt,
  bannerPicture,
  configPictures,
  cuisinePhoto,
  groupCode,
  groupCodeSlugs,
  logoPicture,
  platformPages,
  rightIcon,
  rightIcons,
  shopPhotos,
  type AdTopic,
  type BannerArt,
} from './pictures'
import { logoMarks } from './places'
import { createRandom, seedOf } from './random'
import { burger, cup } from './dishes'
import { circle, gradient, rect, svg, text } from './svg'
import { posterBackgroundSvg } from './poster-art'

const WHITE = '#ffffff'
const INK = '#333333'
const GREY = '#999999'
const LINE = '#e5e5e5'
/**
 * The red of prices, hints, dashed frames and the sample stamp.
 */
const MARK = '#ee0a24'

/**
 * The character's y is 110, not the centre 80, because SVG places text by its baseline; a change
 * of font size needs a new y to stay centred.
 */
export function logoSvg(char: string, colour: string): string {
  return svg(
    160,
    160,
    rect(0, 0, 160, 160, colour, 32) +
      circle(80, 80, 62, 'none', ` stroke="${WHITE}" stroke-opacity="0.35" stroke-width="4"`) +
      text(80, 110, char, { size: 84, fill: WHITE, anchor: 'middle', bold: true }),
  )
}

type DishShape = 'bowl' | 'cup' | 'skewers' | 'burger'

/**
 * Keyed by the cuisine's slug, not its label. A slug that is missing here is drawn as a bowl, so a
 * new cuisine needs no entry.
 */
const shapes: Record<string, DishShape> = { naicha: 'cup', shaokao: 'skewers', zhaji: 'burger' }
const shapeOf = (slug: string): DishShape => shapes[slug] ?? 'bowl'

/**
 * The toppings are scattered by a generator seeded from the slug alone, so cuisines differ without
 * any stored layout. The draws are taken in a fixed order (angle, distance, then radius); adding
 * or moving one changes the picture.
 */
function bowl(dish: string, slug: string): string {
  const random = createRandom(seedOf(slug))
  let toppings = ''
  for (let i = 0; i < 9; i++) {
    const angle = random.next() * Math.PI * 2
    const distance = random.int(10, 80)
    const x = Math.round(360 + Math.cos(angle) * distance)
    // Squashing the height by 0.55 turns the circle of positions into an ellipse, to match the
    // bowl seen at a slant. A distance of 80 gives at most 80 sideways but 44 up or down, which
    // keeps the centres inside the 165 by 50 food ellipse.
    const y = Math.round(200 + Math.sin(angle) * distance * 0.55)
    toppings += circle(x, y, random.int(8, 16), WHITE, ' fill-opacity="0.55"')
  }
  // SVG paints in document order: shadow, bowl, rim, food, then toppings. Moving the toppings
  // earlier would hide them under the food.
  return (
    '<ellipse cx="360" cy="300" rx="190" ry="40" fill="#000" fill-opacity="0.12"/>' +
    '<path d="M170 200 Q360 420 550 200 Z" fill="#ffffff"/>' +
    `<ellipse cx="360" cy="200" rx="190" ry="62" fill="#ffffff"/>` +
    `<ellipse cx="360" cy="202" rx="165" ry="50" fill="${dish}"/>` +
    toppings
  )
}

function skewers(dish: string): string {
  let body = '<ellipse cx="360" cy="330" rx="250" ry="34" fill="#000" fill-opacity="0.25"/>'
  for (let i = 0; i < 5; i++) {
    // Rows at 130, 172, 214, 256 and 298. The stick sits 9 below the row's top, so its 5 pixels
    // run through the middle of the 24-pixel pieces, and it is added first so that they cover it.
    const y = 130 + i * 42
    body += `<rect x="150" y="${y + 9}" width="420" height="5" fill="#c8a165"/>`
    for (let j = 0; j < 5; j++) body += rect(200 + j * 64, y, 48, 24, dish, 8)
  }
  return body
}

export function dishPhotoSvg(cuisine: Cuisine): string {
  // The first colour fills the background and the second the food. `burger()` takes no colour, so
  // for that shape the second has no effect.
  const [background, dish] = cuisine.colours
  const shape = shapeOf(cuisine.slug)
  const art =
    shape === 'cup'
      ? cup(dish)
      : shape === 'skewers'
        ? skewers(dish)
        : shape === 'burger'
          ? burger()
          : bowl(dish, cuisine.slug)
  // Each plume climbs 88 from y 70, which would end at -18, above the picture. The shift of 60
  // brings it to 130 up to 42, just over the bowl's rim at 138. Only bowls get steam.
  const steam = [300, 360, 420]
    .map(
      (x) =>
        `<path d="M${x} 70 q-16 -22 0 -44 q16 -22 0 -44" transform="translate(0 60)" stroke="#ffffff" stroke-opacity="0.6" stroke-width="8" fill="none" stroke-linecap="round"/>`,
    )
    .join('')
  // Names the first dish, or the cuisine when it has no dishes. Notes in full-width brackets are
  // dropped: 米线（大份） becomes 米线. The match is lazy, so two notes go separately and the text between
  // them stays; ASCII brackets are not matched.
  const label = (cuisine.dishes[0] ?? cuisine.label).replace(/（.*?）/g, '')
  // The label's pill grows by 30 per character, a little over the 28-pixel font: four characters
  // give 160. That suits full-width characters; Latin letters would leave it too wide.
  return svg(
    720,
    400,
    rect(0, 0, 720, 400, background) +
      (shape === 'bowl' ? steam : '') +
      art +
      rect(24, 332, 40 + label.length * 30, 48, '#000000', 24, ' fill-opacity="0.45"') +
      text(44, 366, label, { size: 28, fill: WHITE, bold: true }),
  )
}

export function shopfrontSvg(): string {
  // Ten stripes of 56 make 560, the width of the shop's wall from 80 to 640. Changing the count or
  // the width means changing the other.
  const stripes = Array.from({ length: 10 }, (_, i) =>
    rect(80 + i * 56, 120, 56, 50, i % 2 ? WHITE : '#f7b500'),
  )
  return svg(
    720,
    400,
    rect(0, 0, 720, 400, '#dff1ff') +
      rect(0, 340, 720, 60, '#cfcfcf') +
      rect(80, 40, 560, 300, '#f4e9d8') +
      rect(120, 56, 480, 56, '#8d4b2b', 8) +
      text(360, 96, '欢迎光临', { size: 32, fill: WHITE, anchor: 'middle', bold: true }) +
      stripes.join('') +
      rect(110, 190, 180, 120, '#a8d8f0', 6) +
      rect(430, 190, 180, 120, '#a8d8f0', 6) +
      rect(310, 190, 100, 150, '#6b4226', 6) +
      circle(392, 268, 6, '#f7b500') +
      text(360, 385, '门店实拍', { size: 22, fill: INK, anchor: 'middle' }),
  )
}

export function hallSvg(): string {
  let furniture = ''
  // Each pair is an anchor, not a centre: the table's middle is at x + 50 and the chairs reach
  // from x - 24 to x + 124. The row at 250 comes before the one at 320, so the nearer tables are
  // painted over the farther ones.
  for (const [x, y] of [
    [110, 250],
    [310, 250],
    [510, 250],
    [210, 320],
    [410, 320],
  ] as const) {
    furniture +=
      `<ellipse cx="${x + 50}" cy="${y}" rx="70" ry="18" fill="#8d6e63"/>` +
      rect(x + 44, y, 12, 40, '#5d4037') +
      rect(x - 24, y - 4, 18, 40, '#bcaaa4', 4) +
      rect(x + 106, y - 4, 18, 40, '#bcaaa4', 4)
  }
  // The cord ends at 70 and the lamp, centred at 84 with radius 18, starts at 66; the overlap of 4
  // hides the cord's end.
  const lamps = [160, 360, 560]
    .map((x) => `<line x1="${x}" y1="0" x2="${x}" y2="70" stroke="#555"/>` + circle(x, 84, 18, '#ffd54f'))
    .join('')
  return svg(
    720,
    400,
    rect(0, 0, 720, 400, '#fff8ee') +
      rect(0, 230, 720, 170, '#e9d8c3') +
      rect(40, 110, 200, 90, '#fce4b8', 8) +
      text(140, 165, '今日推荐', { size: 28, fill: '#8d4b2b', anchor: 'middle', bold: true }) +
      lamps +
      furniture +
      text(660, 385, '店内环境', { size: 22, fill: INK, anchor: 'end' }),
  )
}

interface PlatformLook {
  name: string
  bar: string
  /**
   * Set for each platform because it has to be readable on `bar`: dark on the yellow, white on the
   * blue.
   */
  barText: string
  accent: string
}

/**
 * The keys must cover those of `platformPages`, since renderDemoPictures looks up a look by the
 * same name.
 */
const platformLooks: Record<'meituan' | 'eleme', PlatformLook> = {
  meituan: { name: '美团外卖', bar: '#ffd100', barText: INK, accent: '#ff9f00' },
  eleme: { name: '饿了么', bar: '#0a8cff', barText: WHITE, accent: '#0a8cff' },
}

/**
 * The bar takes the top 88 of a 375-wide screen, so a page's own content has to start below that.
 */
function phoneBar(look: PlatformLook, title: string): string {
  return (
    rect(0, 0, 375, 88, look.bar) +
    text(187, 62, title, { size: 18, fill: look.barText, anchor: 'middle', bold: true })
  )
}

/** The store's menu page on the platform, as a mock-up. */
export function platformMenuSvg(look: PlatformLook): string {
  // The first category is white on an otherwise grey column, which makes it look selected.
  const categories = ['热销', '招牌', '套餐', '小吃', '饮品']
    .map(
      (c, i) =>
        rect(0, 232 + i * 56, 90, 56, i === 0 ? WHITE : '#f5f5f5') +
        text(45, 266 + i * 56, c, { size: 15, fill: INK, anchor: 'middle' }),
    )
    .join('')
  const items = [0, 1, 2, 3, 4]
    .map((i) => {
      // Steps of 84 hold a 64-pixel thumbnail and a gap of 20; the fifth item starts at 580 and
      // ends at 644. Prices rise by 3, from ¥16 to ¥28.
      const y = 244 + i * 84
      return (
        rect(102, y, 64, 64, '#eeeeee', 8) +
        rect(178, y + 4, 110, 14, '#dddddd', 7) +
        rect(178, y + 26, 150, 10, '#eeeeee', 5) +
        text(178, y + 60, `¥${16 + i * 3}`, { size: 16, fill: MARK, bold: true }) +
        circle(348, y + 54, 12, look.accent) +
        text(348, y + 60, '+', { size: 18, fill: WHITE, anchor: 'middle', bold: true })
      )
    })
    .join('')
  return svg(
    375,
    667,
    rect(0, 0, 375, 667, WHITE) +
      phoneBar(look, `${look.name} · 店铺页`) +
      rect(16, 104, 64, 64, '#eeeeee', 10) +
      rect(92, 110, 150, 18, '#dddddd', 9) +
      text(92, 156, '评分4.8  月售2000+  约30分钟', { size: 13, fill: GREY }) +
      text(16, 200, '点菜', { size: 16, fill: INK, bold: true }) +
      text(84, 200, '评价', { size: 16, fill: GREY }) +
      text(152, 200, '商家', { size: 16, fill: GREY }) +
      rect(16, 210, 32, 4, look.accent, 2) +
      rect(0, 222, 375, 1, LINE) +
      categories +
      items +
      text(187, 650, '示意图：以平台实际页面为准', { size: 12, fill: GREY, anchor: 'middle' }),
  )
}

/** How to find the store on the platform, as a mock-up of its search page. */
export function platformSearchSvg(look: PlatformLook): string {
  const results = [0, 1, 2]
    .map((i) => {
      // Cards of 96 every 110 start at 236, 346 and 456. Just the first is tinted, outlined and
      // given the hint to look for the store's name.
      const y = 236 + i * 110
      return (
        rect(
          16,
          y,
          343,
          96,
          i === 0 ? '#fff7e0' : WHITE,
          10,
          i === 0 ? ` stroke="${look.accent}" stroke-width="2"` : '',
        ) +
        rect(28, y + 14, 68, 68, '#eeeeee', 8) +
        rect(108, y + 18, 140, 16, '#dddddd', 8) +
        text(108, y + 60, '起送¥15  配送¥2  月售999+', { size: 12, fill: GREY }) +
        (i === 0 ? text(108, y + 84, '← 认准店铺名称进店', { size: 13, fill: MARK, bold: true }) : '')
      )
    })
    .join('')
  return svg(
    375,
    667,
    rect(0, 0, 375, 667, '#f5f5f5') +
      phoneBar(look, `${look.name} · 搜索`) +
      rect(16, 104, 343, 40, WHITE, 20, ` stroke="${look.accent}" stroke-width="2"`) +
      text(40, 130, '搜索店铺名称', { size: 15, fill: GREY }) +
      text(16, 190, '第一步：打开平台，搜索活动店铺名', { size: 15, fill: INK, bold: true }) +
      text(16, 216, '第二步：进店按菜品要求下单', { size: 15, fill: INK, bold: true }) +
      results +
      text(187, 650, '示意图：以平台实际页面为准', { size: 12, fill: GREY, anchor: 'middle' }),
  )
}

export function bannerSvg(art: BannerArt): string {
  // The fill finds the gradient by this id, so both must use the same string. Ids are shared by a
  // whole HTML document: with the slug in it, several banners can be inlined on one page without
  // taking each other's colours. adSvg uses the same prefix, so a banner and an ad should not
  // share a slug.
  const id = `g-${art.slug}`
  return svg(
    750,
    280,
    gradient(id, art.colours[0], art.colours[1]) +
      rect(0, 0, 750, 280, `url(#${id})`) +
      circle(640, 60, 120, WHITE, ' fill-opacity="0.12"') +
      circle(700, 250, 90, WHITE, ' fill-opacity="0.1"') +
      text(48, 118, art.title, { size: 50, fill: WHITE, bold: true }) +
      text(48, 168, art.subtitle, { size: 28, fill: WHITE }) +
      rect(48, 196, 160, 48, WHITE, 24) +
      text(128, 228, '立即参与', { size: 22, fill: art.colours[1], anchor: 'middle', bold: true }),
  )
}

export function adSvg(topic: AdTopic): string {
  const id = `g-${topic.slug}`
  // The coupon spans 430 to 650, so its texts are centred on 540; the dashed tear line at 180
  // parts the large character from the call to action.
  return svg(
    690,
    300,
    gradient(id, topic.colours[0], topic.colours[1]) +
      rect(0, 0, 690, 300, `url(#${id})`, 20) +
      circle(120, 250, 140, WHITE, ' fill-opacity="0.1"') +
      text(40, 120, topic.label, { size: 56, fill: WHITE, bold: true }) +
      text(40, 175, '限时优惠 先到先得', { size: 26, fill: WHITE }) +
      rect(430, 70, 220, 160, WHITE, 16) +
      `<line x1="430" y1="180" x2="650" y2="180" stroke="${topic.colours[1]}" stroke-dasharray="8 6" stroke-width="2"/>` +
      text(540, 150, '券', { size: 72, fill: topic.colours[1], anchor: 'middle', bold: true }) +
      text(540, 214, '点击领取', { size: 20, fill: topic.colours[1], anchor: 'middle' }),
  )
}

/**
 * 29 modules a side is the size of a version 3 QR code. With cells of 8 and a margin of 16 the
 * picture is 29 × 8 + 32 = 264 square.
 */
const QR_MODULES = 29
const QR_CELL = 8
const QR_MARGIN = 16

/**
 * True in three corners, each 8 modules wide: the 7 of the finder square and one left blank beside
 * it. On the right that means x from 21, though the square itself starts at 22. The bottom right
 * corner stays free, as in a real code.
 */
function isFinder(x: number, y: number): boolean {
  const last = QR_MODULES - 7
  return (x < 8 && y < 8) || (x >= last - 1 && y < 8) || (x < 8 && y >= last - 1)
}

/**
 * Takes module positions, not pixels: 22 becomes 16 + 22 × 8 = 192. Squares of 7, 5 and 3 modules
 * are painted over one another to make the ring and its core.
 */
function finder(x: number, y: number): string {
  const at = (n: number): number => QR_MARGIN + n * QR_CELL
  return (
    rect(at(x), at(y), 7 * QR_CELL, 7 * QR_CELL, INK) +
    rect(at(x + 1), at(y + 1), 5 * QR_CELL, 5 * QR_CELL, WHITE) +
    rect(at(x + 2), at(y + 2), 3 * QR_CELL, 3 * QR_CELL, INK)
  )
}

/** A QR-like pattern (it only looks like one) with a caption character in the middle. */
export function qrSvg(seed: string, mark: string): string {
  const random = createRandom(seedOf(seed))
  // Modules 11 to 17 cover pixels 104 to 160, leaving 2 around the 52-pixel badge that spans 106
  // to 158. A larger badge needs a wider gap here.
  const centre = (n: number): boolean => n >= 11 && n <= 17
  let modules = ''
  for (let y = 0; y < QR_MODULES; y++) {
    let runStart = -1
    // Goes one step past the last module, where `filled` is false, so that a run reaching the
    // right edge is closed and drawn too.
    for (let x = 0; x <= QR_MODULES; x++) {
      const timing = y === 6 || x === 6
      // The order of the tests matters: a random draw is taken only for a free module. Changing
      // which modules are skipped shifts the later draws and so alters the rest of the pattern.
      // Row and column 6 alternate instead, like the timing lines of a real code.
      const filled =
        x < QR_MODULES &&
        !isFinder(x, y) &&
        !(centre(x) && centre(y)) &&
        (timing ? (x + y) % 2 === 0 : random.chance(0.5))
      if (filled && runStart < 0) runStart = x
      if (!filled && runStart >= 0) {
        const left = QR_MARGIN + runStart * QR_CELL
        // One rectangle for a whole run keeps the path short and avoids seams between neighbours.
        // In row 10, modules 3 and 4 filled with 5 empty give M40 96h16v8h-16z.
        modules += `M${left} ${QR_MARGIN + y * QR_CELL}h${(x - runStart) * QR_CELL}v${QR_CELL}h-${(x - runStart) * QR_CELL}z`
        runStart = -1
      }
    }
  }
  const size = QR_MODULES * QR_CELL + QR_MARGIN * 2
  const middle = size / 2
  return svg(
    size,
    size,
    rect(0, 0, size, size, WHITE) +
      `<path d="${modules}" fill="${INK}"/>` +
      finder(0, 0) +
      finder(QR_MODULES - 7, 0) +
      finder(0, QR_MODULES - 7) +
      rect(middle - 26, middle - 26, 52, 52, '#07c160', 10) +
      text(middle, middle + 12, mark, { size: 32, fill: WHITE, anchor: 'middle', bold: true }),
  )
}

/**
 * The rotation is about 290, 610, the centre of the 120 by 56 frame. SVG would otherwise turn it
 * about the origin, so moving the frame means moving this point with it.
 */
function sampleStamp(): string {
  return (
    `<g transform="rotate(-18 290 610)">${rect(230, 582, 120, 56, 'none', 8, ` stroke="${MARK}" stroke-width="4"`)}` +
    `${text(290, 622, '示例', { size: 30, fill: MARK, anchor: 'middle', bold: true })}</g>`
  )
}

/**
 * y is the top edge while text is placed by its baseline, so a line at 440 gets a frame from 414
 * to 454. It has no fill and leaves the text visible.
 */
const highlight = (y: number, h: number): string =>
  rect(10, y, 355, h, 'none', 8, ` stroke="${MARK}" stroke-width="3" stroke-dasharray="8 4"`)

/**
 * The body uses coordinates of the whole screen, not of the area under the header. The stamp is
 * painted last, over whatever the body draws near the bottom right.
 */
function proofScreen(title: string, body: string): string {
  return svg(
    375,
    667,
    rect(0, 0, 375, 667, '#f5f5f5') +
      rect(0, 0, 375, 88, WHITE) +
      text(187, 62, title, { size: 18, fill: INK, anchor: 'middle', bold: true }) +
      body +
      sampleStamp(),
  )
}

/**
 * The dish at ¥22.00 and the packing at ¥1.00 add up to the ¥23.00 that proofPaySvg shows; change
 * them together so the samples still describe one order.
 */
export function proofOrderSvg(): string {
  return proofScreen(
    '订单详情',
    text(187, 140, '订单已完成', { size: 24, fill: INK, anchor: 'middle', bold: true }) +
      rect(16, 170, 343, 170, WHITE, 12) +
      text(32, 206, '示例店铺（以实际店名为准）', { size: 16, fill: INK, bold: true }) +
      text(32, 246, '招牌米线 ×1', { size: 15, fill: INK }) +
      text(343, 246, '¥22.00', { size: 15, fill: INK, anchor: 'end' }) +
      text(32, 280, '打包费', { size: 15, fill: GREY }) +
      text(343, 280, '¥1.00', { size: 15, fill: GREY, anchor: 'end' }) +
      rect(16, 360, 343, 150, WHITE, 12) +
      text(32, 400, '订单信息', { size: 16, fill: INK, bold: true }) +
      highlight(414, 40) +
      text(32, 440, '下单时间：2026-12-01 12:08', { size: 15, fill: INK }) +
      highlight(462, 40) +
      text(32, 488, '订单号：2890 1234 5678 9012', { size: 15, fill: INK }) +
      text(187, 560, '请截取含下单时间与订单号的页面', { size: 15, fill: MARK, anchor: 'middle' }),
  )
}

export function proofPaySvg(): string {
  return proofScreen(
    '支付详情',
    rect(16, 120, 343, 300, WHITE, 12) +
      highlight(140, 48) +
      text(32, 172, '商家：示例店铺', { size: 17, fill: INK, bold: true }) +
      text(187, 250, '实付金额', { size: 16, fill: GREY, anchor: 'middle' }) +
      highlight(266, 70) +
      text(187, 318, '¥23.00', { size: 44, fill: INK, anchor: 'middle', bold: true }) +
      text(32, 392, '支付方式：微信支付', { size: 15, fill: GREY }) +
      text(187, 480, '请截取含店名与实际支付金额的页面', { size: 15, fill: MARK, anchor: 'middle' }),
  )
}

export function proofCommentSvg(): string {
  // Photos of 92 every 104 run from 32 to 332, inside the card that ends at 359 and the frame that
  // ends at 365. Indexes 0 to 2 all have a colour, so GREY merely satisfies the index type.
  const photos = [0, 1, 2]
    .map((i) => rect(32 + i * 104, 300, 92, 92, ['#fbd38d', '#f6ad55', '#fc8181'][i] ?? GREY, 8))
    .join('')
  return proofScreen(
    '我的评价',
    rect(16, 110, 343, 320, WHITE, 12) +
      highlight(120, 300) +
      text(32, 156, '示例店铺', { size: 17, fill: INK, bold: true }) +
      text(32, 196, '★★★★★', { size: 24, fill: '#f7b500' }) +
      text(32, 236, '味道很好，分量足，包装干净，', { size: 15, fill: INK }) +
      text(32, 264, '配送也快，下次还会再来！', { size: 15, fill: INK }) +
      photos +
      text(187, 480, '请截取已发布的带图评价', { size: 15, fill: MARK, anchor: 'middle' }),
  )
}

/**
 * Draws no background rectangle, unlike logoSvg, so the corners outside the circle stay
 * transparent and the icon fits on any page colour.
 */
export function rightIconSvg(char: string, colour: string): string {
  return svg(
    96,
    96,
    circle(48, 48, 46, colour) +
      circle(48, 48, 36, 'none', ` stroke="${WHITE}" stroke-opacity="0.5" stroke-width="3"`) +
      text(48, 64, char, { size: 42, fill: WHITE, anchor: 'middle', bold: true }),
  )
}

/** Every demo picture, by the root-relative address the data uses. */
export function renderDemoPictures(): Map<string, string> {
  // A second `set` for the same address replaces the first without an error, so the address
  // helpers must give distinct results for distinct pictures.
  const pictures = new Map<string, string>()
  // The address depends on the character alone: two marks with the same character and different
  // colours would leave just the later one.
  for (const mark of logoMarks) pictures.set(logoPicture(mark.char), logoSvg(mark.char, mark.colour))
  for (const key of Object.keys(cuisines) as CuisineKey[])
    pictures.set(cuisinePhoto(key), dishPhotoSvg(cuisines[key]))
  pictures.set(shopPhotos.front, shopfrontSvg())
  pictures.set(shopPhotos.hall, hallSvg())
  for (const [name, pages] of Object.entries(platformPages) as [keyof typeof platformPages, string[]][]) {
    // Position decides the drawing: the first address gets the menu page, the second the search
    // page. A platform with fewer addresses skips what it lacks.
    const [menu, search] = pages
    if (menu) pictures.set(menu, platformMenuSvg(platformLooks[name]))
    if (search) pictures.set(search, platformSearchSvg(platformLooks[name]))
  }
  for (const art of bannerArt) pictures.set(bannerPicture(art.slug), bannerSvg(art))
  for (const topic of adTopics) pictures.set(adPicture(topic.slug), adSvg(topic))
  // The first argument merely seeds the pattern and the second is the visible caption; no address
  // is encoded, so scanning it leads nowhere.
  pictures.set(configPictures.customer_code, qrSvg('service', '客'))
  pictures.set(configPictures.order_image, proofOrderSvg())
  pictures.set(configPictures.place_order_image, proofPaySvg())
  pictures.set(configPictures.comment_image, proofCommentSvg())
  pictures.set(configPictures.poster_background, posterBackgroundSvg())
  // The slug is the seed as well as part of the address, so the group codes differ in pattern
  // while sharing a caption.
  for (const slug of groupCodeSlugs) pictures.set(groupCode(slug), qrSvg(slug, '群'))
  for (const right of rightIcons) pictures.set(rightIcon(right.slug), rightIconSvg(right.char, right.colour))
  return pictures
}
