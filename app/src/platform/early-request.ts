// The first service call of the page the app opens at (the home feed's first list, or the deal
// detail's campaign), started by an inline script of index.html while the app's scripts are still
// on their way, and handed to the HTTP client when the app sends that very request: same method,
// address, headers and body, once, and only soon after the page opened.

/** One page's first call; written into index.html at build time. */
export interface EarlyCall {
  /** Page path (without the leading slash) at which the call is sent. */
  page: string
  /** Also sent at an empty hash: the page the app opens at without one. */
  launch?: boolean
  method: 'GET' | 'POST'
  /** Path of the operation, e.g. "/api/actives/list". */
  path: string
  /** POST: the request record as the JSON text the client sends. */
  body?: string
  /** Members leading from the reply's body to the address of the first picture the page shows, fetched ahead. */
  picture?: (string | number)[]
  /** GET: the page query's members sent as the call's query, each as it stands in the address ('' when absent). */
  query?: string[]
  /** Calls the page also sends as it opens, with no part taken from the address (a GET's query in `path`). */
  alongside?: { method: 'GET' | 'POST'; path: string; body?: string }[]
}

/** What the inline script may send. */
export interface EarlyRequestPlan {
  /** Service root of a page not on "localhost" (a page on "localhost" uses its own origin). */
  apiBase: string
  /** Storage key of the session record whose `token` goes in the Authorization header. */
  sessionKey: string
  calls: EarlyCall[]
}

/** A reply read to its end, so that handing it over costs the app no further wait on the network. */
export interface EarlyReply {
  status: number
  headers: [string, string][]
  text: string
}

export interface EarlyRequest {
  /** The page whose first call it is. */
  page: string
  method: string
  url: string
  headers: Record<string, string>
  body?: string
  /** performance.now() when it was sent. */
  sentAt: number
  reply: Promise<EarlyReply>
}

declare global {
  interface Window {
    __earlyRequest?: EarlyRequest
    /** The calls sent alongside it, each adopted once. */
    __earlyAlongside?: EarlyRequest[]
    /** Sends the call of the page in the address again, on a move before the app has started. */
    __earlyResend?: () => void
    /** The activity pop-up index.html drew was closed or its poster tapped before the app was up. */
    __earlyPopupAnswered?: boolean
  }
}

/** A reply older than this may be out of date: the app asks again instead. */
export const EARLY_REQUEST_TTL_MS = 15000

/**
 * Runs in the page before any module, as `(source)(plan)`: it must use nothing from outside its
 * own body. It sends the call of the page in the address exactly as the request pipeline would and
 * leaves it on `window`.
 */
export function sendEarlyRequest(plan: EarlyRequestPlan): void {
  const send = (): void => {
    try {
      const text = location.hash.slice(1)
      const cut = text.indexOf('?')
      const route = (cut < 0 ? text : text.slice(0, cut)).replace(/^\/+/, '')
      const call = plan.calls.find((c) => c.page === route || (route === '' && c.launch))
      if (!call) return
      let token = ''
      try {
        const record: unknown = JSON.parse(localStorage.getItem(plan.sessionKey) ?? '')
        const held =
          record !== null && typeof record === 'object' ? (record as { token?: unknown }).token : ''
        if (typeof held === 'string') token = held
      } catch {
        // No readable session: the request goes without a token, as the app's would.
      }
      const root = location.hostname === 'localhost' ? '' : plan.apiBase.replace(/\/+$/, '')
      let url = root + call.path
      const headers: Record<string, string> = { Authorization: token }
      if (call.method === 'POST') headers['Content-Type'] = 'application/json'
      if (call.query) {
        // Values as the page reads them: not decoded, the last of a repeated name.
        const given: Record<string, string> = {}
        for (const pair of (cut < 0 ? '' : text.slice(cut + 1)).split('&')) {
          const eq = pair.indexOf('=')
          if (eq !== 0 && pair !== '')
            given[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1)
        }
        const query = call.query.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(given[k] ?? '')}`)
        if (query.length > 0) url += `?${query.join('&')}`
      }
      // A move to the address whose call is already on its way sends nothing more.
      const sent = window.__earlyRequest
      if (sent && sent.url === url && sent.method === call.method) return
      const reply = fetch(url, { method: call.method, headers, body: call.body }).then((res) =>
        res.text().then((text) => ({
          status: res.status,
          headers: [...res.headers],
          text,
        })),
      )
      // A failure reaches the call that adopts the request; unadopted, it is nobody's concern.
      reply
        .then((got) => {
          let at: unknown = call.picture && got.status === 200 ? JSON.parse(got.text) : undefined
          for (const key of call.picture ?? [])
            at = at !== null && typeof at === 'object' ? (at as Record<string, unknown>)[key] : undefined
          // Only what the page itself would load: a web or relative address.
          if (typeof at !== 'string' || at === '' || /^(?!https?:)[a-z][a-z\d+.-]*:/i.test(at)) return
          const link = document.createElement('link')
          link.rel = 'preload'
          link.as = 'image'
          link.href = at
          document.head.appendChild(link)
        })
        .catch(() => undefined)
      window.__earlyRequest = {
        page: call.page,
        method: call.method,
        url,
        headers,
        body: call.body,
        sentAt: performance.now(),
        reply,
      }
      const alongside: EarlyRequest[] = []
      // A start from the offline worker has the app's files at hand: they would only add to its work.
      const fromWorker =
        typeof navigator.serviceWorker === 'object' && navigator.serviceWorker.controller !== null
      for (const side of fromWorker ? [] : (call.alongside ?? [])) {
        const sideHeaders: Record<string, string> = { Authorization: token }
        if (side.method === 'POST') sideHeaders['Content-Type'] = 'application/json'
        const sideReply = fetch(root + side.path, {
          method: side.method,
          headers: sideHeaders,
          body: side.body,
        }).then((res) => res.text().then((text) => ({ status: res.status, headers: [...res.headers], text })))
        sideReply.catch(() => undefined)
        alongside.push({
          page: call.page,
          method: side.method,
          url: root + side.path,
          headers: sideHeaders,
          body: side.body,
          sentAt: performance.now(),
          reply: sideReply,
        })
      }
      window.__earlyAlongside = alongside
    } catch {
      // Without it the app sends the request itself.
    }
  }
  send()
  // A tap on a card that index.html drew moves the address before the app is up: the call of the
  // page it opens goes at once too (the app stops this as it starts, see closeEarlyRequests).
  if (window.__earlyResend) window.removeEventListener('hashchange', window.__earlyResend)
  window.__earlyResend = send
  window.addEventListener('hashchange', send)
}

/** Whether the user closed the activity pop-up index.html drew, or tapped its poster, before the app was up. */
export function earlyPopupAnswered(): boolean {
  return window.__earlyPopupAnswered === true
}

/** The app has started: from now on it sends its pages' calls itself. */
export function closeEarlyRequests(): void {
  const resend = window.__earlyResend
  if (resend) window.removeEventListener('hashchange', resend)
  delete window.__earlyResend
}

function lowerKeys(headers: HeadersInit | undefined): Map<string, string> {
  const out = new Map<string, string>()
  new Headers(headers).forEach((value, key) => out.set(key, value))
  return out
}

function sameHeaders(a: HeadersInit | undefined, b: HeadersInit | undefined): boolean {
  const left = lowerKeys(a)
  const right = lowerKeys(b)
  if (left.size !== right.size) return false
  for (const [key, value] of left) if (right.get(key) !== value) return false
  return true
}

/** Whether `init` to `url` is exactly the early request. */
function isIdentical(early: EarlyRequest, url: string, init: RequestInit): boolean {
  return (
    (init.method ?? 'GET').toUpperCase() === early.method &&
    url === early.url &&
    // A text body equal to the early one, or none on either side.
    (init.body ?? undefined) === early.body &&
    sameHeaders(init.headers, early.headers)
  )
}

/** The reply as the HTTP client reads it. Not a Response: reading one takes a trip through the event loop. */
export interface AdoptedReply {
  readonly status: number
  readonly headers: Headers
  text(): Promise<string>
}

function adopted(reply: EarlyReply): AdoptedReply {
  return {
    status: reply.status,
    headers: new Headers(reply.headers),
    text: () => Promise.resolve(reply.text),
  }
}

/** The early reply, still answering the caller's abort signal (its time-out). */
function withAbort(
  reply: Promise<EarlyReply>,
  signal: AbortSignal | null | undefined,
): Promise<AdoptedReply> {
  const response = reply.then(adopted)
  if (!signal) return response
  return new Promise<AdoptedReply>((resolve, reject) => {
    const abort = (): void => reject(new DOMException('The request was aborted', 'AbortError'))
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    response.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}

/**
 * The reply of the early request when `init` to `url` is that request, sent less than
 * EARLY_REQUEST_TTL_MS ago and not adopted before; otherwise undefined (the caller fetches).
 * The early request is given up on the first call in either case once it is too old.
 */
export function adoptEarlyRequest(url: string, init: RequestInit): Promise<AdoptedReply> | undefined {
  const early = window.__earlyRequest
  if (early && performance.now() - early.sentAt > EARLY_REQUEST_TTL_MS) delete window.__earlyRequest
  else if (early && isIdentical(early, url, init)) {
    delete window.__earlyRequest
    return withAbort(early.reply, init.signal)
  }
  const alongside = window.__earlyAlongside
  if (!alongside) return undefined
  const fresh = alongside.filter((side) => performance.now() - side.sentAt <= EARLY_REQUEST_TTL_MS)
  const match = fresh.findIndex((side) => isIdentical(side, url, init))
  const taken = match < 0 ? undefined : fresh.splice(match, 1)[0]
  if (fresh.length > 0) window.__earlyAlongside = fresh
  else delete window.__earlyAlongside
  return taken && withAbort(taken.reply, init.signal)
}

/** Where index.html draws the first screen before the app has loaded. */
export interface FirstScreenPlan {
  /** The page whose early reply it draws. */
  page: string
  /** The id of the hidden first-screen layer. */
  screen: string
  /** The id of the launch screen it uncovers. */
  launch: string
  /** The selector, inside the layer, of the element that takes the cards. */
  list: string
  /** The address a card links to, up to its `id` value ("#/pages/detail/order_detail?id="). */
  link?: string
  /** At most this many cards are drawn: the layer does not scroll, and each card's picture is fetched. */
  rows?: number
  /**
   * The activity pop-up: its element in the layer (hidden, its poster loaded lazily, so only once
   * shown) and the path of the call sent alongside whose reply says whether it opens.
   */
  popup?: {
    element: string
    path: string
    /** The class the layer bears while the cards' pictures wait for the poster, at most `holdMs`. */
    hold: string
    holdMs: number
  }
  /** The first page kept on the device by the last visit, drawn before the early reply is in. */
  kept?: {
    /** Its storage key. */
    key: string
    /** The selector, inside the layer, of the line that says what is drawn. */
    note: string
    /** What the line says while the page is asked for again, and when there is no network. */
    refreshing: string
    offline: string
    /** At most this many rows are drawn. */
    limit: number
  }
}

/**
 * Runs at the end of index.html's body, as `(source)(draw, plan)`, like `sendEarlyRequest`: the
 * first page kept by the last visit is drawn at once (when the early request is on its way), and
 * once the early reply holds rows, their cards (markup by `draw`) go into the first-screen layer,
 * which replaces the launch screen until the app's own screen is drawn (the app then removes both).
 * An error reply or an app that is already up leave the page as it is; an empty list leaves the
 * launch screen, or clears the kept cards.
 */
export function drawFirstScreen(
  draw: (rows: readonly unknown[], link?: string) => string,
  plan: FirstScreenPlan,
): void {
  const early = window.__earlyRequest
  if (early?.page !== plan.page) return
  const screen = document.getElementById(plan.screen)
  const list = screen?.querySelector(plan.list)
  if (!screen || !list) return
  const kept = plan.kept
  const note = kept ? screen.querySelector<HTMLElement>(kept.note) : null
  const offline = kept?.offline ?? ''
  // While the pop-up's poster loads, the cards' pictures wait (on a slow line each picture under
  // way takes its share of it): the poster is the largest paint, the cards lie under its mask.
  let holding = false
  const holdPictures = (): void => {
    for (const img of list.querySelectorAll<HTMLImageElement>('img[src]')) {
      img.dataset.src = img.getAttribute('src') ?? ''
      img.removeAttribute('src')
    }
  }
  const releasePictures = (): void => {
    if (!holding) return
    holding = false
    screen.classList.remove(plan.popup?.hold ?? '')
    for (const img of list.querySelectorAll<HTMLImageElement>('img[data-src]')) {
      img.src = img.dataset.src ?? ''
      delete img.dataset.src
    }
  }
  const show = (rows: readonly unknown[]): void => {
    // Lazy pictures are not yet fetched when their markup is set: they can still be held.
    list.innerHTML = draw(rows.slice(0, plan.rows ?? rows.length), plan.link)
    if (holding) holdPictures()
    screen.hidden = false
    document.getElementById(plan.launch)?.remove()
  }
  let keptShown = false
  if (kept) {
    try {
      const stored = JSON.parse(localStorage.getItem(kept.key) ?? '') as { rows?: unknown } | null
      const rows = stored?.rows
      // The feed is the same for everyone: a page kept for someone is not its.
      if (Array.isArray(rows) && rows.length > 0 && (stored as { owner?: unknown }).owner === '') {
        show(rows.slice(0, kept.limit))
        keptShown = true
        if (note) {
          note.textContent = navigator.onLine === false ? kept.offline : kept.refreshing
          note.hidden = false
        }
      }
    } catch {
      // Nothing usable kept: the early reply alone draws the screen.
    }
  }
  const popup = plan.popup ? screen.querySelector<HTMLElement>(plan.popup.element) : null
  const path = plan.popup?.path ?? ''
  const side = window.__earlyAlongside?.find((call) => call.url.endsWith(path))
  if (popup && side && plan.popup) {
    // Until its reply says whether the pop-up opens, the cards' pictures wait too (never for long).
    holding = true
    screen.classList.add(plan.popup.hold)
    setTimeout(releasePictures, plan.popup.holdMs)
    side.reply.then(
      (reply) => {
        if (!screen.isConnected || reply.status !== 200) return releasePictures()
        let data: { data?: unknown; is_satisfy_actives_require?: unknown } | undefined
        try {
          const body = JSON.parse(reply.text) as { status?: unknown; data?: typeof data } | null
          if (body?.status === 200 || body?.status === '200') data = body.data
        } catch {
          return releasePictures()
        }
        // As the home tab decides: activities on offer, and the task not yet done.
        const unmet = data?.is_satisfy_actives_require === 0 || data?.is_satisfy_actives_require === false
        if (!Array.isArray(data?.data) || data.data.length === 0 || !unmet) return releasePictures()
        popup.hidden = false
        const poster = popup.querySelector('img')
        if (poster && !poster.complete) {
          poster.addEventListener('load', releasePictures, { once: true })
          poster.addEventListener('error', releasePictures, { once: true })
        } else releasePictures()
        // Its poster at once, not when the browser gets round to the lazy pictures it uncovered.
        if (poster) poster.loading = 'eager'
        screen.hidden = false
        document.getElementById(plan.launch)?.remove()
      },
      () => releasePictures(),
    )
    // A tap outside the poster closes it; one on the poster (a link) opens its page. Either is the
    // user's answer, which the app keeps to (see earlyPopupAnswered).
    popup.addEventListener('click', (event) => {
      window.__earlyPopupAnswered = true
      if (event.target !== popup) return
      popup.hidden = true
      releasePictures()
    })
  }
  early.reply.then(
    (reply) => {
      // The app's own screen is up: the layer has left the page.
      if (!screen.isConnected || reply.status !== 200) return
      let rows: unknown
      try {
        const body = JSON.parse(reply.text) as { status?: unknown; data?: { data?: unknown } } | null
        if (body?.status === 200 || body?.status === '200') rows = body.data?.data
      } catch {
        return
      }
      if (!Array.isArray(rows)) return
      if (rows.length > 0) show(rows)
      else if (keptShown) list.innerHTML = ''
      if (note) note.hidden = true
    },
    () => {
      if (keptShown && note && screen.isConnected) note.textContent = offline
    },
  )
}
