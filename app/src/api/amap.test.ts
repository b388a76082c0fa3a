/*
 * Checks which failures count as the map service giving no answer: network errors and timeouts do,
 * while a reply that arrived but was unusable does not.
 */
import { describe, expect, it } from 'vitest'
import { unanswered } from './amap'

/**
 * A plain Error carrying the name and kind of an HttpError.
 */
const httpError = (kind: string) =>
  Object.assign(new Error(`request:fail ${kind}`), { name: 'HttpError', kind })

describe('a map service failure', () => {
  it.each([
    ['the network failed', httpError('network'), true],
    ['the request timed out', httpError('timeout'), true],
    ['the reply was not JSON', httpError('parse'), false],
    ['the reply had another status', httpError('status'), false],
    ['something else went wrong', new Error('oops'), false],
  ])('counts as unanswered when %s: %s', (_what, failure, expected) => {
    expect(unanswered(failure)).toBe(expected)
  })
})
