/*
 * Checks the small functions that read and write locations, distances, amounts, status filters,
 * pictures and text lists. They are called directly, without a server or a database, so each table
 * of cases is its whole setup. Several readers answer null for input they refuse, which the cases
 * keep apart from an empty but valid result; the picture list gives an empty list instead.
 */
import { describe, expect, it } from 'vitest'
import { formatDistance, readLocation } from '../src/lib/geo'
import { sniffImage } from '../src/lib/image-type'
import { centsToText, textToCents } from '../src/lib/money'
import { pictureList, pictureUrlFor } from '../src/lib/pictures'
import { parseStatusFilter } from '../src/repos/workorders'
import { textList } from '../src/http/fields'

describe('reading a location of unknown order', () => {
  it.each([
    ['latitude first', '22.5431,114.0579', { lat: 22.5431, lng: 114.0579 }],
    ['longitude first', '114.0579,22.5431', { lat: 22.5431, lng: 114.0579 }],
    ['with spaces', ' 31.23 , 121.47 ', { lat: 31.23, lng: 121.47 }],
    ['only one valid reading', '120.5,10', { lat: 10, lng: 120.5 }],
    ['not numbers', 'a,b', null],
    ['one number', '22.5', null],
    ['three numbers', '1,2,3', null],
    ['an empty second part', '22.5431,', null],
    ['an empty first part', ' ,114.0579', null],
    ['a second comma at the end', '22.5431,114.0579,', null],
    ['a number without end', 'Infinity,114.0579', null],
    ['out of range', '100,200', null],
    ['empty', '', null],
  ])('reads %s', (_what, text, expected) => {
    // A latitude ends at 90, so 114.0579 and 120.5 can only be longitudes and settle the order by
    // themselves. Empty parts need a check of their own, because Number('') is 0 and would pass as
    // a coordinate.
    expect(readLocation(text)).toEqual(expected)
  })

  it('asks which reading lies nearer a store when both are plausible and neither is in China', async () => {
    // 40,50 may be (40 N, 50 E) or (50 N, 40 E); the stores decide.
    const nearAt = (lat: number) => (p: { lat: number }) => Math.abs(p.lat - lat)
    // The function passed in gives a distance and the smaller one wins: with nearAt(50) the
    // reading at latitude 50 scores 0 and the one at 40 scores 10.
    expect(readLocation('40,50', nearAt(50))).toEqual({ lat: 50, lng: 40 })
    expect(readLocation('40,50', nearAt(40))).toEqual({ lat: 40, lng: 50 })
  })
})

describe('short texts', () => {
  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [999.4, '999m'],
    [1000, '1.0km'],
    [1234, '1.2km'],
    [15_050, '15.1km'],
  ])('shows %d metres as %s', (m, text) => {
    // Below 1000 the metres are rounded to whole ones, from there on kilometres get one decimal:
    // 15,050 m is 15.05 km and shows as 15.1km.
    expect(formatDistance(m)).toBe(text)
  })

  it.each([
    ['23.5', 2350],
    ['23.50', 2350],
    ['23', 2300],
    [23.5, 2350],
    ['0.01', 1],
    ['23.555', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [null, null],
  ])('reads the amount %j as %j cents', (text, cents) => {
    // A third decimal is refused and never rounded, and 1e3 is refused although Number() would
    // read it as 1000.
    expect(textToCents(text)).toBe(cents)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [2350, '23.50'],
    [-120, '-1.20'],
  ])('writes %d cents as %s', (cents, text) => {
    // Cents are padded to two digits, so 5 becomes 0.05, and the sign stands before the whole
    // amount.
    expect(centsToText(cents)).toBe(text)
  })
})

describe('the work-order state filter', () => {
  it.each([
    ['', []],
    ['0', [0]],
    ['-3', [-3]],
    ['2,1,-2', [2, 1, -2]],
    ['2, 1', [2, 1]],
    ['5', null],
    ['1;DROP', null],
  ])('reads %j', (text, states) => {
    // An empty text gives an empty list of states, while 5 is a number but no accepted state and
    // gives null. The order of the states is kept.
    expect(parseStatusFilter(text)).toEqual(states)
  })
})

describe('pictures', () => {
  it.each([
    ['jpeg', [0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['gif', [...Buffer.from('GIF87a')], 'image/gif'],
    ['html', [...Buffer.from('<html>')], null],
    ['a png header cut short', [0x89, 0x50, 0x4e, 0x47], null],
    ['nothing', [], null],
  ])('tells %s by its bytes', (_what, bytes, mime) => {
    // Four of the eight PNG signature bytes are not enough to count as a PNG.
    expect(sniffImage(Buffer.from(bytes))?.mime ?? null).toBe(mime)
  })

  it('turns stored paths into full addresses and drops other schemes', async () => {
    const url = pictureUrlFor('https://deals.example.com')
    expect(url('/assets/demo/a.svg')).toBe('https://deals.example.com/assets/demo/a.svg')
    expect(url('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png')
    // An address that starts with two slashes takes on the page's scheme and leads to another
    // host, so it must not pass as a stored path.
    expect(url('//evil.example/a.png')).toBe('')
    expect(url('javascript:alert(1)')).toBe('')
    expect(url('')).toBe('')
    // Entries that are no usable address are dropped one by one, and the good one stays.
    expect(pictureList('["/a.png", 3, "data:x"]', url)).toEqual([{ url: 'https://deals.example.com/a.png' }])
    expect(pictureList('not json', url)).toEqual([])
  })

  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['["a","b"]', ['a', 'b']],
    ['a', ['a']],
    ['', []],
    [undefined, []],
    [[1, 2], null],
    ['[broken', null],
    [{ a: 1 }, null],
  ])('reads the list %j', (value, expected) => {
    // Unlike the picture list, one entry of the wrong type refuses the whole list. Plain text is a
    // list of one, but text that opens like a JSON array has to parse.
    expect(textList(value)).toEqual(expected)
  })
})
