/*
 * Calls the exported functions of the five api modules against the faked platform and compares the
 * request each one sends with its catalogue entry. The functions run the real call and bind code;
 * the request is then read back from fake.http.calls, and the reply is whatever fake.http.reply
 * returns. Both are shared state, so beforeEach resets the fake first and then sets the page
 * address and a default success. The tests count on that reset when they take their own request
 * from index 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so the api modules imported below already get the fake
// platform.
vi.mock('@/platform', () => import('@/platform/testing/fake'))

import { catalogue } from '@corvessa/wire'
import { fake } from '@/platform/testing/fake'
import { settings } from '@/config'
import * as Home from './Home'
import * as Job from './Job'
import * as Mine from './Mine'
import * as Save from './Save'
import * as publicModule from './public'

type OperationFn = (req?: object) => Promise<unknown>
/**
 * The keys must equal the `module` values of the catalogue: an operation whose module is absent
 * here makes modules[module]![name] throw.
 */
const modules: Record<string, Record<string, unknown>> = { public: publicModule, Home, Mine, Job, Save }

beforeEach(() => {
  fake.reset()
  fake.href = 'https://m.corvessa.test/#/'
  // The outer 200 is the transport status, the inner record is the envelope; callers are expected
  // to get the inner one only.
  fake.http.reply = () => ({ status: 200, body: { status: 200, data: { ok: 1 } } })
})

describe('operation modules', () => {
  // applogadd is left out because it goes to settings.applogUrl, so the base-URL-plus-path
  // expectation below does not hold for it.
  const entries = Object.values(catalogue).filter((o) => o.name !== 'applogadd')

  it.each(entries.map((o) => [o.name, o.module, o.method, o.path] as const))(
    '%s in %s sends %s %s and hands back the envelope',
    async (name, module, method, path) => {
      const fn = modules[module]![name] as OperationFn
      const reply = await fn({ id: 7, keyword: '' })

      expect(reply).toEqual({ status: 200, data: { ok: 1 } })
      const sent = fake.http.calls[0]!
      expect(sent.method).toBe(method)
      if (method === 'GET') {
        // The text is compared exactly, so the order id, keyword matters, and an empty keyword
        // must still be sent as `keyword=`.
        expect(sent.url).toBe(`${settings.apiBaseUrl}${path}?id=7&keyword=`)
      } else {
        expect(sent.url).toBe(`${settings.apiBaseUrl}${path}`)
        expect(sent.body).toEqual({ id: 7, keyword: '' })
      }
    },
  )

  it('exports exactly the operations of its module', () => {
    for (const [module, exports] of Object.entries(modules)) {
      const names = Object.values(catalogue)
        .filter((o) => o.module === module)
        .map((o) => o.name)
      // Sorting both sides makes the order of exports irrelevant. A helper exported from an
      // operation module fails here just as a missing operation does; the second argument names
      // the module in the failure.
      expect(Object.keys(exports).sort(), module).toEqual(names.sort())
    }
  })

  it('sends an operation without a record with no query and no body', async () => {
    await Mine.user_info()
    await Home.sign_in()
    expect(fake.http.calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['GET', `${settings.apiBaseUrl}/api/user/userinfo`, undefined],
      ['GET', `${settings.apiBaseUrl}/api/user/sign/in`, undefined],
    ])
  })

  it('asks for the three review states at once as one text with commas', async () => {
    await Job.workorder_lists({ keyword: '', status: '2,1,-2', page: 1, limit: 20 })
    const url = new URL(fake.http.calls[0]!.url)
    expect(url.searchParams.get('status')).toBe('2,1,-2')
    // get alone would also pass for a repeated parameter, as it returns the first; the length
    // rules out one `status` per state.
    expect(url.searchParams.getAll('status')).toHaveLength(1)
  })

  it('posts the app log to the full app-log address, not under the base URL', async () => {
    await publicModule.applogadd({ content: 'boom' })
    expect(fake.http.calls[0]).toMatchObject({
      method: 'POST',
      url: settings.applogUrl,
      body: { content: 'boom' },
    })
    expect(settings.applogUrl).toMatch(/^https?:\/\/[^/]+\/api\/applog\/add$/)
  })

  it('lets the membership order and the plain apply reach the same endpoint', async () => {
    const order = { id: 3, ship_id: 3, pay_type: 1, channel_type: 'app', pay_status: 'open' }
    await Home.vip_apply(order)
    await Home.apply(order)
    const [a, b] = fake.http.calls
    expect([a!.method, a!.url, a!.body]).toEqual([b!.method, b!.url, b!.body])
  })
})
