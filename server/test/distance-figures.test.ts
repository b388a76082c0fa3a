/*
 * Compares the quick distance helpers with plain reference results: formatting with toFixed,
 * one-to-many distances with the two-point function, and the early rejection with the real
 * distance. Many inputs come from one seeded generator shared by the tests, so the figures a test
 * sees depend on which tests ran before it.
 */
import { describe, expect, it } from 'vitest'
import { FartherThan, distanceFrom, distanceMeters, formatDistance, longitudeGap } from '../src/lib/geo'

// A fixed sequence, so that a failure can be run again.
let seed = 11
/**
 * Yields numbers from 0 up to but not including 1. The first step from 11 gives 12138680040, which
 * leaves 1401261800 after the modulo, or about 0.6525.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31

describe('kilometres with one decimal', () => {
  // Halves that are exact in binary, halves that are not, and the figures either side of them.
  it.each([
    1000, 1049.9999, 1050, 1050.0000001, 1250, 1350, 2449.999999, 2450, 9999.94, 9999.95, 10050, 19999949.9,
    123456.789,
  ])('%f m reads as toFixed gives it', (m) => {
    // 1250 m is exactly 1.25 in binary, and toFixed rounds that tie up to 1.3.
    expect(formatDistance(m)).toBe(`${(m / 1000).toFixed(1)}km`)
  })

  it('reads every distance on the way to the far side of the earth as toFixed gives it', async () => {
    for (let i = 0; i < 200_000; i++) {
      // The first half walks from 1 km to nearly 6 km in steps of 5 cm; the rest is spread up to
      // about 20,000 km.
      const m = i < 100_000 ? 1000 + i * 0.05 : 1000 + random() * 20_000_000
      const text = formatDistance(m)
      // Calling expect only on a mismatch keeps 200,000 rounds fast, and the object shows the
      // failing distance.
      if (text !== `${(m / 1000).toFixed(1)}km`)
        expect({ m, text }).toEqual({ m, text: `${(m / 1000).toFixed(1)}km` })
    }
  })
})

describe('distances from one point to many', () => {
  it('are the very figures of the distance between two points', async () => {
    for (let i = 0; i < 2000; i++) {
      const from = { lat: random() * 180 - 90, lng: random() * 360 - 180 }
      const to = { lat: random() * 180 - 90, lng: random() * 360 - 180 }
      // Exact equality, with no tolerance for rounding.
      expect(distanceFrom(from)(to)).toBe(distanceMeters(from, to))
    }
  })
})

describe('places certainly farther than a bound', () => {
  it.each([
    [10, 170, 160],
    [-170, 175, 15],
    [0, 360, 0],
    [179.5, -179.5, 1],
  ])('longitudes %f and %f lie %f degrees apart', (a, b, gap) => {
    expect(longitudeGap(a, b)).toBeCloseTo(gap, 9)
  })

  it('never passes over a place within the bound, wherever the point and however far the bound', async () => {
    for (let i = 0; i < 4000; i++) {
      const from = { lat: random() * 178 - 89, lng: random() * 360 - 180 }
      const farther = new FartherThan(from)
      // Bounds run from 10 m to about 20,000 km.
      farther.bound = 10 ** (1 + random() * 6.3)
      for (let k = 0; k < 20; k++) {
        // Places around the point, most of them near the bound.
        const spread = (farther.bound / 111_000) * 2 * random()
        // With a bound of 111 km the place lies at most 1 degree of latitude and 3 of longitude
        // away. Longitude is left unwrapped and may pass 180.
        const p = {
          lat: Math.max(-90, Math.min(90, from.lat + (random() - 0.5) * spread)),
          lng: from.lng + (random() - 0.5) * spread * 3,
        }
        // Only a positive answer is a promise; a negative one may be given for far places too.
        if (farther.certainly(p)) expect(distanceMeters(from, p)).toBeGreaterThan(farther.bound)
      }
    }
  })

  it.each([
    ['east', { lat: 22.54, lng: 114.2 }, true],
    ['north', { lat: 22.7, lng: 114.06 }, true],
    ['just inside, to the north-east', { lat: 22.6, lng: 114.12 }, false],
    ['the point itself', { lat: 22.54, lng: 114.06 }, false],
  ])(
    'from Shenzhen with a bound of 10 km, a place to the %s: certainly farther %s',
    (_where, p, certainly) => {
      const farther = new FartherThan({ lat: 22.54, lng: 114.06 })
      // Until a bound is set, no place may be ruled out.
      expect(farther.certainly(p)).toBe(false)
      farther.bound = 10_000
      expect(farther.certainly(p)).toBe(certainly)
    },
  )
})
