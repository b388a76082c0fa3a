// Three instances on one database behind nginx: races for places and money through the
// proxy, what one instance writes seen by the others, and one instance killed under load. Runs where
// nginx is installed (NGINX_PATH or /usr/sbin/nginx).
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleCatalogue, CSRF_HEADER } from '@corvessa/wire/console'
import { hashPassword } from '../src/console/passwords'
import { nginxPresent, PROXY_ADDRESS, startCluster, type Cluster } from './cluster'
import { ENGINE, engineHere, sharedDatabase, type SharedDatabase } from './shared-database'
import {
  addCampaign,
  addUsers,
  grab,
  handInProof,
  money,
  reviewCommand,
  send,
  withdraw,
  workOrderOf,
  type SqlBeside,
  type TestUser,
} from './cluster-data'

/**
 * Settled by top-level await before a describe is registered, since runIf needs the answer at
 * once. Without nginx the engine is not probed at all.
 */
const here = nginxPresent() && (await engineHere())

let cluster: Cluster
let sql: SqlBeside

describe.runIf(here)(`three instances behind nginx on one ${ENGINE} database`, () => {
  let database: SharedDatabase
  // The order matters: the instances need the database's env to start, and the test's own
  // connection is opened last because the instances make the schema.
  beforeAll(async () => {
    database = await sharedDatabase()
    cluster = await startCluster({
      instances: 3,
      env: { ...database.env, RATE_LIMIT: 'off', SMS_OUTBOX: 'dev' },
    })
    sql = database.open()
  }, 60_000)
  // Goes backwards from the setup, as drop() needs every connection to have ended. The optional
  // calls cover a beforeAll that failed halfway and left some of the three unset.
  afterAll(async () => {
    await sql?.close()
    await cluster?.stop()
    await database?.drop()
  }, 60_000)

  it('gives the last 5 places of a campaign to exactly 5 of 200 users who race for them', async () => {
    const campaign = await addCampaign(sql, '抢位小馆', 5, 50)
    const users = await addUsers(sql, 200, 'race')

    // All requests are started before a reply is awaited, so they overlap. Promise.all keeps their
    // order: replies[i] belongs to users[i], which the list of winners below relies on.
    const replies = await Promise.all(users.map((u) => grab(cluster.url, u.token, campaign)))

    expect(replies.filter((r) => r === null || r.http >= 500)).toEqual([])
    expect(replies.filter((r) => r!.status === 200)).toHaveLength(5)
    expect(replies.filter((r) => r!.status === 1040)).toHaveLength(195)
    expect(await sql.all('SELECT stock_number FROM actives WHERE id = ?', [campaign])).toEqual([
      { stock_number: 0 },
    ])
    const holders = await sql.all<{ user_id: number }>(
      'SELECT user_id FROM work_orders WHERE actives_id = ?',
      [campaign],
    )
    const winners = users.filter((_, i) => replies[i]!.status === 200).map((u) => u.id)
    // The rows must belong to the very users who were told they won. A user with two rows makes
    // the lists differ in length; both sides are sorted the same way, so row order does not count.
    expect(holders.map((h) => Number(h.user_id)).sort()).toEqual(winners.sort())
  }, 60_000)

  // These tests lean on each other and need their order: passing the work orders earns each user
  // the 600 cents that the last test withdraws, and a passed order is what makes the prizes due.
  describe('credits exactly once across instances', () => {
    let users: TestUser[]
    let campaign: number
    const orders = new Map<number, number>()

    beforeAll(async () => {
      campaign = await addCampaign(sql, '一次小馆', 6)
      users = await addUsers(sql, 6, 'once')
      // Six places for six users, so each grab must succeed. Each step needs the one before: the
      // grab makes the work order, its id is looked up, and the proof is handed in for it.
      for (const u of users) {
        expect((await grab(cluster.url, u.token, campaign))?.status).toBe(200)
        const order = await workOrderOf(sql, u.id, campaign)
        expect((await handInProof(cluster.url, u.token, order, campaign))?.status).toBe(200)
        orders.set(u.id, order)
      }
    }, 60_000)

    it('passes a work order once when it is reviewed three times at once', async () => {
      const runs = await Promise.all(
        [...orders.values()].flatMap((order) =>
          [1, 2, 3].map(async () => ({ order, ...(await reviewCommand(cluster.env, order, 'pass')) })),
        ),
      )
      for (const order of orders.values()) {
        const mine = runs.filter((r) => r.order === order)
        expect(mine.map((r) => r.code).sort(), mine.map((r) => r.out).join('\n')).toEqual([0, 1, 1])
      }
      // 600 is one credit; a second pass that slipped through would show 1200.
      for (const u of users) expect(await money(cluster.url, u.token)).toEqual({ usable: 600, extracting: 0 })
    }, 60_000)

    it('checks a user in once a day under six check-ins at once', async () => {
      const replies = await Promise.all(
        users.flatMap((u) =>
          Array.from({ length: 6 }, () => send(cluster.url, 'GET', '/api/user/sign/in', u.token)),
        ),
      )
      expect(replies.filter((r) => r === null || r.http >= 500)).toEqual([])
      // This is only a total: one user checked in twice and another not at all would also give 6.
      // The grouped count below closes that gap, and as a user without a row yields no group, six
      // groups of 1 mean nobody is missing.
      expect(replies.filter((r) => r!.status === 200)).toHaveLength(users.length)
      const rows = await sql.all<{ user_id: number; n: number }>(
        `SELECT user_id, COUNT(*) AS n FROM sign_ins WHERE user_id IN (${users.map(() => '?').join(',')})
         GROUP BY user_id`,
        users.map((u) => u.id),
      )
      expect(rows.map((r) => Number(r.n))).toEqual(users.map(() => 1))
    }, 30_000)

    it('gives each prize once under five claims at once', async () => {
      await sql.all(
        `INSERT INTO prize_campaigns (title, description, award, required_invites, required_orders, requires_member)
         VALUES ('首单', '', '首单奖品', 0, 1, 0)`,
      )
      // Each user has one passed work order, no invitees and no membership: these prizes are due.
      const [due] = await sql.all<{ n: number }>(
        `SELECT COUNT(*) AS n FROM prize_campaigns
         WHERE required_invites = 0 AND required_orders <= 1 AND requires_member = 0`,
      )
      const prizes = Number(due!.n)
      // Both bounds keep the race meaningful: at least one prize to win, and fewer than the five
      // claims, so some must come away empty. With 2 prizes, 2 of a user's 5 claims succeed and 3
      // are refused.
      expect(prizes).toBeGreaterThan(0)
      expect(prizes).toBeLessThan(5)
      const address = {
        name: '张三',
        mobile: '13800000009',
        address_info: '',
        region: '广东省-广州市-番禺区',
        doorplate: '1号',
        tag: 0,
        is_default: 0,
      }
      const replies = await Promise.all(
        users.flatMap((u) =>
          Array.from({ length: 5 }, () =>
            send(cluster.url, 'POST', '/api/user/receive_activity_prizes', u.token, address),
          ),
        ),
      )
      expect(replies.filter((r) => r === null || r.http >= 500)).toEqual([])
      expect(replies.filter((r) => r!.status === 200)).toHaveLength(users.length * prizes)
      // Rows and distinct prizes are counted apart: with 2 prizes due, the same one given twice
      // yields n = 2 but kinds = 1, which the row count alone would let through.
      const rows = await sql.all<{ n: number; kinds: number }>(
        `SELECT COUNT(*) AS n, COUNT(DISTINCT prize_campaign_id) AS kinds FROM prize_orders
         WHERE user_id IN (${users.map(() => '?').join(',')}) GROUP BY user_id`,
        users.map((u) => u.id),
      )
      expect(rows.map((r) => [Number(r.n), Number(r.kinds)])).toEqual(users.map(() => [prizes, prizes]))
    }, 30_000)

    // Each user still has the 600 cents from the reviews above, and '6' is in yuan, so one
    // withdrawal empties the balance. A second one let through would show as more than 600 in
    // extracting.
    it('pays a whole balance out once under six withdrawals of it at once', async () => {
      const replies = await Promise.all(
        users.flatMap((u) => Array.from({ length: 6 }, () => withdraw(cluster.url, u.token, '6'))),
      )
      expect(replies.filter((r) => r === null || r.http >= 500)).toEqual([])
      expect(replies.filter((r) => r!.status === 200)).toHaveLength(users.length)
      for (const u of users) expect(await money(cluster.url, u.token)).toEqual({ usable: 0, extracting: 600 })
    }, 30_000)
  })

  it('lists a store renamed through one instance renamed from the others within a second', async () => {
    const campaign = await addCampaign(sql, '旧名小馆', 10)
    const [store] = await sql.all<{ store_id: number }>('SELECT store_id FROM actives WHERE id = ?', [
      campaign,
    ])
    await sql.all(
      `INSERT INTO operators (name, role, password_hash, created_at) VALUES ('admin1', 'admin', ?, ?)`,
      [await hashPassword('correct horse battery'), Math.floor(Date.now() / 1000)],
    )
    // These are the instances' own addresses, not the proxy's, so the test decides which instance
    // takes the write and which ones are read.
    const [one, two, three] = cluster.instances.map((i) => i.url) as [string, string, string]
    // The keyword is part of both the old and the new name, so the rename does not take the store
    // out of the results.
    const listed = async (base: string): Promise<string[]> => {
      const reply = await send(base, 'POST', '/api/actives/list', undefined, {
        keyword: '小馆',
        location: '',
        page: 1,
        limit: 100,
      })
      return (reply?.data as { data: { store: { store_name: string } }[] }).data.map(
        (a) => a.store.store_name,
      )
    }
    // Each instance keeps its list reply with the old name.
    for (const base of [one, two, three]) expect(await listed(base)).toContain('旧名小馆')

    const signIn = await fetch(`${one}${consoleCatalogue.session_sign_in.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'admin1', password: 'correct horse battery' }),
    })
    const session = (await signIn.json()) as { status: number; data: { csrf: string } }
    expect(session.status).toBe(200)
    const saved = await fetch(`${one}${consoleCatalogue.store_save.path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        cookie: String(signIn.headers.get('set-cookie')).split(';')[0]!,
        [CSRF_HEADER]: session.data.csrf,
      },
      body: JSON.stringify({
        id: Number(store!.store_id),
        store_name: '新名小馆',
        city: '深圳',
        district: '福田区',
        address: '福华路1号',
        lat: 22.5431,
        lng: 114.0579,
        logo: '/assets/demo/logo/x.svg',
        images: [],
        meituan_address_image: [],
        eleme_address_image: [],
      }),
    })
    const savedAt = Date.now()
    expect(((await saved.json()) as { status: number }).status).toBe(200)

    // Both instances are measured against the same savedAt, so the third has only what the other's
    // turn left of the second. Each is read at least once, then polled until the new name appears
    // or the time is up.
    for (const base of [two, three]) {
      let names = await listed(base)
      while (!names.includes('新名小馆') && Date.now() - savedAt < 1000) names = await listed(base)
      expect(names).toContain('新名小馆')
      expect(names).not.toContain('旧名小馆')
    }
  }, 30_000)
})

/**
 * The campaigns hold 3 x 15 = 45 places for 120 pairs of writer and campaign, so places can run
 * out under load. 10,000 cents are 100 yuan, enough for 33 withdrawals of the largest size, 3
 * yuan. With at most 45 places and 40 check-ins to acknowledge, at least 65 of the 150 writes
 * before the kill are withdrawals.
 */
const WRITERS = 40
const CAMPAIGNS = 3
const PLACES = 15
const CREDIT_CENTS = 10_000
/** The instance is killed once this many writes were acknowledged; the load runs on this long after. */
const KILL_AFTER_ACKS = 150
const RUN_ON_MS = 2500
/** Requests that were on their way to the killed instance may fail meanwhile; none after. */
const GRACE_MS = 500

describe.runIf(here)(`one of three instances on one ${ENGINE} database killed under 40 writers`, () => {
  let crashDatabase: SharedDatabase
  let crashCluster: Cluster
  let db: SqlBeside
  beforeAll(async () => {
    crashDatabase = await sharedDatabase()
    crashCluster = await startCluster({
      instances: 3,
      env: { ...crashDatabase.env, RATE_LIMIT: 'off' },
    })
    db = crashDatabase.open()
  }, 60_000)
  afterAll(async () => {
    await db?.close()
    await crashCluster?.stop()
    await crashDatabase?.drop()
  }, 60_000)

  it('keeps answering through the other two, with every acknowledged write there once', async () => {
    const users = await addUsers(db, WRITERS, 'crash')
    for (const u of users) {
      await db.all(
        `INSERT INTO bills (user_id, category, type, title, pm, amount, link_id, created_at)
         VALUES (?, 'now_money', 'rebate', '作业返现', 1, ?, 0, ?)`,
        [u.id, CREDIT_CENTS, Math.floor(Date.now() / 1000) - 3600],
      )
    }
    const campaigns: number[] = []
    for (let c = 0; c < CAMPAIGNS; c++) campaigns.push(await addCampaign(db, `崩溃小馆${c}`, PLACES))

    const grabbed = new Set<string>()
    const withdrawn = new Map<number, number>()
    const checkedIn = new Set<number>()
    let acks = 0
    let killedAt = 0
    let acksAfterKill = 0
    const lateFailures: string[] = []
    const ack = () => {
      acks++
      if (killedAt) acksAfterKill++
    }
    let seed = 7
    // The seed gives the same row of numbers in every run, though which writer draws which depends
    // on the timing of replies. From 7 the first new seed is 1,282,168,116, and divided by 2^31
    // that is about 0.597: the first writer starts with a withdrawal.
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31

    // Runs beside the writers from the start. killedAt is set only after kill() has finished, so
    // the grace time and the run-on time both count from there.
    const killing = (async () => {
      while (acks < KILL_AFTER_ACKS) await new Promise((done) => setTimeout(done, 5))
      await crashCluster.kill(1, 'SIGKILL')
      killedAt = Date.now()
    })()

    const writer = async (u: TestUser) => {
      const deadline = () => killedAt !== 0 && Date.now() - killedAt > RUN_ON_MS
      for (let i = 0; i < 400 && !deadline(); i++) {
        const dice = random()
        const started = Date.now()
        let reply
        let done: () => void
        if (dice < 0.4) {
          const c = campaigns[Math.floor(random() * CAMPAIGNS)]!
          reply = await grab(crashCluster.url, u.token, c)
          done = () => grabbed.add(`${u.id}:${c}`)
        } else if (dice < 0.8) {
          const yuan = 1 + Math.floor(random() * 3)
          reply = await withdraw(crashCluster.url, u.token, String(yuan))
          done = () => withdrawn.set(u.id, (withdrawn.get(u.id) ?? 0) + yuan * 100)
        } else {
          reply = await send(crashCluster.url, 'GET', '/api/user/sign/in', u.token)
          done = () => checkedIn.add(u.id)
        }
        // Refusals such as a campaign with no places left are normal under this load and pass by.
        // A failure counts by when its request began: one sent 400 ms after the kill is forgiven,
        // one sent after 600 ms is recorded.
        if (reply?.status === 200) {
          done()
          ack()
        } else if ((reply === null || reply.http >= 500) && killedAt && started > killedAt + GRACE_MS) {
          lateFailures.push(`${reply?.http ?? 'no reply'} ${reply?.msg ?? ''}`)
        }
      }
    }
    await Promise.all([killing, ...users.map(writer)])

    expect(killedAt).toBeGreaterThan(0)
    expect(acksAfterKill).toBeGreaterThan(0)
    expect(lateFailures).toEqual([])

    // Places: every acknowledged one is there, once, and the stock counts each taken place once.
    const orders = await db.all<{ user_id: number; actives_id: number }>(
      `SELECT user_id, actives_id FROM work_orders WHERE actives_id IN (${campaigns.join(',')})`,
    )
    const held = orders.map((o) => `${Number(o.user_id)}:${Number(o.actives_id)}`)
    expect(new Set(held).size).toBe(held.length)
    // One direction only: held may contain more than grabbed, since a place can be written while
    // its reply is lost with the instance.
    for (const key of grabbed) expect(held).toContain(key)
    for (const c of campaigns) {
      const [row] = await db.all<{ stock_number: number }>('SELECT stock_number FROM actives WHERE id = ?', [
        c,
      ])
      // Stock and rows must agree even for writes whose reply was lost: with 4 places left of 15
      // there must be 11 work orders. A stock lowered without its row, or the reverse, breaks
      // this.
      expect(PLACES - Number(row!.stock_number)).toBe(orders.filter((o) => Number(o.actives_id) === c).length)
    }

    // Money: each balance is the one credit minus what was withdrawn, and every acknowledged
    // withdrawal is among those (a reply lost with the killed instance may have been written too).
    for (const u of users) {
      const [row] = await db.all<{ total: number; n: number }>(
        'SELECT COALESCE(SUM(amount), 0) AS total, COUNT(*) AS n FROM extracts WHERE user_id = ?',
        [u.id],
      )
      const taken = Number(row!.total)
      expect(taken).toBeGreaterThanOrEqual(withdrawn.get(u.id) ?? 0)
      // If 1200 cents were acknowledged and one more withdrawal of 300 lost its reply, taken is
      // 1500, and the service must report 8500 usable and 1500 extracting.
      expect(await money(crashCluster.url, u.token)).toEqual({
        usable: CREDIT_CENTS - taken,
        extracting: taken,
      })
      const [bills] = await db.all<{ n: number }>(
        'SELECT COUNT(*) AS n FROM bills WHERE user_id = ? AND pm = 1',
        [u.id],
      )
      expect(Number(bills!.n)).toBe(1)
    }

    // Check-ins: every acknowledged one is there, one a day.
    const signIns = await db.all<{ user_id: number; n: number }>(
      `SELECT user_id, COUNT(*) AS n FROM sign_ins WHERE user_id IN (${users.map((u) => u.id).join(',')})
       GROUP BY user_id`,
    )
    for (const id of checkedIn) expect(signIns.find((r) => Number(r.user_id) === id)?.n).toBe(1)
    expect(signIns.length).toBeGreaterThan(0)
    expect(signIns.filter((r) => Number(r.n) !== 1)).toEqual([])
  }, 90_000)
})

/** A POST through `base` from the local address `from` (any of 127.0.0.0/8), with extra headers. */
function postFrom(
  base: string,
  from: string,
  path: string,
  body: object,
  headers: Record<string, string> = {},
): Promise<number> {
  const payload = JSON.stringify(body)
  return new Promise((done, fail) => {
    // node:http can bind the local address of a connection, which fetch does not offer; nginx sees
    // that address as the client's. The length is counted in bytes, since a character outside
    // ASCII takes more than one.
    const req = httpRequest(
      `${base}${path}`,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (res) => {
        let text = ''
        res.on('data', (c: Buffer) => void (text += c.toString()))
        res.on('end', () => done((JSON.parse(text) as { status: number }).status))
      },
    )
    req.on('error', fail)
    req.end(payload)
  })
}

// The client's address reaches the instances in X-Forwarded-For, believed from nginx alone.
describe.runIf(here)(`the address limits behind nginx on one ${ENGINE} database`, () => {
  let limitsDatabase: SharedDatabase
  let limited: Cluster
  beforeAll(async () => {
    limitsDatabase = await sharedDatabase()
    limited = await startCluster({
      instances: 3,
      env: { ...limitsDatabase.env, RATE_LIMIT: 'on', TRUST_PROXY: PROXY_ADDRESS },
    })
  }, 60_000)
  afterAll(async () => {
    await limited?.stop()
    await limitsDatabase?.drop()
  }, 60_000)

  // Each request gets a number of its own, so that the requests of a test share only their
  // address: mobile(7) is 13912340007.
  const mobile = (i: number) => `1391234${String(i).padStart(4, '0')}`

  it('hold whichever instance answers, and a forged X-Forwarded-For does not dodge them', async () => {
    // 20 codes an hour per address, spread over the three instances in turn (one request open at a time).
    for (let i = 0; i < 20; i++) {
      const forged = { 'x-forwarded-for': `203.0.113.${i}` }
      expect(
        await postFrom(
          limited.url,
          '127.0.0.21',
          '/api/sms/send',
          { mobile: mobile(i), event: 'register' },
          forged,
        ),
      ).toBe(200)
    }
    // Requests 21 to 23 from this address. Counted by each instance alone, 20 requests in turn
    // make 7 at most, far below the limit, so these refusals need a shared count.
    for (let i = 20; i < 23; i++) {
      expect(
        await postFrom(limited.url, '127.0.0.21', '/api/sms/send', { mobile: mobile(i), event: 'register' }),
      ).toBe(429)
    }
    // Another client address is still served, by each instance in turn.
    for (let i = 30; i < 33; i++) {
      expect(
        await postFrom(limited.url, '127.0.0.22', '/api/sms/send', { mobile: mobile(i), event: 'register' }),
      ).toBe(200)
    }
  }, 60_000)

  it('count sign-in tries of one address on every instance together', async () => {
    const tries = await Promise.all(
      Array.from({ length: 33 }, (_, i) =>
        postFrom(limited.url, '127.0.0.23', '/api/sms_login', { mobile: mobile(100 + i), verify: '000000' }),
      ),
    )
    expect(tries.filter((s) => s === 429)).toHaveLength(3)
    expect(tries.filter((s) => s === 400)).toHaveLength(30)
  }, 60_000)
})
