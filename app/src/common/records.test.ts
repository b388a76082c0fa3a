/*
 * Feeds raw values, as a reply might carry them, to the shared record readers and compares the
 * exact result. A member can arrive as a number, as digits, mistyped or not at all, so the
 * fallback ('' or [] or a fixed wording) is checked as closely as a proper reading. The readers
 * keep no state, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest'
import mtBadge from '@/static/TabBar/Home/mt.png'
import elemeBadge from '@/static/TabBar/Home/elema.png'
import {
  isSuccess,
  platformBadge,
  readProofPictures,
  stringOf,
  textOf,
  withdrawalStatusText,
  workOrderStateText,
} from './records'

describe('member text readers', () => {
  it.each([
    ['a text', '满20返8', '满20返8', '满20返8'],
    ['an empty text', '', '', ''],
    ['a whole number', 12, '12', ''],
    ['a decimal', 2.5, '2.5', ''],
    ['zero', 0, '0', ''],
    ['not a number', Number.NaN, '', ''],
    ['infinity', Number.POSITIVE_INFINITY, '', ''],
    ['null', null, '', ''],
    ['undefined', undefined, '', ''],
    ['true', true, '', ''],
    ['a record', { title: 'x' }, '', ''],
    ['a list', ['x'], '', ''],
  ])('%s (%j): textOf gives %j, stringOf %j', (_case, value, asText, asString) => {
    // Both readers get the same value so that their one difference shows: 12 is '12' for textOf
    // but '' for stringOf. NaN and Infinity have the type number yet fail Number.isFinite, so
    // textOf gives '' for them too.
    expect(textOf(value)).toBe(asText)
    expect(stringOf(value)).toBe(asString)
  })
})

describe('isSuccess', () => {
  // The comparison is strict, with no conversion: Number('200 ') would be 200, so the row with the
  // trailing space fails as soon as someone converts first.
  it.each([
    [200, true],
    ['200', true],
    [201, false],
    ['200 ', false],
    [1021, false],
    [undefined, false],
    [null, false],
    ['', false],
  ])('%j is success: %s', (status, expected) => {
    expect(isSuccess(status)).toBe(expected)
  })
})

describe('work-order state wording', () => {
  // Digits are converted before the lookup, so '-2' becomes -2 and finds the same wording. 3 is a
  // number without a wording, while '审核中' never becomes a number; both end as ''.
  it.each([
    [0, '待提交'],
    [1, '审核中'],
    [2, '审核成功'],
    [-1, '放弃任务'],
    [-2, '审核失败'],
    [-3, '订单已超时'],
    ['-2', '审核失败'],
    [3, ''],
    [undefined, ''],
    ['审核中', ''],
  ])('%j reads %j', (status, text) => {
    expect(workOrderStateText(status)).toBe(text)
  })
})

describe('withdrawal status wording', () => {
  // Here the fallback is a wording, not '': undefined gives no number and goes straight to 驳回.
  it.each([
    [0, '待审核'],
    [1, '待打款'],
    [2, '已打款'],
    ['1', '待打款'],
    [3, '驳回'],
    [-1, '驳回'],
    [undefined, '驳回'],
  ])('%j reads %j', (status, text) => {
    expect(withdrawalStatusText(status)).toBe(text)
  })
})

describe('platform badge', () => {
  it.each([
    [1, mtBadge],
    ['1', mtBadge],
    [2, elemeBadge],
    [0, ''],
    [3, ''],
    [undefined, ''],
  ])('platform %j shows %j', (platform, badge) => {
    expect(platformBadge(platform)).toBe(badge)
  })

  it('draws different pictures for the two platforms', () => {
    // Were both imports the same value, the table above would pass even with the two badges
    // swapped. The truthy check keeps a picture apart from '', the answer for no platform.
    expect(mtBadge).not.toBe(elemeBadge)
    expect(mtBadge).toBeTruthy()
  })
})

describe('readProofPictures', () => {
  const a = 'https://img.test/a.png'
  const b = 'https://img.test/b.png'

  it.each<[string, unknown, { url: string }[]]>([
    ['a list of two records', JSON.stringify([{ url: a }, { url: b }]), [{ url: a }, { url: b }]],
    ['an empty list', '[]', []],
    ['the empty text', '', []],
    ['a missing member', undefined, []],
    ['null', null, []],
    ['a broken text', '[{"url": "x"', []],
    ['a JSON record that is no list', JSON.stringify({ url: a }), []],
    ['a JSON text that is no list', JSON.stringify('x'), []],
    ['the JSON null', 'null', []],
    ['a number', 5, []],
    [
      'entries without a text url, which are dropped',
      JSON.stringify([{ url: a }, {}, { url: 3 }, null, 'x', { url: '' }, { url: b, name: 'n' }]),
      [{ url: a }, { url: b }],
    ],
    ['a list that arrives already parsed', [{ url: a }], [{ url: a }]],
  ])('reads %s', (_label, text, pictures) => {
    // '[{"url": "x"' makes JSON.parse throw, while 'null' parses well and is stopped by the list
    // check. The entry with `name` comes back as `{ url: b }` because each kept entry is built
    // anew from its url.
    expect(readProofPictures(text)).toEqual(pictures)
  })
})
