/*
 * Builds made-up recognised pages and checks what orderFields reads off them. Rows of text pass
 * through page, which gives each line a box and a confidence, and meituan supplies the common head
 * of an order that most cases extend. The cases then compare the fields, and in places their
 * confidence, covering label and value layouts, conflicting or impossible values, platform marks
 * and pages with nothing to read.
 */
import { describe, expect, it } from 'vitest'
import { orderFields } from './order-fields'
import type { TextLine } from './text-lines'

/** Lines as the recogniser gives them: text at the left or the right of a 750-wide page, row by row. */
function page(rows: (string | [string, string])[], tilt = 0): TextLine[] {
  return rows.flatMap((row, i) => {
    // Rows sit 50 pixels apart and boxes are 30 high, leaving a gap of 20 between untilted rows.
    const y = 100 + i * 50
    // Corners run clockwise from the top left. With tilt 0.02, a value starting at x = 616 begins
    // 12.32 pixels lower, its label at x = 40 only 0.8.
    const box = (x0: number, x1: number): [number, number][] => [
      [x0, y + x0 * tilt],
      [x1, y + x1 * tilt],
      [x1, y + 30 + x1 * tilt],
      [x0, y + 30 + x0 * tilt],
    ]
    if (typeof row === 'string') return [{ text: row, confidence: 0.97, box: box(40, 40 + row.length * 20) }]
    return [
      { text: row[0], confidence: 0.97, box: box(40, 40 + row[0].length * 20) },
      { text: row[1], confidence: 0.95, box: box(700 - row[1].length * 14, 700) },
    ]
  })
}

/**
 * The item price and the discount are amounts without a paid label, so a case that expects a null
 * amount also proves these are not taken instead.
 */
const meituan = (extra: (string | [string, string])[] = []) => [
  '美团外卖',
  '订单已送达',
  '老王烧烤（人民路店）>',
  ['招牌烤串 x2', '￥24.00'] as [string, string],
  ['美团红包', '-￥5.00'] as [string, string],
  ...extra,
]

describe('the fields of an order page', () => {
  it('takes each value beside its label, even when the two are read as separate lines', () => {
    const { fields, confidence } = orderFields(
      page(
        meituan([
          ['实付', '￥19.80'],
          ['订单号码', '3301 2027 0104 1132 88 复制'],
          ['下单时间', '2027-01-0411:32:08'],
        ]),
        0.02, // a tilt that puts a value lower than its label
      ),
    )
    // The copy button's text, the spaces in the number and the store line's trailing arrow must
    // go, and the date and time that were run together are parted.
    expect(fields).toEqual({
      platform: 1,
      store_name: '老王烧烤（人民路店）',
      amount: '19.80',
      order_no: '330120270104113288',
      order_time: '2027-01-04 11:32:08',
    })
    // Without this, an empty confidence record would pass the next check, which only looks for
    // weak entries.
    expect(Object.keys(confidence).length).toBeGreaterThan(0)
    expect(Object.entries(confidence).filter(([, c]) => c === null || c <= 0.9)).toEqual([])
  })

  it('takes a value from the line below a label that stands alone', () => {
    const { fields } = orderFields(
      page([
        ...meituan(),
        '实付金额',
        '¥ 65.7',
        '订单编号',
        '721669036533254951',
        '下单时间',
        '2027/8/12 19:24',
      ]),
    )
    // Values are normalised: 65.7 gains a second decimal, month 8 a leading zero, and the missing
    // seconds become 00.
    expect(fields).toMatchObject({
      amount: '65.70',
      order_no: '721669036533254951',
      order_time: '2027-08-12 19:24:00',
    })
  })

  it('prefers the amount paid to the total before discounts', () => {
    const { fields, confidence } = orderFields(page([...meituan(), '合计 ￥29.80', '实付：￥19.80']))
    expect(fields.amount).toBe('19.80')
    expect(confidence.amount).toBeGreaterThan(0.9)
    // The total alone is a weak reading.
    expect(orderFields(page([...meituan(), '合计 ￥29.80'])).confidence.amount).toBeLessThan(0.7)
  })

  // Two differing values under the same label give null, not the first or the last one.
  it.each([
    ['two different amounts paid', ['实付 ￥19.80', '实付 ￥21.80'], 'amount'],
    ['two different order numbers', ['订单号 330120270104113288', '订单号 330120270104119999'], 'order_no'],
    ['a date that does not exist', ['下单时间 2027-02-30 11:32:08'], 'order_time'],
    ['an hour past 23', ['下单时间 2027-02-03 24:10'], 'order_time'],
    ['an order number too short to be one', ['订单号 12345'], 'order_no'],
    ['a label with no value', ['实付'], 'amount'],
  ] as const)('reads nothing for %s', (_name, rows, field) => {
    expect(orderFields(page([...meituan(), ...rows])).fields[field]).toBeNull()
  })

  // Marks of both platforms cancel out to null, just as no mark does.
  it.each([
    [['饿了么', '蜂鸟快送'], 2],
    [['淘宝闪购'], 2],
    [['美团专送'], 1],
    [['美团', '饿了么'], null],
    [['外卖订单'], null],
  ] as const)('tells the platform from %j', (marks, platform) => {
    expect(orderFields(page([...marks])).fields.platform).toBe(platform)
  })

  it('passes over statuses, labels and the status bar looking for the store', () => {
    const { fields } = orderFields(
      page(['9:41 5G 80%', '饿了么', '蜀香小馆', '感谢您的信任，期待再次光临', ['米饭 x1', '¥2.00']]),
    )
    expect(fields.store_name).toBe('蜀香小馆')
  })

  it('reads nothing off a page without text, or with text of no order', () => {
    const empty = { platform: null, store_name: null, amount: null, order_no: null, order_time: null }
    expect(orderFields([]).fields).toEqual(empty)
    expect(orderFields(page(['今日推荐', '满30减5'])).fields).toMatchObject({ amount: null, order_no: null })
  })
})
