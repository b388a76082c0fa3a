import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings'
import { startLine } from '../src/start-line'

describe('where the service listens', () => {
  it.each([
    ['no stand-in', {}, '0.0.0.0'],
    ['the SMS outbox', { SMS_OUTBOX: 'dev' }, 'localhost'],
    ['the WeChat dev exchanger', { WECHAT_EXCHANGER: 'dev' }, 'localhost'],
    ['both', { SMS_OUTBOX: 'dev', WECHAT_EXCHANGER: 'dev' }, 'localhost'],
    ['the SMS outbox and an explicit host', { SMS_OUTBOX: 'dev', HOST: '0.0.0.0' }, '0.0.0.0'],
    ['no stand-in and an explicit host', { HOST: '192.168.1.5' }, '192.168.1.5'],
  ])('with %s, on %s', (_what, env, host) => {
    expect(readSettings(env).host).toBe(host)
  })

  it.each([
    ['the SMS outbox', { SMS_OUTBOX: 'dev' }, true],
    ['the WeChat dev exchanger', { WECHAT_EXCHANGER: 'dev' }, true],
    ['no stand-in', {}, false],
    ['the SMS outbox on a host set on purpose', { SMS_OUTBOX: 'dev', HOST: '0.0.0.0' }, false],
  ])('says at start when %s keeps it on this machine: %s', (_what, env, said) => {
    const line = startLine(readSettings(env), 8080)
    expect(line.includes('this machine only')).toBe(said)
  })
})
