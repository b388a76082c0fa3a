// A small client of the reference service's HTTP for setting up a test: accounts registered and
// signed in with codes from the development outbox, pictures uploaded, campaigns listed.
import type { BrowserContextOptions } from 'playwright-core'

/** The envelope of every reply; its members are checked by whoever reads them. */
export interface Reply {
  status?: unknown
  code?: unknown
  msg?: unknown
  data?: unknown
}

/** The session record as the sign-in answers it and the app stores it under `qelInfo`. */
export interface Session {
  token: string
  [member: string]: unknown
}

/** A campaign row of the home feed, with the members the tests read. */
export interface Campaign {
  id: number
  stock_number: number
  [member: string]: unknown
}

/** A 1×1 PNG: a picture the upload accepts. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** A mobile number unused in this run: the prefix and the last 8 digits of the clock. */
export const newMobile = (prefix = '137'): string => prefix + String(Date.now()).slice(-8)

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface ServiceClient {
  readonly url: string
  /** GET without a body, else POST of the body as JSON; the token goes in `authorization`. */
  api(path: string, body?: unknown, token?: string): Promise<Reply>
  /** The last code sent to the number, waiting (10 s at most) until there is one other than `after`. */
  latestCode(mobile: string, after?: string): Promise<string>
  /** Registers the number under the name; gives the code it registered with. */
  register(mobile: string, username: string): Promise<string>
  /** Signs a registered number in as the sign-in screen would. */
  signIn(mobile: string): Promise<Session>
  /** Registers the number and signs it in. */
  signedInUser(mobile: string, username: string): Promise<Session>
  /** Uploads a picture as the proof form does; gives its stored address. */
  upload(bytes?: Buffer, name?: string, type?: string): Promise<string>
  /** Uploads three pictures and hands them in, one a group, as the proof of the work order with its figures. */
  handInProof(token: string, order: ProofOrder): Promise<Reply>
  /** The first page of the home feed in the default order, asked with no position. */
  campaigns(): Promise<Campaign[]>
}

/** The work order a proof is for and the figures of the paid order; other members go in as they are. */
export interface ProofOrder {
  id: number
  actives_id: number
  phone: string
  task_order_no: string
  order_amount: string
  [member: string]: unknown
}

function ensure(reply: Reply, what: string): Reply {
  if (reply.status !== 200) throw new Error(`${what} refused: ${JSON.stringify(reply)}`)
  return reply
}

export function serviceClient(url: string): ServiceClient {
  async function api(path: string, body?: unknown, token = ''): Promise<Reply> {
    const reply = await fetch(`${url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        authorization: token,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await reply.json()) as Reply
  }

  async function latestCode(mobile: string, after = ''): Promise<string> {
    for (let tries = 0; tries < 50; tries++) {
      const code = ((await api(`/dev/sms/latest?mobile=${mobile}`)).data as { code?: unknown } | undefined)
        ?.code
      if (typeof code === 'string' && code !== '' && code !== after) return code
      await pause(200)
    }
    throw new Error(`no code in the outbox for ${mobile}`)
  }

  // The send is answered once the code is in the outbox, so the latest code is the new one.
  async function sendCode(mobile: string, event: 'register' | 'login'): Promise<string> {
    ensure(await api('/api/sms/send', { mobile, event }), `the ${event} code for ${mobile}`)
    return latestCode(mobile)
  }

  async function register(mobile: string, username: string): Promise<string> {
    const verify = await sendCode(mobile, 'register')
    const body = { username, mobile, password: '', verify, verify_id: '', spread_code: '' }
    ensure(await api('/api/register', body), `registration of ${mobile}`)
    return verify
  }

  async function signIn(mobile: string): Promise<Session> {
    const verify = await sendCode(mobile, 'login')
    const body = { mobile, verify, code: '', rowData: '', platform: 'wechat', spread_code: '' }
    const reply = ensure(await api('/api/sms_login', body), `sign-in of ${mobile}`)
    const session = reply.data as Partial<Session> | undefined
    if (typeof session?.token !== 'string' || session.token === '')
      throw new Error(`the sign-in of ${mobile} gave no token: ${JSON.stringify(reply)}`)
    return session as Session
  }

  async function upload(bytes = TINY_PNG, name = 'shot.png', type = 'image/png'): Promise<string> {
    const form = new FormData()
    form.append('file', new Blob([bytes], { type }), name)
    const reply = (await (
      await fetch(`${url}/api/upload/upload`, { method: 'POST', body: form })
    ).json()) as Reply
    ensure(reply, `the upload of ${name}`)
    return String(reply.data)
  }

  async function handInProof(token: string, order: ProofOrder): Promise<Reply> {
    const pictures: string[] = []
    for (let i = 0; i < 3; i++) pictures.push(await upload())
    const [order_image, place_order_image, comment_image] = pictures.map((picture) => [picture])
    const body = { ...order, order_image, place_order_image, comment_image, mark: '' }
    return api('/api/user/workorder/submit', body, token)
  }

  async function campaigns(): Promise<Campaign[]> {
    const body = {
      keyword: '',
      platform: '',
      location: '',
      order_by: '',
      condition_name: '',
      show: '',
      page: 1,
      limit: 20,
    }
    const reply = ensure(await api('/api/actives/list', body), 'the campaign list')
    return (reply.data as { data: Campaign[] }).data
  }

  return {
    url,
    api,
    latestCode,
    register,
    signIn,
    signedInUser: async (mobile, username) => {
      await register(mobile, username)
      return signIn(mobile)
    },
    upload,
    handInProof,
    campaigns,
  }
}

/** Context options under which the app at `appUrl` starts signed in with the session. */
export function signedInState(appUrl: string, session: Session): BrowserContextOptions['storageState'] {
  return {
    cookies: [],
    origins: [
      { origin: new URL(appUrl).origin, localStorage: [{ name: 'qelInfo', value: JSON.stringify(session) }] },
    ],
  }
}
