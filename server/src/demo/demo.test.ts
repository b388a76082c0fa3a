/*
 * Checks the demo data, the rebate draws behind it and the pictures it points to. One data set is
 * built while the module loads and most tests only read it; a few build another to compare with.
 * Rules over records usually filter for the offenders and expect an empty list, so a failure
 * prints those rows instead of a bare false. The picture tests tie together the addresses in the
 * data, the files in the demo folder and what renderDemoPictures returns, so a changed drawing has
 * to be written to disk again before they pass.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { amountText, rebatesFor } from './actives'
import { renderDemoPictures } from './art'
import { buildDemoData, demoAssetPrefix, demoAssetsDir } from './index'
import { cities } from './places'
import { createRandom } from './random'
import type { DemoActive, DemoData } from './types'

/**
 * Shared by the tests below, so none of them may change it: the last test compares a new build
 * with it.
 */
const data = buildDemoData()

/**
 * Rounding is needed because binary fractions miss the exact cent: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. Text that is no number gives NaN, which fails the
 * comparisons made with it.
 */
const cents = (amount: string): number => Math.round(Number(amount) * 100)

/**
 * Great-circle distance by the haversine formula; 12742 is the Earth's mean diameter in km. One
 * degree of latitude comes out at about 111 km, so the 40 km limit below is roughly 0.36 of a
 * degree.
 */
function kilometres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

/**
 * A key without rows is absent from the map, so looking it up gives undefined, not 0.
 */
const countBy = <T>(rows: readonly T[], key: (row: T) => string): Map<string, number> => {
  const counts = new Map<string, number>()
  for (const row of rows) counts.set(key(row), (counts.get(key(row)) ?? 0) + 1)
  return counts
}

describe('what the home feed needs', () => {
  const storeKeys = new Set(data.stores.map((s) => s.key))
  // Each row is a test title and its check; it.each at the end of this block turns every row into
  // a test of its own.
  const checks: [string, (d: DemoData) => void][] = [
    [
      'at least 60 stores with unique keys and names',
      (d) => {
        expect(d.stores.length).toBeGreaterThanOrEqual(60)
        expect(new Set(d.stores.map((s) => s.key)).size).toBe(d.stores.length)
        expect(new Set(d.stores.map((s) => s.store_name)).size).toBe(d.stores.length)
      },
    ],
    [
      'Chinese store names',
      (d) => {
        // The whole name must be two or more characters from U+4E00 to U+9FFF, so a digit, a space
        // or a Latin letter fails it.
        expect(d.stores.filter((s) => !/^[\u4e00-\u9fff]{2,}$/.test(s.store_name))).toEqual([])
      },
    ],
    [
      'at least three cities with ten or more stores each',
      (d) => {
        const perCity = [...countBy(d.stores, (s) => s.city).values()].filter((n) => n >= 10)
        expect(perCity.length).toBeGreaterThanOrEqual(3)
      },
    ],
    [
      'every store inside China and within 40 km of its own city',
      (d) => {
        const astray = d.stores.filter((s) => {
          const city = cities.find((c) => c.name === s.city)
          // The first district listed for a city stands for its centre, so reordering the
          // districts moves the point that distances are measured from.
          const centre = city?.districts[0]
          const inChina = s.lat > 18 && s.lat < 54 && s.lng > 73 && s.lng < 135
          // A store whose city is not listed has no centre and counts as astray. That test comes
          // first, so kilometres is not called without a point.
          return !centre || !inChina || kilometres(s, centre) > 40
        })
        expect(astray).toEqual([])
      },
    ],
    [
      'campaigns on both platforms, only for listed stores, one per store and platform',
      (d) => {
        // Equal sets mean that 1 and 2 must both occur and that no other platform value may.
        expect(new Set(d.actives.map((a) => a.platform))).toEqual(new Set([1, 2]))
        expect(d.actives.filter((a) => !storeKeys.has(a.storeKey))).toEqual([])
        expect(new Set(d.actives.map((a) => `${a.storeKey}/${a.platform}`)).size).toBe(d.actives.length)
        // This bounds the total only; it does not show that each store has a campaign.
        expect(d.actives.length).toBeGreaterThanOrEqual(d.stores.length)
      },
    ],
    [
      'some pinned campaigns, most not',
      (d) => {
        const pinned = d.actives.filter((a) => a.is_top === 1).length
        expect(pinned).toBeGreaterThan(0)
        expect(pinned).toBeLessThan(d.actives.length / 2)
      },
    ],
    [
      'some sold-out campaigns, places left never above the places offered',
      (d) => {
        expect(d.actives.some((a) => a.stock_number === 0)).toBe(true)
        expect(d.actives.some((a) => a.stock_number > 0)).toBe(true)
        expect(d.actives.filter((a) => a.stock_number < 0 || a.stock_number > a.stock_total)).toEqual([])
        // Sales must cover at least the places already taken: with 20 offered and 5 left,
        // total_sales has to be 15 or more.
        expect(d.actives.filter((a) => a.total_sales < a.stock_total - a.stock_number)).toEqual([])
      },
    ],
    [
      'opening hours as H:mm texts',
      (d) => {
        // The hour has no leading zero: 9:05 and 23:59 pass, 09:05 and 24:00 do not.
        const hm = /^(\d|1\d|2[0-3]):[0-5]\d$/
        expect(
          d.actives.filter((a) => !hm.test(a.business_start_time) || !hm.test(a.business_end_time)),
        ).toEqual([])
      },
    ],
    [
      'dish requirements in Chinese and publication times in the past',
      (d) => {
        expect(d.actives.filter((a) => !/[\u4e00-\u9fff]/.test(a.content))).toEqual([])
        // Written as a negated "greater than" so that NaN is caught as well as zero and negative
        // offsets.
        expect(d.actives.filter((a) => !(a.created_offset_minutes > 0))).toEqual([])
      },
    ],
    [
      '3 or 4 banners opening web or in-app addresses',
      (d) => {
        expect(d.banners.length).toBeGreaterThanOrEqual(3)
        expect(d.banners.length).toBeLessThanOrEqual(4)
        expect(d.banners.filter((b) => !/^(https?:\/\/|#\/pages\/)/.test(b.url))).toEqual([])
      },
    ],
    [
      'at least 45 discount ads, each with a title and an http(s) address',
      (d) => {
        expect(d.discountAds.length).toBeGreaterThanOrEqual(45)
        expect(d.discountAds.filter((ad) => !ad.title.trim() || !/^https?:\/\/[^\s]+$/.test(ad.url))).toEqual(
          [],
        )
      },
    ],
    [
      'the task-flow page',
      (d) => {
        const page = d.pages.find((p) => p.identify === 'task_flow')
        // The dot does not match a line break, so the phrase has to stand on the same line as a
        // <p> before it.
        expect(page?.content).toMatch(/<p>.*0元购劵/)
      },
    ],
    [
      'fan-group areas under listed cities, one to three each',
      (d) => {
        // Cities and areas share one flat list: a null parentKey marks a city, any other value
        // names the city an area belongs to.
        const cityRows = d.fanCities.filter((c) => c.parentKey === null)
        const areas = countBy(
          d.fanCities.filter((c) => c.parentKey !== null),
          (c) => c.parentKey ?? '',
        )
        expect(cityRows.length).toBeGreaterThanOrEqual(3)
        // A city without areas is missing from the map, and the undefined it yields fails this
        // expectation.
        for (const city of cityRows) expect(areas.get(city.key)).toBeGreaterThanOrEqual(1)
        for (const [key, n] of areas) {
          // The parent must be a city row, which keeps the tree two levels deep.
          expect(cityRows.map((c) => c.key)).toContain(key)
          expect(n).toBeLessThanOrEqual(3)
        }
      },
    ],
    [
      'takers with unique Chinese nicknames and referral codes, more than any campaign has places',
      (d) => {
        expect(d.takers.filter((u) => !/^[\u4e00-\u9fff]{2,3}$/.test(u.nickname))).toEqual([])
        expect(new Set(d.takers.map((u) => u.nickname)).size).toBe(d.takers.length)
        // Eight characters without I, O, 0 and 1, which are easily misread.
        expect(d.takers.filter((u) => !/^[A-HJ-NP-Z2-9]{8}$/.test(u.spread_code))).toEqual([])
        expect(new Set(d.takers.map((u) => u.spread_code)).size).toBe(d.takers.length)
        // Strictly more, so even a campaign filled by different takers leaves at least one of them
        // over.
        expect(d.takers.length).toBeGreaterThan(Math.max(...d.actives.map((a) => a.stock_total)))
      },
    ],
    [
      'membership cards cheaper than their list price, and a rising sign-in ladder',
      (d) => {
        // Compared as numbers, because as texts '9.90' would sort after '19.90'.
        expect(d.memberCards.filter((c) => !(Number(c.pre_price) < Number(c.price)))).toEqual([])
        const days = d.rewards.map((r) => r.day)
        // Sorts a copy, since sort works in place and would otherwise compare the array with
        // itself. With the uniqueness check that follows, the days must rise strictly.
        expect(days).toEqual([...days].sort((a, b) => a - b))
        expect(new Set(days).size).toBe(days.length)
      },
    ],
  ]
  it.each(checks)('%s', (_name, check) => check(data))
})

describe('campaign amounts', () => {
  const amountFields = [
    'order_amount',
    'rebate_amount',
    'rebate_price',
    'not_full_rebate_price',
    'discontent_rebate_amount',
  ] as const
  // Each rule returns true for a good campaign. A minimum order of 20.00 with 12.00 for members,
  // 10.00 for non-members, and 8.00 and 6.00 below the minimum satisfies them all.
  const rules: [string, (a: DemoActive) => boolean][] = [
    ['are two-decimal texts', (a) => amountFields.every((f) => /^\d+\.\d{2}$/.test(a[f]))],
    ['are all above zero', (a) => amountFields.every((f) => cents(a[f]) > 0)],
    ['give a member rebate below the minimum order', (a) => cents(a.rebate_amount) < cents(a.order_amount)],
    ['give non-members no more than members', (a) => cents(a.rebate_price) <= cents(a.rebate_amount)],
    ['give members less below the minimum', (a) => cents(a.not_full_rebate_price) < cents(a.rebate_amount)],
    [
      'give non-members less below the minimum',
      (a) => cents(a.discontent_rebate_amount) < cents(a.rebate_price),
    ],
    [
      'give non-members no more than members below the minimum',
      (a) => cents(a.discontent_rebate_amount) <= cents(a.not_full_rebate_price),
    ],
  ]
  it.each(rules)('%s', (_name, rule) => {
    expect(data.actives.filter((a) => !rule(a)).map((a) => `${a.storeKey}/${a.platform}`)).toEqual([])
  })

  it.each([1500, 1800, 2500, 6000])(
    'keep the rebate rules for a %i-cent minimum over many draws',
    (order) => {
      // Seeded with the minimum itself, so a failing draw comes back on the next run. The
      // generator is made outside the loop so that the draws continue one sequence instead of
      // repeating the first.
      const random = createRandom(order)
      for (let i = 0; i < 2000; i++) {
        const r = rebatesFor(order, random)
        expect(r.member).toBeLessThan(r.order)
        expect(r.nonMember).toBeLessThanOrEqual(r.member)
        expect(r.memberBelow).toBeLessThan(r.member)
        expect(r.nonMemberBelow).toBeLessThan(r.nonMember)
        expect(r.nonMemberBelow).toBeLessThanOrEqual(r.memberBelow)
        // The checks above make this the smallest of the five amounts, so all of them are positive
        // once it is.
        expect(r.nonMemberBelow).toBeGreaterThan(0)
      }
    },
  )

  it.each([
    [2000, '20.00'],
    [1250, '12.50'],
    [905, '9.05'],
    [0, '0.00'],
  ])('write %i cents as %s', (value, textForm) => {
    expect(amountText(value)).toBe(textForm)
  })
})

describe('markup in offer lines and pages', () => {
  // Anything in angle brackets that this does not match is refused, including a colour in capital
  // hex digits. The g flag makes replace strip every match in a line.
  const allowedTag = /<span style="color:#[0-9a-f]{3,6}">|<\/span>|<\/?b>|<\/?i>/g
  // Compares the number of opening and closing tags, not their nesting. The [ >] after the name
  // keeps <b from also counting tags such as <br>.
  const balanced = (line: string): boolean =>
    (['span', 'b', 'i'] as const).every(
      (tag) =>
        (line.match(new RegExp(`<${tag}[ >]`, 'g')) ?? []).length ===
        (line.match(new RegExp(`</${tag}>`, 'g')) ?? []).length,
    )

  it('splits every offer text into non-empty lines of simple, closed markup', async () => {
    // The comma separates offer lines, so a tag opened before a comma and closed after it leaves
    // both halves unbalanced.
    const bad = data.actives.flatMap((a) =>
      a.desc
        .split(',')
        .filter((line) => !line.trim() || /[<>]/.test(line.replace(allowedTag, '')) || !balanced(line)),
    )
    expect(bad).toEqual([])
  })

  it('puts the minimum order and rebate in the first offer line', async () => {
    const first = (a: DemoActive): string => a.desc.split(',')[0] ?? ''
    // Dividing the cents by 100 drops trailing zeros: 25.00 and 12.50 are expected as 满25返12.5.
    const expected = (a: DemoActive): string =>
      `满${cents(a.order_amount) / 100}返${cents(a.rebate_amount) / 100}`
    expect(data.actives.filter((a) => !first(a).includes(expected(a)))).toEqual([])
  })

  it('carries no scripts or event handlers in any HTML text', async () => {
    const html = [
      ...data.actives.map((a) => a.desc),
      ...data.pages.map((p) => p.content),
      data.signRewardDesc,
    ]
    expect(html.filter((h) => /<script|\son\w+\s*=|javascript:/i.test(h))).toEqual([])
  })
})

describe('demo pictures', () => {
  // Walks the data to any depth and keeps strings that start with a slash. Routes such as #/pages/
  // are therefore left out, and null is ruled out before Object.values, which would throw on it.
  const addresses = (value: unknown): string[] => {
    if (typeof value === 'string') return value.startsWith('/') ? [value] : []
    if (Array.isArray(value)) return value.flatMap(addresses)
    if (value && typeof value === 'object') return Object.values(value).flatMap(addresses)
    return []
  }
  // Cuts the prefix off by length, so /assets/demo/photo/hall.svg becomes photo/hall.svg inside
  // the folder.
  const fileOf = (address: string): string => join(demoAssetsDir, address.slice(demoAssetPrefix.length))
  const filesUnder = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
    )

  it('gives every picture member a demo address', async () => {
    const members = [
      ...data.stores.flatMap((s) => [
        s.logo,
        ...s.images,
        ...s.meituan_address_image,
        ...s.eleme_address_image,
      ]),
      ...data.banners.map((b) => b.image),
      ...data.discountAds.map((ad) => ad.images),
      ...Object.values(data.config),
      ...data.memberRights.map((r) => r.image),
      ...data.fanCities.map((c) => c.group_code),
    ]
    expect(members.filter((m) => !m.startsWith(demoAssetPrefix) || !m.endsWith('.svg'))).toEqual([])
    expect(data.stores.length).toBeGreaterThan(0)
    // Only the shop images and the meituan pictures are required; a store may have no eleme
    // pictures.
    const bare = data.stores.filter((s) => s.images.length === 0 || s.meituan_address_image.length === 0)
    expect(bare.map((s) => s.store_name)).toEqual([])
  })

  it('has a file on disk for every address in the data', async () => {
    const used = [...new Set(addresses(data))]
    expect(used.length).toBeGreaterThan(0)
    const missing = used.filter((a) => {
      try {
        // An unreadable file lands in the catch and counts as missing, as does one with anything
        // before its <svg tag.
        return !readFileSync(fileOf(a), 'utf8').startsWith('<svg')
      } catch {
        return true
      }
    })
    expect(missing).toEqual([])
  })

  it('keeps the committed files exactly as the drawing script draws them, with no strays', async () => {
    const drawn = renderDemoPictures()
    // Turns disk paths back into addresses; swapping the separator for a slash lets the comparison
    // work on Windows too.
    const onDisk = filesUnder(demoAssetsDir).map(
      (f) => demoAssetPrefix + relative(demoAssetsDir, f).split(sep).join('/'),
    )
    expect(onDisk.sort()).toEqual([...drawn.keys()].sort())
    // The list comparison above has already passed, so each drawn address has a file to read. The
    // text must match exactly, line endings included.
    const stale = [...drawn].filter(([address, content]) => readFileSync(fileOf(address), 'utf8') !== content)
    expect(stale.map(([address]) => address)).toEqual([])
  })

  it('draws small pictures without scripts', async () => {
    const heavy = [...renderDemoPictures()].filter(
      ([, svg]) => svg.length > 16_000 || /<script|\son\w+=/i.test(svg),
    )
    expect(heavy.map(([address]) => address)).toEqual([])
  })
})

describe('building the data', () => {
  it('gives the same data on every call', async () => {
    expect(buildDemoData()).toEqual(buildDemoData())
  })

  it('hands out fresh records, so one caller changing them leaves the next call alone', async () => {
    const first = buildDemoData()
    // Changes nested arrays as well as the config object, because a shallow copy would still share
    // the arrays with later builds.
    first.stores[0]?.images.push('/changed.svg')
    first.stores[1]?.meituan_address_image.push('/changed.svg')
    first.config.customer_code = '/changed.svg'
    expect(buildDemoData()).toEqual(data)
  })
})
