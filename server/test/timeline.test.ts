/*
 * Checks which events workOrderTimeline derives from a single work-order row, in what order, and
 * with which times and remarks. Each case lays its own columns over a shared row describing a
 * place just taken, and the resulting events are folded into short tuples before they are
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { workOrderTimeline } from '../src/timeline'

/**
 * A fixed moment in whole seconds; the deadline in base lies 86,400 seconds, one day, after it.
 */
const T = 1_800_000_000
const base = {
  participate_time: T,
  deadline_at: T + 86_400,
  submit_time: null,
  approve_time: null,
  approve_mark: '',
}

describe('the timeline of a work order', () => {
  it.each([
    ['a place just taken', { status: 0 }, [['taken', T]]],
    [
      'proof under review',
      { status: 1, submit_time: T + 60 },
      [
        ['taken', T],
        ['submitted', T + 60],
      ],
    ],
    [
      'a pass',
      { status: 2, submit_time: T + 60, approve_time: T + 120, approve_mark: '好' },
      [
        ['taken', T],
        ['submitted', T + 60],
        ['passed', T + 120, '好'],
      ],
    ],
    [
      'a rejection',
      { status: -2, submit_time: T + 60, approve_time: T + 120, approve_mark: '金额不符' },
      [
        ['taken', T],
        ['submitted', T + 60],
        ['rejected', T + 120, '金额不符'],
      ],
    ],
    [
      'proof handed in again after a rejection',
      { status: 1, submit_time: T + 300, approve_time: T + 120, approve_mark: '金额不符' },
      [
        ['taken', T],
        ['submitted', 0],
        ['rejected', T + 120, '金额不符'],
        ['resubmitted', T + 300],
      ],
    ],
    [
      'a place given up',
      { status: -1 },
      [
        ['taken', T],
        ['given_up', 0],
      ],
    ],
    [
      'a place timed out',
      { status: -3 },
      [
        ['taken', T],
        ['timed_out', T + 86_400],
      ],
    ],
  ] as const)('of %s', (_what, columns, expected) => {
    const events = workOrderTimeline({ ...base, ...columns }, 'Asia/Shanghai')
    // The remark joins the tuple only when it is non-empty, so a two-part expectation also demands
    // that no remark is present.
    expect(events.map((e) => [e.kind, e.time, ...(e.remark ? [e.remark] : [])])).toEqual(expected)
    // Time 0 means the moment is not known. The row has one submit_time, so handing in again
    // overwrites the first: only T + 300 remains, and the earlier submission must show an empty
    // text.
    for (const e of events) expect(e.time_text).toMatch(e.time ? /^\d{4}-\d\d-\d\d \d\d:\d\d$/ : /^$/)
  })
})
