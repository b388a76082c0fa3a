/*
 * Checks how stored drafts are filtered and repaired on reading, and which work order states
 * accept proof in each mode.
 */
import { describe, expect, it } from 'vitest'
import { MAX_DRAFTS, readDrafts, takesProof } from './draft-record'

/**
 * A valid draft; `extra` replaces whole top-level members, so passing `pictures` drops all three
 * default groups.
 */
const draft = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  mode: 'submit',
  at: 1,
  phone: '138',
  order_amount: '20',
  task_order_no: 'MT',
  mark: '',
  pictures: {
    place_order_image: [{ url: 'https://img.test/a.png', at: 5 }],
    order_image: [],
    comment_image: [],
  },
  ...extra,
})

describe('a stored proof draft', () => {
  it('reads a draft member by member, leaving out what is not one', () => {
    // Only the first entry survives: the others fail on mode, empty id, time, a repeated id and
    // not being a record.
    const drafts = readDrafts([
      draft('1', {
        order_amount: 20,
        pictures: { order_image: [{ url: '' }, { url: 'https://img.test/b.png' }, 7] },
      }),
      draft('2', { mode: 'other' }),
      draft('', {}),
      draft('3', { at: 'yesterday' }),
      draft('1', { task_order_no: 'a second draft of the same work order' }),
      'no record',
    ])
    expect(drafts).toEqual([
      {
        ...draft('1'),
        order_amount: '',
        pictures: {
          place_order_image: [],
          order_image: [{ url: 'https://img.test/b.png', at: 0 }],
          comment_image: [],
        },
      },
    ])
  })

  it(`holds at most ${MAX_DRAFTS} drafts`, () => {
    // Of 13 distinct drafts, the first ten are kept.
    const drafts = Array.from({ length: MAX_DRAFTS + 3 }, (_, i) => draft(String(i)))
    expect(readDrafts(drafts)).toHaveLength(MAX_DRAFTS)
  })

  // The string '-3' is converted and matches; the empty string fails the digit pattern, so it is
  // not taken for state 0.
  it.each([
    ['submit', 0, true],
    ['submit', '-3', true],
    ['submit', -2, false],
    ['submit', '', false],
    ['submit', undefined, false],
    ['Anew_Submit', -2, true],
    ['Anew_Submit', 0, false],
  ] as const)('in mode %s, a work order in state %j takes proof: %s', (mode, status, takes) => {
    expect(takesProof(mode, status)).toBe(takes)
  })
})
