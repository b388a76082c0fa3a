// Order screenshots drawn on the fly, for the reading benchmark and tests: takeaway order pages of
// both platforms in several layouts, sizes, themes, JPEG qualities and slight tilts, each with the
// reading it should give. Drawn with the CJK font of the machine (Noto Sans CJK).
import sharp from 'sharp'
import type { ReadingFields } from '@corvessa/wire'
import { createRandom, seedOf, type Random } from '../../demo/random'
import { escapeXml } from '../../demo/svg'

export interface OrderFacts {
  platform: 1 | 2
  store: string
  /** Two decimals. */
  amount: string
  orderNo: string
  /** "YYYY-MM-DD HH:MM:SS". */
  orderTime: string
}

export type Layout = 'card' | 'stacked' | 'receipt'

export interface Look {
  layout: Layout
  /** Pixels of the picture's width: 750 (a phone's layout width) or 1080. */
  width: 750 | 1080
  /** Body text size at a 750 width. */
  fontSize: number
  dark: boolean
  statusBar: boolean
  /** Degrees; a photo of a screen or a crooked crop. */
  rotate: number
  quality: number
  /** The order time shown without its seconds. */
  minutesOnly: boolean
}

export interface Screenshot {
  name: string
  facts: OrderFacts
  look: Look
  /** What reading the picture should give. */
  expected: ReadingFields
}

const FONT = 'Noto Sans CJK SC'

export const STORES = [
  '老王烧烤（人民路店）',
  '蜀香小馆',
  '一品粥铺（科技园店）',
  '川味麻辣烫',
  '兰州牛肉拉面（万达店）',
  '黄焖鸡米饭',
  '阿婆手工饺子馆',
  '柳州螺蛳粉（大学城店）',
  '云南过桥米线',
  '喜茶（海岸城店）',
  '和府捞面',
  '正新鸡排（东门店）',
  '湘里人家',
  '粤式煲仔饭',
  '福鼎肉片（西湖店）',
  '小杨生煎',
] as const

const DISHES = [
  '招牌烤串',
  '香辣鸡翅',
  '酸辣土豆丝',
  '皮蛋瘦肉粥',
  '牛肉拉面',
  '鲜肉饺子',
  '珍珠奶茶',
  '卤蛋',
  '米饭',
]

interface Palette {
  page: string
  card: string
  text: string
  soft: string
  accent: string
}

function palette(platform: 1 | 2, dark: boolean): Palette {
  const accent = platform === 1 ? '#ffc300' : '#0a8cff'
  return dark
    ? { page: '#111111', card: '#1e1e1e', text: '#e8e8e8', soft: '#9a9a9a', accent }
    : { page: '#f3f3f3', card: '#ffffff', text: '#222222', soft: '#888888', accent }
}

const money = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
const digits = (r: Random, n: number) =>
  String(r.int(1, 9)) + Array.from({ length: n - 1 }, () => String(r.int(0, 9))).join('')
const pad = (n: number) => String(n).padStart(2, '0')

/** Facts of one order, drawn from `r`. */
export function orderFacts(r: Random, platform: 1 | 2 = r.chance(0.5) ? 1 : 2, store?: string): OrderFacts {
  const day = r.int(1, 28)
  const time = `2027-${pad(r.int(1, 12))}-${pad(day)} ${pad(r.int(9, 22))}:${pad(r.int(0, 59))}:${pad(r.int(0, 59))}`
  return {
    platform,
    store: store ?? r.pick(STORES),
    amount: money(r.int(990, 8990)),
    orderNo: platform === 1 ? digits(r, r.int(18, 19)) : digits(r, r.int(19, 20)),
    orderTime: time,
  }
}

/** A look drawn from `r`, within the ranges the benchmark covers. */
export function randomLook(r: Random): Look {
  return {
    layout: r.pick(['card', 'stacked', 'receipt'] as const),
    width: r.chance(0.35) ? 1080 : 750,
    fontSize: r.int(24, 32),
    dark: r.chance(0.3),
    statusBar: r.chance(0.8),
    rotate: r.chance(0.4) ? (r.next() * 2 - 1) * 1.5 : 0,
    quality: r.int(60, 95),
    minutesOnly: r.chance(0.2),
  }
}

interface Row {
  /** Text at the left, and at the right (a value) when given. */
  left: string
  right?: string
  size: number
  bold?: boolean
  soft?: boolean
  /** Extra space above, in text sizes. */
  gap?: number
}

function platformRows(f: OrderFacts, s: number, r: Random): { head: string; rows: Row[]; foot: Row[] } {
  const mt = f.platform === 1
  const head = mt ? r.pick(['美团外卖', '美团']) : r.pick(['饿了么', '饿了么外卖'])
  const items: Row[] = Array.from({ length: r.int(1, 3) }, () => {
    const cents = r.int(600, 3800)
    return { left: `${r.pick(DISHES)} x${r.int(1, 2)}`, right: `￥${money(cents)}`, size: s }
  })
  const fees: Row[] = [
    { left: '打包费', right: `￥${money(r.int(100, 300))}`, size: s, soft: true },
    { left: '配送费', right: `￥${money(r.int(0, 600))}`, size: s, soft: true },
    { left: mt ? '美团红包' : '店铺红包', right: `-￥${money(r.int(200, 800))}`, size: s, soft: true },
  ]
  const foot: Row[] = [
    { left: '配送服务', right: mt ? '美团专送' : '蜂鸟快送', size: s * 0.9, soft: true },
    { left: '支付方式', right: '在线支付', size: s * 0.9, soft: true },
  ]
  return { head, rows: [...items, ...fees], foot }
}

function timeShown(f: OrderFacts, look: Look): string {
  return look.minutesOnly ? f.orderTime.slice(0, 16) : f.orderTime
}

/** The rows of a layout, top to bottom. */
function layoutRows(f: OrderFacts, look: Look, r: Random): { head: string; rows: Row[] } {
  const s = look.fontSize
  const { head, rows: goods, foot } = platformRows(f, s, r)
  const status: Row = {
    left: r.pick(['订单已完成', '订单已送达', '感谢您的信任，期待再次光临']),
    size: s * 1.3,
    bold: true,
  }
  const store: Row = {
    left: look.layout === 'receipt' ? f.store : `${f.store} >`,
    size: s * 1.15,
    bold: true,
    gap: 1,
  }
  const orderNoLabel = f.platform === 1 ? '订单号码' : r.pick(['订单号', '订单编号'])
  const paidLabel = r.pick(['实付', '实付款', '实际支付'])
  switch (look.layout) {
    case 'card':
      return {
        head,
        rows: [
          status,
          store,
          ...goods,
          { left: paidLabel, right: `￥${f.amount}`, size: s * 1.15, bold: true },
          { left: '订单信息', size: s * 1.1, bold: true, gap: 1.5 },
          { left: orderNoLabel, right: `${f.orderNo}  复制`, size: s },
          { left: '下单时间', right: timeShown(f, look), size: s },
          ...foot,
        ],
      }
    case 'stacked':
      // Labels with their values after a colon, all at the left.
      return {
        head,
        rows: [
          status,
          store,
          ...goods,
          {
            left: `合计 ￥${money(Math.round(Number(f.amount) * 100) + r.int(300, 900))}`,
            size: s,
            soft: true,
          },
          { left: `${paidLabel}：￥${f.amount}`, size: s * 1.1, bold: true },
          { left: `${orderNoLabel}：${f.orderNo}`, size: s, gap: 1.5 },
          { left: `下单时间：${timeShown(f, look)}`, size: s },
          ...foot,
        ],
      }
    case 'receipt':
      // Each label on a line of its own, its value on the next.
      return {
        head,
        rows: [
          store,
          status,
          ...goods,
          { left: '实付金额', size: s, soft: true, gap: 1 },
          { left: `¥${f.amount}`, size: s * 1.6, bold: true },
          { left: orderNoLabel, size: s, soft: true, gap: 1 },
          { left: f.orderNo, size: s },
          { left: '下单时间', size: s, soft: true },
          { left: timeShown(f, look), size: s },
          ...foot,
        ],
      }
  }
}

const textTag = (x: number, y: number, content: string, size: number, fill: string, extra = '') =>
  `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-size="${size.toFixed(1)}" fill="${fill}"${extra}>${escapeXml(content)}</text>`

function statusBar(w: number, k: number, p: Palette, r: Random): string {
  const y = 34 * k
  const clock = `${r.int(8, 23)}:${pad(r.int(0, 59))}`
  return [
    textTag(30 * k, y, clock, 26 * k, p.text, ' font-weight="bold"'),
    textTag(
      w - 30 * k,
      y,
      `${r.pick(['5G', '4G', 'WiFi'])}  ${r.int(12, 100)}%`,
      22 * k,
      p.text,
      ' text-anchor="end"',
    ),
  ].join('')
}

/** The SVG of an order page. */
function orderSvg(f: OrderFacts, look: Look, r: Random): string {
  const k = look.width / 750
  const w = look.width
  const p = palette(f.platform, look.dark)
  const { head, rows } = layoutRows(f, look, r)
  const parts: string[] = []
  let y = look.statusBar ? 60 * k : 10 * k
  if (look.statusBar) parts.push(statusBar(w, k, p, r))
  // The platform's bar with its name.
  parts.push(`<rect x="0" y="${y}" width="${w}" height="${90 * k}" fill="${p.accent}"/>`)
  parts.push(textTag(w / 2, y + 58 * k, head, 32 * k, '#ffffff', ' text-anchor="middle" font-weight="bold"'))
  y += 120 * k
  const top = y
  const body: string[] = []
  for (const row of rows) {
    const size = row.size * k
    y += (row.gap ?? 0.6) * size + size
    const fill = row.soft ? p.soft : p.text
    const weight = row.bold ? ' font-weight="bold"' : ''
    body.push(textTag(40 * k, y, row.left, size, fill, weight))
    if (row.right) body.push(textTag(w - 40 * k, y, row.right, size, fill, ` text-anchor="end"${weight}`))
  }
  const height = Math.round(y + 80 * k)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${height}" font-family="${FONT}">`,
    `<rect width="${w}" height="${height}" fill="${p.page}"/>`,
    ...parts,
    `<rect x="${20 * k}" y="${top - 10 * k}" width="${w - 40 * k}" height="${y - top + 40 * k}" rx="${16 * k}" fill="${p.card}"/>`,
    ...body,
    '</svg>',
  ].join('')
}

function expectedOf(f: OrderFacts, look: Look): ReadingFields {
  return {
    platform: f.platform,
    store_name: f.store,
    amount: f.amount,
    order_no: f.orderNo,
    order_time: look.minutesOnly ? `${f.orderTime.slice(0, 16)}:00` : f.orderTime,
  }
}

/** The picture of a screenshot as a JPEG; its dishes, fees and status bar follow from its name. */
export async function drawScreenshot({ name, facts: f, look }: Screenshot): Promise<Buffer> {
  const svgText = orderSvg(f, look, createRandom(seedOf(name)))
  const background = palette(f.platform, look.dark).page
  let picture = sharp(Buffer.from(svgText))
  if (look.rotate) picture = sharp(await picture.png().toBuffer()).rotate(look.rotate, { background })
  return picture.flatten({ background }).jpeg({ quality: look.quality }).toBuffer()
}

/** `count` screenshots from a seed: both platforms in turn, every layout, the rest drawn at random. */
export function screenshotSet(count: number, seed = 2027): Screenshot[] {
  const r = createRandom(seed)
  const layouts: Layout[] = ['card', 'stacked', 'receipt']
  return Array.from({ length: count }, (_, i) => {
    const facts = orderFacts(r, i % 2 === 0 ? 1 : 2)
    const look = { ...randomLook(r), layout: layouts[Math.floor(i / 2) % layouts.length]! }
    return { name: `order-${String(i + 1).padStart(2, '0')}`, facts, look, expected: expectedOf(facts, look) }
  })
}

/** A screenshot of one order with a plain look, for tests that need a known picture. */
export function plainScreenshot(facts: OrderFacts, look: Partial<Look> = {}): Screenshot {
  const full: Look = {
    layout: 'card',
    width: 750,
    fontSize: 28,
    dark: false,
    statusBar: true,
    rotate: 0,
    quality: 85,
    minutesOnly: false,
    ...look,
  }
  return { name: `${facts.store} ${full.layout}`, facts, look: full, expected: expectedOf(facts, full) }
}

/** A photo of a dish: colours and shapes, no text. */
export async function drawFoodPhoto(seed = 7): Promise<Buffer> {
  const r = createRandom(seedOf(`food ${seed}`))
  const blobs = Array.from({ length: 14 }, () => {
    const hue = r.int(0, 50)
    return `<ellipse cx="${r.int(250, 550)}" cy="${r.int(300, 600)}" rx="${r.int(20, 70)}" ry="${r.int(15, 50)}" fill="hsl(${hue},${r.int(50, 90)}%,${r.int(30, 60)}%)"/>`
  })
  const svgText = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="900">
    <defs><radialGradient id="t"><stop offset="0" stop-color="#a87a4f"/><stop offset="1" stop-color="#4a2f1c"/></radialGradient></defs>
    <rect width="800" height="900" fill="url(#t)"/>
    <circle cx="400" cy="450" r="290" fill="#f4f1ea"/><circle cx="400" cy="450" r="230" fill="#e9e2d3"/>
    ${blobs.join('')}</svg>`
  return sharp(Buffer.from(svgText)).blur(2).jpeg({ quality: 80 }).toBuffer()
}

/** A picture of one colour. */
export function drawBlank(colour = '#ffffff'): Promise<Buffer> {
  return sharp({ create: { width: 750, height: 1334, channels: 3, background: colour } })
    .jpeg({ quality: 85 })
    .toBuffer()
}
