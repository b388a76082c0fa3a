/*
 * Checks reviewAction as a pure function: each row gives a key press, the mode and the action
 * expected, with null for a key that asks for nothing. No page is mounted, so the rows cover what
 * a key means and not what the page then does with it.
 */
import { describe, expect, it } from 'vitest'
import type { KeyPress } from '@/platform'
import { reviewAction, type ReviewMode } from './review-keys'

/**
 * Fills in a plain press on the page body, so a row names only what matters to it. The target is
 * left out of extra and set through editable, which keeps its tag name and its editable flag in
 * step.
 */
function press(
  key: string,
  extra: Partial<Omit<KeyPress, 'target'>> & { editable?: boolean } = {},
): KeyPress {
  // editable is taken out first because it belongs inside target, not on the press itself.
  const { editable = false, ...rest } = extra
  return {
    key,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    shiftKey: false,
    repeat: false,
    target: { tagName: editable ? 'TEXTAREA' : 'BODY', editable },
    // reviewAction only reads the press and never calls this; it is here to complete the type.
    preventDefault: () => undefined,
    ...rest,
  }
}

describe('the review keys', () => {
  // Rows come in pairs that differ in one condition: P passes, yet a repeated P gives null, so a
  // key held down cannot decide several items in a row.
  const rows: [string, KeyPress, ReviewMode, ReturnType<typeof reviewAction>][] = [
    ['P passes', press('p'), 'browse', { kind: 'pass' }],
    ['P with caps lock passes', press('P', { shiftKey: true }), 'browse', { kind: 'pass' }],
    ['R opens the reject panel', press('r'), 'browse', { kind: 'reject' }],
    ['N takes the next item', press('n'), 'browse', { kind: 'next' }],
    ['+ zooms in', press('+'), 'browse', { kind: 'zoom', by: 1 }],
    ['= zooms in (the + key without shift)', press('='), 'browse', { kind: 'zoom', by: 1 }],
    ['- zooms out', press('-'), 'browse', { kind: 'zoom', by: -1 }],
    ['0 resets the zoom', press('0'), 'browse', { kind: 'zoom', by: 0 }],
    ['Q turns left', press('q'), 'browse', { kind: 'rotate', by: -90 }],
    ['E turns right', press('e'), 'browse', { kind: 'rotate', by: 90 }],
    ['2 picks the second picture group', press('2'), 'browse', { kind: 'group', index: 1 }],
    ['4 is no group', press('4'), 'browse', null],
    ['a held P does not pass again', press('p', { repeat: true }), 'browse', null],
    ['a held N does not skip again', press('n', { repeat: true }), 'browse', null],
    ['Ctrl+R (the browser reload) is no decision', press('r', { ctrlKey: true }), 'browse', null],
    ['P typed into a field is text', press('p', { editable: true }), 'browse', null],
    ['P in the reject panel does nothing', press('p'), 'rejecting', null],
    [
      '3 in the reject panel picks the third reason',
      press('3'),
      'rejecting',
      { kind: 'toggle-preset', index: 2 },
    ],
    ['3 typed into the free text is text', press('3', { editable: true }), 'rejecting', null],
    ['Enter rejects', press('Enter'), 'rejecting', { kind: 'confirm-reject' }],
    ['Enter in the free text is a new line', press('Enter', { editable: true }), 'rejecting', null],
    [
      'Ctrl+Enter in the free text rejects',
      press('Enter', { editable: true, ctrlKey: true }),
      'rejecting',
      { kind: 'confirm-reject' },
    ],
    ['a held Enter rejects once', press('Enter', { repeat: true }), 'rejecting', null],
    [
      'Esc closes the panel, even from the free text',
      press('Escape', { editable: true }),
      'rejecting',
      { kind: 'cancel' },
    ],
  ]
  it.each(rows)('%s', (_name, key, mode, action) => {
    expect(reviewAction(key, mode)).toEqual(action)
  })
})
