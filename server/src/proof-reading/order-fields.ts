// The fields of an order, taken from the lines of text read off its screenshot: which platform, the
// store, the amount paid, the order number and the order time, each with a confidence. Labels are
// what takeaway order pages print; a value stands after its label on the same row, or on the row
// below it. What is not found, or found twice with different values, is left out (null).
import type { ReadingField, ReadingFields } from '@corvessa/wire'
import type { TextLine } from './text-lines'

export interface OrderReading {
  fields: ReadingFields
  confidence: Record<ReadingField, number | null>
}

interface Line {
  text: string
  confidence: number
  /** Centre and height, turned back by the picture's tilt. */
  x: number
  y: number
  left: number
  right: number
  height: number
}

const AMOUNT_LABELS: [RegExp, number][] = [
  [/实付款|实付金额|实际支付|实际付款|实付/, 1],
  [/已支付|已付款|支付金额|付款金额/, 0.9],
  [/合计|总计/, 0.6],
]
const ORDER_NO_LABEL = /订单号码|订单编号|订单号/
const TIME_LABELS: [RegExp, number][] = [
  [/下单时间/, 1],
  [/支付时间|订单时间|创建时间/, 0.85],
]

const MONEY = /(?:[￥¥]|(?<![\d.]))\s*(\d{1,5}(?:\.\d{1,2})?)(?![\d.])/
const MONEY_MARKED = /[￥¥]\s*-?\s*(\d{1,5}(?:\.\d{1,2})?)(?![\d.])/
const DATE_TIME =
  /(20\d{2})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?\s*(\d{1,2})\s*[:：]\s*(\d{2})(?:\s*[:：]\s*(\d{2}))?/
const ORDER_DIGITS = /\d{10,30}/

// Marks of each platform on its order pages: its name, its delivery fleet, its red packets.
const PLATFORM_MARKS: [1 | 2, RegExp][] = [
  [1, /美团/],
  [2, /饿了么|蜂鸟|淘宝闪购|ele\.?me/i],
]

// Texts of an order page that are not the store's name.
const NOT_A_STORE =
  /订单|送达|完成|感谢|光临|期待|评价|配送|骑手|预计|美团|饿了么|蜂鸟|支付|联系|商家|再来一单|退款|准时|外卖|红包|优惠|打包|合计|实付|备注|地址|电话|发票|餐具/

/** Full-width digits, colons and the like as their plain forms; the yuan sign kept as "¥". */
const plain = (text: string): string => text.normalize('NFKC').replace(/\s+/g, ' ').trim()

function geometry(lines: readonly TextLine[]): Line[] {
  // The tilt of the picture: the median slope of the lines' top edges.
  const slopes = lines
    .map((l) => l.box)
    .filter((b): b is [number, number][] => !!b && b.length === 4 && b[1]![0] - b[0]![0] > 20)
    .map((b) => (b[1]![1] - b[0]![1]) / (b[1]![0] - b[0]![0]))
    .sort((a, b) => a - b)
  const slope = slopes.length ? slopes[Math.floor(slopes.length / 2)]! : 0
  return lines.map((l, i) => {
    const box = l.box && l.box.length === 4 ? l.box : null
    if (!box)
      return { text: plain(l.text), confidence: l.confidence, x: 0, y: i * 40, left: 0, right: 0, height: 30 }
    const xs = box.map((p) => p[0])
    const ys = box.map((p) => p[1] - slope * p[0])
    const top = (ys[0]! + ys[1]!) / 2
    const bottom = (ys[2]! + ys[3]!) / 2
    return {
      text: plain(l.text),
      confidence: l.confidence,
      left: Math.min(...xs),
      right: Math.max(...xs),
      x: (Math.min(...xs) + Math.max(...xs)) / 2,
      y: (top + bottom) / 2,
      height: Math.max(8, bottom - top),
    }
  })
}

/** The lines after a label's: first those on its row to its right, then the next two rows below. */
function valueLines(lines: readonly Line[], label: Line): Line[] {
  const sameRow = lines.filter(
    (l) => l !== label && Math.abs(l.y - label.y) < label.height * 0.7 && l.left >= label.left,
  )
  const below = lines
    .filter((l) => l.y > label.y + label.height * 0.7 && l.y < label.y + label.height * 3.2)
    .sort((a, b) => a.y - b.y)
    .slice(0, 2)
  return [...sameRow.sort((a, b) => a.left - b.left), ...below]
}

interface Found<T> {
  value: T
  confidence: number
}

/** One value per label kind, the best kind first; a kind that finds two different values finds none. */
function byLabels<T>(
  lines: readonly Line[],
  labels: readonly [RegExp, number][],
  take: (text: string) => T | null,
): Found<T> | null {
  for (const [label, weight] of labels) {
    const found: Found<T>[] = []
    for (const line of lines) {
      const m = label.exec(line.text)
      if (!m) continue
      // The value on the label's own line, after the label; else on the lines beside or below it.
      const own = take(line.text.slice(m.index + m[0].length))
      if (own !== null) {
        found.push({ value: own, confidence: line.confidence * weight })
        continue
      }
      for (const other of valueLines(lines, line)) {
        const value = take(other.text)
        if (value !== null) {
          found.push({ value, confidence: Math.min(line.confidence, other.confidence) * weight })
          break
        }
      }
    }
    const values = new Set(found.map((f) => JSON.stringify(f.value)))
    if (values.size === 1) return found.reduce((a, b) => (b.confidence > a.confidence ? b : a))
    if (values.size > 1) return null
  }
  return null
}

function amountOf(text: string): string | null {
  const m = MONEY_MARKED.exec(text) ?? (/^\s*[:：]?\s*\d/.test(text) ? MONEY.exec(text) : null)
  if (!m) return null
  const [whole, cents = ''] = m[1]!.split('.')
  const value = `${Number(whole)}.${cents.padEnd(2, '0')}`
  return Number(value) > 0 ? value : null
}

function orderNoOf(text: string): string | null {
  // Order numbers are printed in groups at times: digits split by single spaces are one number.
  const m = ORDER_DIGITS.exec(text.replace(/(\d) (?=\d)/g, '$1'))
  return m ? m[0] : null
}

function timeOf(text: string): string | null {
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [, y, mo, d, h, mi, s = '00'] = m
  const [month, day, hour, minute, second] = [mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ]
  const date = new Date(Date.UTC(Number(y), month - 1, day))
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  const two = (n: number) => String(n).padStart(2, '0')
  return `${y}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}`
}

function platformOf(lines: readonly Line[]): Found<1 | 2> | null {
  const votes = new Map<1 | 2, number[]>()
  for (const line of lines)
    for (const [platform, mark] of PLATFORM_MARKS)
      if (mark.test(line.text)) votes.set(platform, [...(votes.get(platform) ?? []), line.confidence])
  if (votes.size !== 1) return null
  const [[platform, confidences]] = [...votes]
  return { value: platform!, confidence: Math.max(...confidences!) }
}

/**
 * The store: the nearest line above the first priced line that reads as a name, not as a status,
 * a label or a platform mark. A name followed by an arrow (the link to the store) is surer.
 */
function storeOf(lines: readonly Line[]): Found<string> | null {
  const firstPrice = lines.findIndex((l) => MONEY_MARKED.test(l.text))
  const above = (firstPrice < 0 ? lines : lines.slice(0, firstPrice)).slice().reverse()
  for (const line of above) {
    const arrow = /[>≥›〉》]$/.test(line.text)
    // Chinese names write their brackets full-width; the plain form of the text made them narrow.
    // A tilted arrow may read as a colon or a dot.
    const name = line.text
      .replace(/[\s>≥›〉》:.,、。]+$/, '')
      .replace(/(?<=\S) (?=\S)/g, '')
      .replace(/\(/g, '（')
      .replace(/\)/g, '）')
    if (NOT_A_STORE.test(name) || /\d/.test(name)) continue
    if (!/^[\p{Script=Han}A-Za-z（）()·&'-]{2,30}$/u.test(name) || !/\p{Script=Han}/u.test(name)) continue
    return { value: name, confidence: line.confidence * (arrow || /店[）)]?$/.test(name) ? 1 : 0.9) }
  }
  return null
}

const rounded = (n: number | undefined) => (n === undefined ? null : Math.round(n * 1000) / 1000)

/** The order's fields from the lines of its screenshot, in reading order (top to bottom). */
export function orderFields(textLines: readonly TextLine[]): OrderReading {
  const lines = geometry(textLines.filter((l) => l.text.trim() !== ''))
  const platform = platformOf(lines)
  const store = storeOf(lines)
  const amount = byLabels(lines, AMOUNT_LABELS, amountOf)
  const orderNo = byLabels(lines, [[ORDER_NO_LABEL, 1]], orderNoOf)
  const time = byLabels(lines, TIME_LABELS, timeOf)
  return {
    fields: {
      platform: platform?.value ?? null,
      store_name: store?.value ?? null,
      amount: amount?.value ?? null,
      order_no: orderNo?.value ?? null,
      order_time: time?.value ?? null,
    },
    confidence: {
      platform: rounded(platform?.confidence),
      store_name: rounded(store?.confidence),
      amount: rounded(amount?.confidence),
      order_no: rounded(orderNo?.confidence),
      order_time: rounded(time?.confidence),
    },
  }
}
