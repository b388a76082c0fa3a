// Zoom steps and turns of the proof pictures.

export const ZOOM_STEPS = [1, 1.5, 2, 3, 4] as const

/** The next zoom step up (+1), down (-1), or back to 1 (0). */
export function stepZoom(current: number, by: 1 | -1 | 0): number {
  if (by === 0) return 1
  const at = ZOOM_STEPS.findIndex((step) => step >= current)
  const index = at === -1 ? ZOOM_STEPS.length - 1 : at
  const next = Math.min(ZOOM_STEPS.length - 1, Math.max(0, index + by))
  return ZOOM_STEPS[next]!
}

/** A turn kept within 0–270 degrees. */
export const turn = (current: number, by: number): number => (((current + by) % 360) + 360) % 360
