// The early list request of index.html, run from the script text the build writes, and its
// adoption by the real request pipeline over the browser transport.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dealDetailRequest, earlyRequestPlugin, homeFeedRequest, homeFirstScreen } from './early-request'
import { FIRST_SCREEN_ID, LAUNCH_SCREEN_ID } from '@/platform/navigation/launch'
import { newFeedReq } from '@/pages/TabBar/Home/feed-req'
import { http } from '@/request'
import { actives_detail } from '@/api/Home'
import { settings } from '@/config'
import { createHttpClient, isHttpError } from '@/platform/http'
import {
  closeEarlyRequests,
  earlyPopupAnswered,
  EARLY_REQUEST_TTL_MS,
  type EarlyCall,
} from '@/platform/early-request'
import { catalogue } from '@corvessa/wire'
import { banners, spread_actives } from '@/api/public'
import { homeBannersReq } from '@/pages/TabBar/Home/banners-req'

/**
 * Taken from the request's own definition, so the tests follow the feed if its path changes.
 */
const PATH = homeFeedRequest.path
/**
 * The folder above this test's own, where the index.html source is read from.
 */
const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The number tells which fetch an answer came from: with the default answer, reply(2) belongs to
 * the second request of a test.
 */
const reply = (n: number) => ({ status: 200, data: { total: 1, data: [{ id: n }] } })

/**
 * Every request that reached the stubbed fetch, in order. Its length is how the tests tell an
 * adopted reply from a new request.
 */
let fetched: { url: string; init: RequestInit }[]
/**
 * Looked up at the moment of each fetch, so a test may replace it up to the point where the
 * request goes out.
 */
let answer: () => Promise<Response>

/** Moves the test page to `address` (happy-dom's own switch; a real page would navigate). */
function openPage(address: string): void {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(address)
}

/** The inline script as the build writes it into index.html (built without VITE_API_BASE_URL). */
function builtScript(feed: EarlyCall = feedAlone): string {
  // The two hooks the plugin has, called as Vite calls them.
  const plugin = earlyRequestPlugin([feed, dealDetailRequest]) as unknown as {
    configResolved(config: { env: Record<string, string> }): void
    transformIndexHtml: { handler(html: string): string }
  }
  // The configuration comes before the HTML, as in a Vite build.
  plugin.configResolved({ env: {} })
  const html = plugin.transformIndexHtml.handler('<head><title>Corvessa</title></head>')
  // With no first-screen script passed to the plugin, the page holds one inline script and the
  // greedy match takes just that. If none were written, the test would stop here with an error.
  return /<script>([\s\S]*)<\/script>/.exec(html)![1]!
}

// The feed's own call: the calls it sends alongside have cases of their own.
const feedAlone: EarlyCall = { ...homeFeedRequest, alongside: undefined }

/**
 * Runs the text in the global scope, where it finds the stubbed fetch, the test page's address and
 * its storage. Without an argument, builtScript() falls back to the feed without its side calls.
 */
function runInlineScript(feed?: EarlyCall): void {
  new Function(builtScript(feed))()
}

/**
 * Builds a fresh request body each time, through the same helper as the home tab. It has to equal
 * what the inline script sent, or the reply is not adopted.
 */
const firstCall = () => http.post(PATH, newFeedReq())

/** The first call through a bare client, which has no pipeline to add the session header. */
function bareFirstCall(timeout?: number): Promise<unknown> {
  // The session header is set by hand and must match the stored token, or the early reply would
  // not be taken. A rejection is turned into a value, so the tests can look at the error's kind.
  const client = createHttpClient({ baseURL: '', timeout })
  return client
    .request({ method: 'POST', url: PATH, data: newFeedReq(), headers: { Authorization: 'tok-1' } })
    .catch((e: unknown) => e)
}

beforeEach(() => {
  fetched = []
  // Counting starts again with each test, so reply(1) is the first fetch of that test whatever ran
  // before.
  let n = 0
  answer = async () => Response.json(reply(++n))
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // Recorded before the answer is asked for: some answers further down read the latest address
      // from this list to decide what to return.
      fetched.push({ url, init })
      return answer()
    }),
  )
  // The session has to be stored before the inline script runs, because the script reads the token
  // as it sends.
  localStorage.setItem('qelInfo', JSON.stringify({ token: 'tok-1' }))
  openPage('http://localhost:8080/#/')
})

afterEach(() => {
  // The window is shared by the tests of this file. Closing first stops the inline script from
  // reacting to address changes, which would otherwise send requests in the middle of a later
  // test.
  closeEarlyRequests()
  // What the script leaves on the window would be offered to the next test's calls if it stayed.
  delete window.__earlyPopupAnswered
  delete window.__earlyRequest
  delete window.__earlyAlongside
  localStorage.clear()
  // Gives back the real fetch; the spies on the clock and on the pictures' loading state are
  // undone on the next line.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

// These cases mostly count fetches. One after the app's call means that it took the early reply;
// two means that it sent a request of its own.
describe('early list request', () => {
  it.each([
    ['an empty hash', 'http://localhost:8080/'],
    ['the bare "#/"', 'http://localhost:8080/#/'],
    ['the home tab with a query', 'http://localhost:8080/#/pages/TabBar/Home/Home?from=share'],
  ])('is sent at %s with the session token, and the first call uses its reply', async (_label, address) => {
    openPage(address)
    runInlineScript()
    // Checked without waiting: the request leaves while the inline script is still running.
    expect(fetched).toHaveLength(1)
    expect(fetched[0]!.init.headers).toEqual({ Authorization: 'tok-1', 'Content-Type': 'application/json' })

    await expect(firstCall()).resolves.toEqual(reply(1))
    // Still the one request, so the reply came from the early one and not from a second fetch with
    // the same content.
    expect(fetched).toHaveLength(1)
  })

  it('is used once: the same call again goes to the network', async () => {
    runInlineScript()
    await firstCall()
    // The first use takes the early reply away, so the second identical call is answered by the
    // second fetch.
    await expect(firstCall()).resolves.toEqual(reply(2))
    expect(fetched).toHaveLength(2)
  })

  it('goes to the configured service root from a page on another host, and is used there too', async () => {
    openPage('https://app.example.com/#/')
    runInlineScript()
    // On this host the address is absolute. Slashes at the end of the configured root are cut off
    // before the path is joined on, so none is doubled.
    expect(fetched[0]!.url).toBe(settings.apiBaseUrl.replace(/\/+$/, '') + PATH)

    await expect(firstCall()).resolves.toEqual(reply(1))
    expect(fetched).toHaveLength(1)
  })

  // Each call differs from the early one in one respect: page, location, path or session. A match
  // on fewer of these would hand one request's reply to another.
  it.each<[string, () => unknown]>([
    ['another page of the list', () => http.post(PATH, { ...newFeedReq(), page: 2 })],
    ['a located list', () => http.post(PATH, { ...newFeedReq(), location: '22.5,114.0' })],
    ['another operation', () => http.post('/api/actives/other', newFeedReq())],
    [
      'the same record after a new login',
      async () => {
        // The new token is in place just for this call. The first one is put back afterwards, as
        // the early request was sent with it and the last step needs an identical call.
        localStorage.setItem('qelInfo', JSON.stringify({ token: 'tok-2' }))
        await firstCall()
        localStorage.setItem('qelInfo', JSON.stringify({ token: 'tok-1' }))
      },
    ],
  ])('is not used by %s, and waits for the identical call', async (_label, other) => {
    runInlineScript()
    await other()
    // The early request and the differing call, which went out by itself.
    expect(fetched).toHaveLength(2)

    // The refusal did not use the early reply up: it is still there for the call that matches.
    await expect(firstCall()).resolves.toEqual(reply(1))
    expect(fetched).toHaveLength(2)
  })

  it('is given up once it is too old', async () => {
    runInlineScript()
    // Read before the clock is replaced, so that the mocked time can be counted from the real
    // moment of sending.
    const sent = window.__earlyRequest!.sentAt
    // One millisecond past the limit. The clock is moved instead of waiting, so the test takes no
    // time.
    vi.spyOn(performance, 'now').mockReturnValue(sent + EARLY_REQUEST_TTL_MS + 1)

    await expect(firstCall()).resolves.toEqual(reply(2))
    expect(fetched).toHaveLength(2)
    // The outdated record is dropped as well as passed over, so no later call meets it.
    expect(window.__earlyRequest).toBeUndefined()
  })

  // The last address shows that the whole path is compared: "Home2" begins with the home tab's
  // path and still must not match.
  it.each([
    ['the work-order tab', 'http://localhost:8080/#/pages/TabBar/Job/Job'],
    ['the proof form', 'http://localhost:8080/#/pages/submit/submit_job?actives_id=5&id=9'],
    ['a page whose path only begins like the home tab', 'http://localhost:8080/#/pages/TabBar/Home/Home2'],
  ])('is not sent when the app opens at %s', (_label, address) => {
    openPage(address)
    runInlineScript()
    expect(fetched).toEqual([])
    expect(window.__earlyRequest).toBeUndefined()
  })

  it('hands its failure to the call that uses it', async () => {
    // Set before the script runs, since the script sends at once.
    answer = () => Promise.reject(new TypeError('Failed to fetch'))
    runInlineScript()
    const failure = await bareFirstCall()

    // The error has the kind the client gives to its own failed requests, although the fetch was
    // made outside it. The single fetch below shows that the failure is not followed by a second
    // attempt.
    expect(isHttpError(failure) && failure.kind).toBe('network')
    expect(fetched).toHaveLength(1)
  })

  it('still times out when its reply does not come', async () => {
    // A promise that does not settle, as on a line that has gone silent.
    answer = () => new Promise<Response>(() => undefined)
    runInlineScript()
    // The 20 milliseconds are the client's own limit. It has to cover the wait for an adopted
    // reply too, or this call would hang.
    const failure = await bareFirstCall(20)

    expect(isHttpError(failure) && failure.kind).toBe('timeout')
  })
})

describe('calls sent alongside the early list request', () => {
  const paths = () => fetched.map((f) => f.url)
  const popUp = () => spread_actives()
  // Passes a copy, so that nothing done to the request on its way can reach the shared object.
  const carousel = () => banners({ ...homeBannersReq })

  it("go out at once with the session token, and the home tab's own calls use their replies", async () => {
    runInlineScript(homeFeedRequest)
    // The feed goes first and the side calls follow in their listed order, which fixes the numbers
    // below: 1 for the feed, 2 for the pop-up, 3 for the carousel.
    expect(paths()).toEqual([PATH, '/api/index/spread_actives', '/api/banner/list?category=1&position=index'])
    // Exact comparison: a GET without a body carries the token and no content type, unlike the
    // feed's POST.
    expect(fetched.slice(1).map((f) => [f.init.method, f.init.headers])).toEqual([
      ['GET', { Authorization: 'tok-1' }],
      ['GET', { Authorization: 'tok-1' }],
    ])
    // In the order the tab happens to send them, each once.
    await expect(carousel()).resolves.toEqual(reply(3))
    await expect(popUp()).resolves.toEqual(reply(2))
    await expect(firstCall()).resolves.toEqual(reply(1))
    // Three calls were answered and no request was added to the three early ones.
    expect(fetched).toHaveLength(3)

    // The pop-up's early reply was spent above, so asking again makes the fourth request.
    await expect(popUp()).resolves.toEqual(reply(4))
    expect(fetched).toHaveLength(4)
  })

  it.each<[string, () => unknown]>([
    ['the carousel of another position', () => banners({ category: 1, position: 'mine' })],
    [
      'the pop-up after a new login',
      async () => {
        localStorage.setItem('qelInfo', JSON.stringify({ token: 'tok-2' }))
        await popUp()
        localStorage.setItem('qelInfo', JSON.stringify({ token: 'tok-1' }))
      },
    ],
  ])('are not used by %s', async (_label, other) => {
    runInlineScript(homeFeedRequest)
    await other()
    // Three early requests and the differing call. The matching pop-up call below adds none and
    // gets the second reply.
    expect(fetched).toHaveLength(4)
    await expect(popUp()).resolves.toEqual(reply(2))
    expect(fetched).toHaveLength(4)
  })

  it('are given up once they are too old', async () => {
    runInlineScript(homeFeedRequest)
    // Here the age is counted from the side call's own sending time, not from the feed's.
    const sent = window.__earlyAlongside![0]!.sentAt
    vi.spyOn(performance, 'now').mockReturnValue(sent + EARLY_REQUEST_TTL_MS + 1)
    // The three early replies are left unused, so the call's own request is the fourth.
    await expect(popUp()).resolves.toEqual(reply(4))
    expect(window.__earlyAlongside).toBeUndefined()
  })

  it('are left to the app when the offline worker serves it (the feed call still goes)', () => {
    // A controller that is not null is how a page knows that a service worker serves it. The
    // property must be configurable, or the cleanup below could not delete it.
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller: {} }, configurable: true })
    try {
      runInlineScript(homeFeedRequest)
      expect(paths()).toEqual([PATH])
    } finally {
      // Done even if the check fails; otherwise later tests would run as if a worker served the
      // page and miss their side calls.
      Reflect.deleteProperty(navigator, 'serviceWorker')
    }
  })

  it('are not sent from another page', () => {
    openPage('http://localhost:8080/#/pages/detail/order_detail?id=5')
    runInlineScript(homeFeedRequest)
    // The campaign's request goes alone: the pop-up and the carousel are tied to the feed's
    // request, not to the page load.
    expect(paths()).toEqual(['/api/actives/detail?id=5'])
  })
})

describe('early campaign request of the deal detail', () => {
  const DETAIL = 'http://localhost:8080/#/pages/detail/order_detail'
  // The id comes back in the reply, so a test can see that a page got its own campaign, and the
  // picture's address contains it too.
  const campaign = (id: string) => ({
    status: 200,
    data: { id, store: { images: [{ url: `/p/${id}.jpg` }] } },
  })

  beforeEach(() => {
    // Links of pictures fetched ahead by earlier cases.
    document.head.innerHTML = ''
    // Answers with the id of the latest request. Addresses on the test host are relative, so a
    // base is needed to parse them; reading the parameter undoes one level of encoding.
    answer = async () => {
      const id = new URL(fetched.at(-1)!.url, 'http://localhost:8080').searchParams.get('id') ?? ''
      return Response.json(campaign(id))
    }
  })

  it('is sent when a card drawn by index.html moves the address before the app is up, and no more after', async () => {
    openPage('http://localhost:8080/#/')
    runInlineScript()
    expect(fetched).toHaveLength(1)
    // The event is dispatched here so that the script's listener has run by the time this returns.
    const move = (address: string) => {
      openPage(address)
      window.dispatchEvent(new Event('hashchange'))
    }
    move(`${DETAIL}?id=7`)
    // Once, however many change events the move brings.
    window.dispatchEvent(new Event('hashchange'))
    // The feed's request from the start is kept, and the move adds a single one for the campaign
    // in spite of two events.
    expect(fetched.map((f) => f.url)).toEqual([PATH, '/api/actives/detail?id=7'])
    // The page's own call takes the request that the move sent, so the count stays at two.
    await expect(actives_detail({ id: '7' })).resolves.toEqual(campaign('7'))
    expect(fetched).toHaveLength(2)

    // The app has started: its page stack follows the address and sends its own calls.
    closeEarlyRequests()
    // Same kind of move as before, but after the requests were closed it must send nothing, or the
    // app and the script would both ask for the campaign.
    move(`${DETAIL}?id=8`)
    expect(fetched).toHaveLength(2)
  })

  // The columns are the address's query, the query that must be sent, and the id the page itself
  // would pass. The encoded id shows the rule: "5%207" is not decoded, so encoding it for the
  // request turns "%" into "%25" and gives "5%25207".
  it.each<[string, string, string, string]>([
    ['a plain id', '?id=57', 'id=57', '57'],
    ['other members of the address', '?share=ab%2Fc&id=57&from=poster', 'id=57', '57'],
    ['a repeated id (the last one counts)', '?id=1&id=57', 'id=57', '57'],
    ['an id kept as it stands in the address', '?id=5%207', 'id=5%25207', '5%207'],
    ['no id at all', '', 'id=', ''],
    ['an id without a value', '?id', 'id=', ''],
  ])(
    "is sent for %s exactly as the page asks, and the page's first call uses it",
    async (_l, query, sent, id) => {
      openPage(DETAIL + query)
      runInlineScript()
      expect(fetched).toHaveLength(1)
      // The full address is compared, so other members of the page's query, such as share or from,
      // must not slip into the request.
      expect(fetched[0]!.url).toBe(`/api/actives/detail?${sent}`)
      expect(fetched[0]!.init.method).toBe('GET')
      expect(fetched[0]!.init.headers).toEqual({ Authorization: 'tok-1' })
      expect(fetched[0]!.init.body).toBeUndefined()

      // The page's call is made with the id from the table. If the script had read or encoded it
      // differently, a second fetch would show up below.
      await expect(actives_detail({ id })).resolves.toEqual(campaign(id))
      expect(fetched).toHaveLength(1)
      // Once only: the next load asks the service.
      await actives_detail({ id })
      expect(fetched).toHaveLength(2)
    },
  )

  // The columns are the stored session record and the header expected for it. Text that cannot be
  // parsed or a token of the wrong type must neither stop the script nor reach the header.
  it.each<[string, string | null, string]>([
    ['no stored session', null, ''],
    ['a session record without a token', JSON.stringify({ uid: 3 }), ''],
    ['a stored value that is no JSON', '{tok', ''],
    ['a token that is no text', JSON.stringify({ token: 42 }), ''],
    ['a signed-in user', JSON.stringify({ token: 'tok-9' }), 'tok-9'],
  ])('carries the token as the pipeline does with %s, and is used', async (_label, stored, header) => {
    // The outer setup has stored a session already, so the case without one has to remove it.
    if (stored === null) localStorage.removeItem('qelInfo')
    else localStorage.setItem('qelInfo', stored)
    openPage(`${DETAIL}?id=8`)
    runInlineScript()
    // Without a usable token the header is sent empty and not left out.
    expect(fetched[0]!.init.headers).toEqual({ Authorization: header })

    // That the reply is adopted shows that the pipeline arrives at the same header: a differing
    // one would have led to a second fetch.
    await expect(actives_detail({ id: '8' })).resolves.toEqual(campaign('8'))
    expect(fetched).toHaveLength(1)
  })

  it.each<[string, () => unknown]>([
    ['another campaign', () => actives_detail({ id: '58' })],
    ['the home feed', () => http.post(PATH, newFeedReq())],
    [
      'the same campaign after a new login',
      async () => {
        localStorage.setItem('qelInfo', JSON.stringify({ token: 'tok-2' }))
        await actives_detail({ id: '57' })
        localStorage.setItem('qelInfo', JSON.stringify({ token: 'tok-1' }))
      },
    ],
  ])('is not used by %s, which goes to the network, and waits for its own call', async (_label, other) => {
    openPage(`${DETAIL}?id=57`)
    runInlineScript()
    await other()
    // One early request and one from the other call; the matching call afterwards must leave it at
    // two.
    expect(fetched).toHaveLength(2)

    await expect(actives_detail({ id: '57' })).resolves.toEqual(campaign('57'))
    expect(fetched).toHaveLength(2)
  })

  it("hands a failure on its way to the page's call, as the page's own request would fail", async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'))
    openPage(`${DETAIL}?id=57`)
    runInlineScript()
    // Goes through the whole pipeline, not the bare client, so the error is the one the page would
    // be given.
    const failure = await actives_detail({ id: '57' }).catch((e: unknown) => e)

    expect(isHttpError(failure) && failure.kind).toBe('network')
    expect(fetched).toHaveLength(1)
  })

  // Reads the attribute as written. The property would give the address resolved against the page,
  // and "/p/57.jpg" would no longer compare equal.
  const preloaded = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) =>
      l.getAttribute('href'),
    )

  // The columns are the reply and the picture addresses that may be preloaded. A path on the site
  // or a web address is taken; script and data addresses, values that are not text and failed
  // replies must add no link.
  it.each<[string, () => Promise<Response>, (string | null)[]]>([
    ['the first store photo', async () => Response.json(campaign('57')), ['/p/57.jpg']],
    [
      'a photo on a web address',
      async () =>
        Response.json({
          status: 200,
          data: { store: { images: [{ url: 'https://cdn.example.com/a.jpg' }] } },
        }),
      ['https://cdn.example.com/a.jpg'],
    ],
    [
      'a script address',
      async () =>
        Response.json({ status: 200, data: { store: { images: [{ url: 'javascript:alert(1)' }] } } }),
      [],
    ],
    [
      'a data address',
      async () =>
        Response.json({ status: 200, data: { store: { images: [{ url: 'data:image/svg+xml,<svg/>' }] } } }),
      [],
    ],
    [
      'a store without photos',
      async () => Response.json({ status: 200, data: { store: { images: [] } } }),
      [],
    ],
    ['a campaign without store', async () => Response.json({ status: 200, data: { id: 57 } }), []],
    [
      'a photo that is no text',
      async () => Response.json({ status: 200, data: { store: { images: [{ url: 5 }] } } }),
      [],
    ],
    ['an HTTP error', async () => new Response(JSON.stringify(campaign('57')), { status: 500 }), []],
    ['a body that is no JSON', async () => new Response('<html>', { status: 200 }), []],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), []],
  ])('fetches ahead %s as the page will show it', async (_label, reply, shown) => {
    answer = reply
    openPage(`${DETAIL}?id=57`)
    runInlineScript()
    // The failed case rejects, which is expected here, so the rejection is swallowed.
    await window.__earlyRequest!.reply.catch(() => undefined)
    // The link is added after the reply has been read, in later promise steps. A zero timer runs
    // once those are through; checking earlier could pass the empty cases for the wrong reason.
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(preloaded()).toEqual(shown)
  })

  it('fetches no picture ahead for the home feed', async () => {
    // The reply has a photo just where a campaign has one, so the missing link must come from the
    // kind of request and not from the data.
    answer = async () => Response.json({ status: 200, data: { store: { images: [{ url: '/p/1.jpg' }] } } })
    openPage('http://localhost:8080/#/')
    runInlineScript()
    await window.__earlyRequest!.reply
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(preloaded()).toEqual([])
  })

  it('leaves the page to send its own call when the request cannot even be sent', async () => {
    const real = vi.mocked(fetch)
    // Throws at once instead of returning a rejected promise, and just for the first call. It also
    // takes the place of the recording stub, so this attempt does not appear in the fetched list.
    real.mockImplementationOnce(() => {
      throw new TypeError('blocked')
    })
    openPage(`${DETAIL}?id=57`)
    runInlineScript()
    // No record may remain, or the page's call would wait for a request that was not sent.
    expect(window.__earlyRequest).toBeUndefined()

    await expect(actives_detail({ id: '57' })).resolves.toEqual(campaign('57'))
    // The one recorded request is the page's own.
    expect(fetched.map((f) => f.url)).toEqual(['/api/actives/detail?id=57'])
  })

  it('leaves the kept home cards and the launch screen alone', async () => {
    // Kept rows that the home tab would draw at once, so the test can show that the detail page
    // leaves them alone.
    localStorage.setItem(
      'feed_cache',
      JSON.stringify({ rows: [{ id: 7, store: { store_name: '上次的店' } }], owner: '' }),
    )
    const plugin = earlyRequestPlugin([homeFeedRequest, dealDetailRequest], homeFirstScreen) as unknown as {
      configResolved(config: { env: Record<string, string> }): void
      transformIndexHtml: { handler(html: string): string }
    }
    plugin.configResolved({ env: {} })
    const html = plugin.transformIndexHtml.handler(readFileSync(join(appRoot, 'index.html'), 'utf8'))
    const doc = new DOMParser().parseFromString(html, 'text/html')
    // Scripts with a src attribute are the app's own and stay out. The texts are collected before
    // the elements are removed below.
    const scripts = [...doc.querySelectorAll('script:not([src])')].map((el) => el.textContent ?? '')
    doc.querySelectorAll('script').forEach((el) => el.remove())
    // The markup goes in before the scripts run, since they look up their elements in it.
    document.body.innerHTML = doc.body.innerHTML
    // The address has to be set before the scripts run, because it decides which request is sent.
    openPage(`${DETAIL}?id=57`)
    for (const script of scripts) new Function(script)()
    await window.__earlyRequest!.reply
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(document.getElementById(LAUNCH_SCREEN_ID)).not.toBeNull()
    expect(document.getElementById(FIRST_SCREEN_ID)!.hidden).toBe(true)
    expect(document.querySelector('.active-card')).toBeNull()
    // This group has no cleanup for the body, so the page's markup is removed here before the next
    // test.
    document.body.innerHTML = ''
  })
})

describe('first screen drawn by index.html', () => {
  // The second row is hostile on purpose: markup in the name and a script address as logo. Just
  // the first row is marked as top.
  const rows = [
    { id: 1, is_top: 1, platform: 1, store: { store_name: '老王烧烤', logo: '/assets/demo/logo/1.svg' } },
    {
      id: 2,
      platform: 2,
      stock_number: 3,
      store: { store_name: '<b>川味</b>', logo: 'javascript:alert(1)' },
    },
  ]

  /** index.html as built, its body in the test page and its two inline scripts run in order. */
  async function openBuiltPage(feed: EarlyCall = feedAlone): Promise<void> {
    // Everything down to the first await runs during the call itself. Tests that hold back the
    // reply rely on this: they call without awaiting and look at the page straight away.
    const plugin = earlyRequestPlugin([feed, dealDetailRequest], homeFirstScreen) as unknown as {
      configResolved(config: { env: Record<string, string> }): void
      transformIndexHtml: { handler(html: string): string }
    }
    plugin.configResolved({ env: {} })
    const html = plugin.transformIndexHtml.handler(readFileSync(join(appRoot, 'index.html'), 'utf8'))
    const doc = new DOMParser().parseFromString(html, 'text/html')
    const scripts = [...doc.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? '')
    doc.querySelectorAll('script').forEach((s) => s.remove())
    document.body.innerHTML = doc.body.innerHTML
    // One script sends the requests and the other draws. A third or a missing one would make the
    // steps below test something else.
    expect(scripts).toHaveLength(2)
    for (const script of scripts) new Function(script)()
    // Failures are swallowed, since some tests reject on purpose. If a reply does not settle, this
    // function does not return either.
    await window.__earlyRequest?.reply.catch(() => undefined)
    for (const side of window.__earlyAlongside ?? []) await side.reply.catch(() => undefined)
    // Lets the drawing finish, which follows the replies in later promise steps.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  // Looked up again on each use, because the scripts and some tests take these elements out of the
  // page.
  const screen = () => document.getElementById(FIRST_SCREEN_ID)
  const launch = () => document.getElementById(LAUNCH_SCREEN_ID)

  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('draws the first cards of the early reply in place of the launch screen', async () => {
    answer = async () => Response.json({ status: 200, data: { total: 2, data: rows } })
    await openBuiltPage()

    expect(screen()!.hidden).toBe(false)
    // The launch screen is taken out of the document and not merely hidden.
    expect(launch()).toBeNull()
    const cards = [...screen()!.querySelectorAll('.active-card')]
    // The tags in the second name appear as characters, which shows that the name was put in as
    // text and not as markup.
    expect(cards.map((c) => c.querySelector('.title')!.textContent)).toEqual(['老王烧烤', '<b>川味</b>'])
    // The script address is replaced by an empty one, while the card itself is still drawn.
    expect(cards.map((c) => c.querySelector('.logo')!.getAttribute('src'))).toEqual([
      '/assets/demo/logo/1.svg',
      '',
    ])
    expect(cards[0]!.querySelector('.top-badge')).not.toBeNull()
    // The early reply stays for the app to use.
    await expect(firstCall()).resolves.toEqual({ status: 200, data: { total: 2, data: rows } })
    // Drawing read the reply without using it up: the app's first call is still answered from it,
    // with no second request.
    expect(fetched).toHaveLength(1)
  })

  it('draws each card with an id as a plain link to its detail, and no more cards than a screen holds', async () => {
    // Twelve rows: an id that needs encoding, a row without an id, then the ids 3 to 12.
    const many = [
      { id: 'a&b', store: { store_name: '一' } },
      { store: { store_name: '没有编号' } },
      ...Array.from({ length: 10 }, (_, i) => ({ id: i + 3, store: { store_name: `店${i + 3}` } })),
    ]
    answer = async () => Response.json({ status: 200, data: { total: 12, data: many } })
    await openBuiltPage()
    const cards = [...screen()!.querySelectorAll('.active-card')]
    expect(cards).toHaveLength(6)
    // The second row has no id to link to, so it becomes a plain block; it still counts towards
    // the six.
    expect(cards.map((c) => c.tagName)).toEqual(['A', 'DIV', 'A', 'A', 'A', 'A'])
    // The "&" has to be encoded, or the detail page would read the id as "a" and "b" as a further
    // parameter.
    expect(cards[0]!.getAttribute('href')).toBe('#/pages/detail/order_detail?id=a%26b')
    expect(cards[2]!.getAttribute('href')).toBe('#/pages/detail/order_detail?id=3')
    // Out of the tab order: the layer is aria-hidden and gives way to the app's own screen.
    expect(cards[0]!.getAttribute('tabindex')).toBe('-1')
  })

  describe('with the activity pop-up', () => {
    const prizes = [{ id: 1, title: '邀请好友' }]
    const popup = () => screen()!.querySelector<HTMLElement>('.fs-popup')!
    // The test page loads no pictures: its poster is still on its way.
    beforeEach(() => {
      // The getter is replaced on the prototype, so it holds for pictures the script has yet to
      // create. If one counted as loaded at once, the holding back could not be seen.
      vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false)
    })
    // One answer for several requests: it looks at the latest recorded address and returns the
    // given reply for the pop-up. The others, the carousel among them, get the feed's rows.
    const serve = (spread: unknown) => {
      answer = async () =>
        Response.json(
          fetched.at(-1)!.url.startsWith(catalogue.spread_actives.path)
            ? spread
            : { status: 200, data: { total: 2, data: rows } },
        )
    }

    // The last column says whether the pop-up opens. It takes a status of 200, as number or text,
    // at least one activity, and a task that is not done, given as 0 or false.
    it.each<[string, unknown, boolean]>([
      [
        'activities and the task not done',
        { status: 200, data: { data: prizes, is_satisfy_actives_require: 0 } },
        true,
      ],
      [
        'the task not done (false)',
        { status: '200', data: { data: prizes, is_satisfy_actives_require: false } },
        true,
      ],
      ['the task done', { status: 200, data: { data: prizes, is_satisfy_actives_require: 1 } }, false],
      ['no activities', { status: 200, data: { data: [], is_satisfy_actives_require: 0 } }, false],
      ['a refusal', { status: 500, data: { data: prizes, is_satisfy_actives_require: 0 } }, false],
      ['a body that is no JSON', 'oops', false],
    ])('opens as the home tab would: %s', async (_label, spread, opens) => {
      serve(spread)
      await openBuiltPage(homeFeedRequest)
      expect(popup().hidden).toBe(!opens)
      // Its poster is loaded only once it is shown, and then at once.
      expect(popup().querySelector('img')!.loading).toBe(opens ? 'eager' : 'lazy')
      // The cards' pictures wait for the poster only.
      const logo = screen()!.querySelector('.feed-rows img')!
      // A held picture has no src at all, so the browser does not start to load it. Without a
      // pop-up there is nothing to wait for and the address is set directly.
      expect(logo.getAttribute('src')).toBe(opens ? null : '/assets/demo/logo/1.svg')
    })

    it("holds the cards' pictures while its poster loads, and lets them go once it has", async () => {
      serve({ status: 200, data: { data: prizes, is_satisfy_actives_require: 0 } })
      await openBuiltPage(homeFeedRequest)
      const logos = () => [...screen()!.querySelectorAll<HTMLImageElement>('.feed-rows img')]
      expect(logos()).toHaveLength(2)
      expect(logos().map((img) => img.getAttribute('src'))).toEqual([null, null])
      expect(screen()!.classList.contains('fs-hold')).toBe(true)
      // The test page loads nothing by itself, so the end of the poster's loading is played by
      // hand.
      popup().querySelector('img')!.dispatchEvent(new Event('load'))
      // Letting go does not bypass the check of addresses: the second logo still ends up empty.
      expect(logos().map((img) => img.getAttribute('src'))).toEqual(['/assets/demo/logo/1.svg', ''])
      expect(screen()!.classList.contains('fs-hold')).toBe(false)
    })

    // Two more ways for the wait to end. Without them a broken poster or a quick tap would leave
    // the cards without pictures for good.
    it.each([
      ['its poster fails', () => popup().querySelector('img')!.dispatchEvent(new Event('error'))],
      ['the user closes it', () => popup().dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ])("lets the cards' pictures go when %s", async (_label, act) => {
      serve({ status: 200, data: { data: prizes, is_satisfy_actives_require: 0 } })
      await openBuiltPage(homeFeedRequest)
      act()
      const logo = screen()!.querySelector<HTMLImageElement>('.feed-rows img')!
      expect(logo.getAttribute('src')).toBe('/assets/demo/logo/1.svg')
      // Once the address is in src, the data attribute is gone and no picture is left marked as
      // waiting.
      expect(logo.dataset.src).toBeUndefined()
    })

    it('closes on a tap outside the poster and keeps that answer for the app', async () => {
      serve({ status: 200, data: { data: prizes, is_satisfy_actives_require: 0 } })
      await openBuiltPage(homeFeedRequest)
      expect(earlyPopupAnswered()).toBe(false)
      // A click on the picture bubbles up to the pop-up, whose handler must tell it from a click
      // on the pop-up itself.
      popup()
        .querySelector('img')!
        .dispatchEvent(new MouseEvent('click', { bubbles: true }))
      expect(popup().hidden).toBe(false)
      // A tap on the poster counts as an answer too, although the pop-up stays open, so the app
      // can learn that the user has already dealt with it.
      expect(earlyPopupAnswered()).toBe(true)
      // Here the pop-up itself is the target, which is the area around the poster, and it closes.
      popup().dispatchEvent(new MouseEvent('click', { bubbles: true }))
      expect(popup().hidden).toBe(true)
      // Its poster is a link to the poster page.
      expect(popup().querySelector('a')!.getAttribute('href')).toBe('#/pages/Mine/distribution/poster')
    })
  })

  // Replies that give nothing to draw. A refusal can arrive with HTTP status 200, so the status
  // inside the body has to be looked at as well.
  it.each<[string, () => Promise<Response>]>([
    ['an empty list', async () => Response.json({ status: 200, data: { total: 0, data: [] } })],
    ['a refusal in the envelope', async () => Response.json({ status: 1030, msg: '请登录' })],
    ['an HTTP error', async () => new Response('down', { status: 502 })],
    ['a body that is no JSON', async () => new Response('<html>', { status: 200 })],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('leaves the launch screen for %s', async (_label, reply) => {
    answer = reply
    await openBuiltPage()

    // The empty first screen stays hidden and the launch screen stays up, so the user does not
    // face a blank page while the app loads.
    expect(screen()!.hidden).toBe(true)
    expect(launch()).not.toBeNull()
    expect(screen()!.querySelector('.active-card')).toBeNull()
  })

  describe('with the first page kept by the last visit', () => {
    const kept = [
      { id: 7, stock_number: 2, store: { store_name: '上次的店', logo: '/assets/demo/logo/7.svg' } },
    ]
    // Writes the record the drawing script looks for on the device; it has to be stored before the
    // page is opened.
    const keep = (value: unknown) => localStorage.setItem('feed_cache', JSON.stringify(value))
    const note = () => screen()!.querySelector<HTMLElement>('.fs-note')!
    const titles = () => [...screen()!.querySelectorAll('.active-card .title')].map((t) => t.textContent)

    it('draws the kept cards before the reply is in, marked as being refreshed, then the fresh ones', async () => {
      keep({ rows: kept, at: 1, owner: '' })
      // Holds the function that will deliver the reply. It does nothing until the fetch is made
      // and puts the real one here.
      let release: (r: Response) => void = () => undefined
      answer = () => new Promise<Response>((resolve) => (release = resolve))
      // Not awaited: the scripts have run when this returns, with the reply still open, so the
      // checks below see the kept cards alone.
      const opened = openBuiltPage()

      expect(launch()).toBeNull()
      expect(titles()).toEqual(['上次的店'])
      expect(note().hidden).toBe(false)
      expect(note().textContent).toBe('正在刷新…')

      release(Response.json({ status: 200, data: { total: 2, data: rows } }))
      // Waits until the fresh reply has been drawn; the kept title must then be gone, which shows
      // that the rows are replaced and not added to.
      await opened
      expect(titles()).toEqual(['老王烧烤', '<b>川味</b>'])
      expect(note().hidden).toBe(true)
    })

    // The last two columns are the titles left on the page and the note above them. An empty list
    // is a valid answer and clears the cards, while a failure or a refusal says nothing about the
    // list, so they stay.
    it.each<[string, () => Promise<Response>, string[], string]>([
      [
        'an empty fresh list clears them',
        async () => Response.json({ status: 200, data: { total: 0, data: [] } }),
        [],
        'hidden',
      ],
      [
        'a failed request leaves them, marked offline',
        () => Promise.reject(new TypeError('Failed to fetch')),
        ['上次的店'],
        '网络不可用，显示的是上次的内容',
      ],
      [
        'a refusal leaves them for the app to settle',
        async () => Response.json({ status: 1030, msg: '请登录' }),
        ['上次的店'],
        '正在刷新…',
      ],
    ])('%s', async (_label, reply, shown, says) => {
      keep({ rows: kept, at: 1, owner: '' })
      answer = reply
      await openBuiltPage()
      expect(titles()).toEqual(shown)
      // The text counts only while the note is visible; a hidden one is reported as "hidden"
      // whatever it contains.
      expect(note().hidden ? 'hidden' : note().textContent).toBe(says)
    })

    // Stored values that must not be drawn: unreadable text, rows that are no list, no rows, and a
    // page whose owner is set.
    it.each<[string, string]>([
      ['no JSON', '{rows'],
      ['no list of rows', JSON.stringify({ rows: 'x', owner: '' })],
      ['an empty page', JSON.stringify({ rows: [], owner: '' })],
      ['a page kept for someone', JSON.stringify({ rows: kept, owner: 'abc' })],
    ])('keeps the launch screen up until the reply for a stored value with %s', async (_label, text) => {
      // Stored as raw text, without keep(), which would turn the broken value into valid JSON.
      localStorage.setItem('feed_cache', text)
      let release: (r: Response) => void = () => undefined
      answer = () => new Promise<Response>((resolve) => (release = resolve))
      const opened = openBuiltPage()
      expect(launch()).not.toBeNull()
      expect(screen()!.hidden).toBe(true)
      release(Response.json({ status: 200, data: { total: 2, data: rows } }))
      // The bad record must not stop the script either: the fresh rows are drawn as on a first
      // visit.
      await opened
      expect(titles()).toEqual(['老王烧烤', '<b>川味</b>'])
    })

    it('escapes what the device kept as it escapes the service', async () => {
      keep({
        rows: [{ id: 1, store: { store_name: '<img src=x onerror=alert(1)>', logo: 'javascript:x' } }],
        owner: '',
      })
      // The reply stays out, so what is checked below can come from the stored rows alone.
      answer = () => new Promise<Response>(() => undefined)
      // Must not be awaited, as it waits for a reply that does not come. The drawing from storage
      // is finished when the call returns.
      void openBuiltPage()
      // If the name had been put in as markup, there would now be a picture element with that
      // handler.
      expect(screen()!.querySelector('.active-card img[onerror]')).toBeNull()
      expect(titles()).toEqual(['<img src=x onerror=alert(1)>'])
      expect(screen()!.querySelector('.logo')!.getAttribute('src')).toBe('')
    })
  })

  it('draws nothing once the app has put its own screen up', async () => {
    let release: (r: Response) => void = () => undefined
    answer = () => new Promise<Response>((resolve) => (release = resolve))
    const opened = openBuiltPage()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Plays the app's start: both elements are gone by the time the reply arrives.
    screen()!.remove()
    launch()!.remove()
    // The reply comes too late. The script has to cope with its missing element and must not put
    // cards over the app's own screen.
    release(Response.json({ status: 200, data: { total: 2, data: rows } }))
    await opened

    expect(document.querySelector('.active-card')).toBeNull()
  })
})
