/*
 * Checks that zooming moves along the fixed steps and stops at both ends, and that turning wraps
 * around the circle.
 */
import { describe, expect, it } from 'vitest'
import { stepZoom, turn } from './zoom'

describe('zoom and turn of a proof picture', () => {
  it.each([
    [1, 1, 1.5],
    [1.5, 1, 2],
    [4, 1, 4],
    [1, -1, 1],
    [3, -1, 2],
    [3, 0, 1],
    // A zoom between steps moves to the neighbouring steps.
    [1.7, 1, 3],
    [1.7, -1, 1.5],
  ] as const)('from %s by %s gives %s', (from, by, to) => {
    expect(stepZoom(from, by)).toBe(to)
  })

  it('keeps turns within a circle either way', () => {
    // -90 % 360 stays -90 in JavaScript; adding 360 before the second remainder gives 270.
    expect(turn(0, -90)).toBe(270)
    expect(turn(270, 90)).toBe(0)
    expect(turn(90, 90)).toBe(180)
  })
})
