import type { Envelope } from '@corvessa/wire'
import { afterEach, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings'
import { testServer, type TestServer } from './helpers'

let t: TestServer
afterEach(() => t.app.close())

const mobileNo = (i: number) => `1370000${String(i).padStart(4, '0')}`

/** A code asked for by a client at `peer`, which names `forwarded` (if any) as the address it speaks for. */
async function sendCode(peer: string, forwarded: string | undefined, i: number): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/sms/send',
    payload: { mobile: mobileNo(i), event: 'register' },
    remoteAddress: peer,
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  })
  return Number(res.json<Envelope>().status)
}

describe('X-Forwarded-For and the limits per client address', () => {
  // [setting, the peer]: only a peer that TRUST_PROXY names is believed about the client's address.
  it.each([
    ['no TRUST_PROXY', '', '203.0.113.9'],
    ['a proxy other than the peer', '10.0.0.1', '203.0.113.9'],
    ['a range without the peer', '10.0.0.0/8', '203.0.113.9'],
  ])('with %s, a client cannot dodge the limit by naming other addresses', async (_case, proxies, peer) => {
    t = testServer({ rateLimit: true, trustProxy: readSettings({ TRUST_PROXY: proxies }).trustProxy })
    for (let i = 0; i < 20; i++) expect(await sendCode(peer, `198.51.100.${i}`, i)).toBe(200)
    expect(await sendCode(peer, '198.51.100.200', 20)).toBe(429)
  })

  it.each([
    ['its address', '10.0.0.5'],
    ['its range', '10.0.0.0/24'],
    ['one of several', '192.0.2.1, 10.0.0.5'],
  ])('with the proxy named by %s, counts each client behind it on its own', async (_case, proxies) => {
    t = testServer({ rateLimit: true, trustProxy: readSettings({ TRUST_PROXY: proxies }).trustProxy })
    for (let i = 0; i < 20; i++) expect(await sendCode('10.0.0.5', '198.51.100.7', i)).toBe(200)
    expect(await sendCode('10.0.0.5', '198.51.100.7', 20)).toBe(429)
    // Another client behind the same proxy is still served; a client naming one before the proxy's
    // own entry is counted by the address the proxy saw.
    expect(await sendCode('10.0.0.5', '198.51.100.8', 21)).toBe(200)
    expect(await sendCode('10.0.0.5', '1.2.3.4, 198.51.100.7', 22)).toBe(429)
  })
})
