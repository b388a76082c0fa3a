/*
 * Runs linkProblem over accepted and refused links, where null means no complaint.
 */
import { describe, expect, it } from 'vitest'
import { linkProblem } from './links'

describe('the link of a banner or ad', () => {
  // The address with dots and a space fails the app-page pattern and is no absolute URL either, so
  // it ends in the catch.
  it.each([
    ['', false, null],
    ['', true, '请填写链接'],
    ['#/pages/detail/order_detail?id=3', true, null],
    ['https://example.com/a?b=1', true, null],
    ['javascript:alert(1)', true, '链接须以 http(s):// 或 #/pages/ 开头'],
    ['#/pages/../../x y', true, '链接须以 http(s):// 或 #/pages/ 开头'],
    ['ftp://example.com', true, '链接须以 http(s):// 或 #/pages/ 开头'],
  ])('%j (required: %s)', (url, required, problem) => {
    expect(linkProblem(url, required)).toBe(problem)
  })
})
