/*
 * Follows a rejection reason through its helpers: `rejectReason` builds it from a picked index and
 * free text, `reasonProblem` decides whether it can be sent, and `reasonLine` joins it for
 * display. `togglePick` is checked separately, as it only works out the next picked index.
 */
import { describe, expect, it } from 'vitest'
import { REJECT_REASON_PRESETS } from '@corvessa/wire/console'
import { REASON_MAX, reasonLine, reasonProblem, rejectReason, togglePick } from './reasons'

describe('the reason of a rejection', () => {
  it('sends the picked preset and the free text with its spaces folded', () => {
    expect(rejectReason(2, '  金额  与截图\n不符 ')).toEqual({
      preset: REJECT_REASON_PRESETS[2],
      reason: '金额 与截图 不符',
    })
    expect(rejectReason(null, '')).toEqual({ preset: '', reason: '' })
    // An index past the presets gives an empty preset instead of throwing.
    expect(rejectReason(99, 'x')).toEqual({ preset: '', reason: 'x' })
  })

  // Either part is enough alone. The limit counts the free text without the preset, and exactly
  // `REASON_MAX` characters still pass.
  it.each([
    ['nothing picked nor written', rejectReason(null, '   '), '请选择或填写驳回原因'],
    ['a preset alone', rejectReason(0, ''), null],
    ['free text alone', rejectReason(null, '图片模糊'), null],
    ['free text at the limit', rejectReason(null, '字'.repeat(REASON_MAX)), null],
    [
      'free text past the limit',
      rejectReason(null, '字'.repeat(REASON_MAX + 1)),
      `补充说明最多 ${REASON_MAX} 个字`,
    ],
  ])('%s', (_name, reason, problem) => {
    expect(reasonProblem(reason)).toBe(problem)
  })

  it('reads as the preset, then the free text', () => {
    expect(reasonLine(rejectReason(1, '请重传'))).toBe(`${REJECT_REASON_PRESETS[1]}，请重传`)
    expect(reasonLine(rejectReason(null, '请重传'))).toBe('请重传')
  })

  it('takes a preset back when its number is pressed again, and ignores numbers without one', () => {
    expect(togglePick(null, 3)).toBe(3)
    expect(togglePick(3, 3)).toBeNull()
    expect(togglePick(3, 1)).toBe(1)
    // The presets' length is the first index out of range, so the current pick stays.
    expect(togglePick(1, REJECT_REASON_PRESETS.length)).toBe(1)
  })
})
