// What the instances keep together, on each store: two store objects on one backend stand for two
// instances. Redis's part runs where a Redis server answers at REDIS_URL (default 127.0.0.1:6379).
import { createConnection } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'
import { migrate } from '../src/db/migrate'
import { sharedStoreFor } from '../src/shared'
import { redisStore } from '../src/shared/redis-store'
import { memoryStore, type SharedStore } from '../src/shared/store'
import { silentLog } from '../src/lib/log'
import { wechatTickets } from '../src/wechat/jssdk'
import { testClock, type Clock } from './helpers'
import { freshPostgres, postgresPresent } from './postgres-beside'

const REDIS_URL = process.env.REDIS_URL || 'redis://127.0.0.1:6379'

/**
 * Checks only that a TCP connection opens within 500 ms. A refusal and a timeout both give false,
 * so an absent server skips tests instead of failing them. The socket is destroyed so that it does
 * not stay open.
 */
function reachable(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url)
  return new Promise((done) => {
    const socket = createConnection({ host: hostname, port: Number(port) || 6379 })
    socket.setTimeout(500)
    socket.once('connect', () => (socket.destroy(), done(true)))
    socket.once('error', () => done(false))
    socket.once('timeout', () => (socket.destroy(), done(false)))
  })
}
/**
 * Asked at load, because the tables below choose their tests while the file is collected.
 */
const redisHere = await reachable(REDIS_URL)
const postgresHere = await postgresPresent()

const dirs: string[] = []
const closers: (() => Promise<void> | void)[] = []
// Connections close first, in the order they were added, and only then are the directories with
// the SQLite files removed.
afterAll(async () => {
  for (const close of closers) await close()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
}, 60_000)

interface Pair {
  a: SharedStore
  b: SharedStore
  /** Moves the stores' clock, where they keep one (Redis keeps its own). */
  clock?: Clock
}

/** Two instances' stores on one SQLite file. */
async function databasePair(): Promise<Pair> {
  const dir = mkdtempSync(join(tmpdir(), 'corvessa-shared-'))
  dirs.push(dir)
  const clock = testClock()
  const path = join(dir, 'one.db')
  // Two connections to one file play the two instances. Migrating through one is enough, as the
  // schema is in the file both use.
  const [a, b] = [openDatabase({ url: '', path }), openDatabase({ url: '', path })]
  await migrate(a)
  closers.push(
    () => a.close(),
    () => b.close(),
  )
  const settings = { redisUrl: '', databaseUrl: '', databasePath: path }
  // One clock serves both stores, so advancing it moves the two instances' time together.
  return { a: sharedStoreFor(settings, a.db, clock.now), b: sharedStoreFor(settings, b.db, clock.now), clock }
}

/** Two instances' stores on one fresh PostgreSQL database. */
async function postgresPair(): Promise<Pair> {
  const fresh = await freshPostgres()
  await fresh.sql.close()
  const clock = testClock()
  const [a, b] = [openDatabase({ url: fresh.url, path: '' }), openDatabase({ url: fresh.url, path: '' })]
  await migrate(a)
  // A single closer rather than two, because the database can be dropped only after both
  // connections have ended.
  closers.push(async () => {
    await a.close()
    await b.close()
    await fresh.drop()
  })
  const settings = { redisUrl: '', databaseUrl: fresh.url, databasePath: '' }
  return { a: sharedStoreFor(settings, a.db, clock.now), b: sharedStoreFor(settings, b.db, clock.now), clock }
}

function redisPair(): Pair {
  // The random prefix keeps a run's keys apart from whatever else the server holds. Both stores
  // get the same one, or they would not see each other's keys.
  const prefix = `corvessa-test-${randomBytes(4).toString('hex')}:`
  const [a, b] = [redisStore(REDIS_URL, prefix), redisStore(REDIS_URL, prefix)]
  closers.push(
    () => a.close(),
    () => b.close(),
  )
  return { a, b }
}

const backends: [string, () => Pair | Promise<Pair>, boolean][] = [
  ['a SQLite file', databasePair, true],
  ['PostgreSQL', postgresPair, postgresHere],
  ['Redis', redisPair, redisHere],
]

describe.each(backends)('the shared store in %s', (_name, pair, present) => {
  it.runIf(present)(
    'counts every addition of both instances once, even when they arrive together',
    async () => {
      const { a, b } = await pair()
      // The additions alternate, 30 from each store, and add() gives the total after its own. With
      // none lost the totals are 1 to 60 without a repeat; two instances building on the same old
      // count would return one number twice. The sort is numeric because the default one puts 10
      // before 2.
      const counts = await Promise.all(
        Array.from({ length: 60 }, (_, i) => (i % 2 ? a : b).add('sign-in:10.0.0.1', 1, 600)),
      )
      expect([...counts].sort((x, y) => x - y)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1))
      expect(await a.count('sign-in:10.0.0.1', 600)).toBe(60)
      expect(await b.count('sign-in:10.0.0.2', 600)).toBe(0)
    },
  )

  it.runIf(present)('gives a lease to one instance at a time, and again once given back', async () => {
    const { a, b } = await pair()
    const taken = await Promise.all([a.lease('job', 'A', 60), b.lease('job', 'B', 60)])
    expect(taken.filter(Boolean)).toHaveLength(1)
    // Either may win the race, so the rest is written in terms of winner and loser.
    const [winner, loser] = taken[0] ? (['A', 'B'] as const) : (['B', 'A'] as const)
    const store = { A: a, B: b }
    expect(await store[loser].lease('job', loser, 60)).toBe(false)
    // The holder may renew its own lease.
    expect(await store[winner].lease('job', winner, 60)).toBe(true)
    // A release by someone who does not hold the lease must change nothing; the refusal that
    // follows shows it is still held.
    await store[loser].release('job', loser)
    expect(await store[loser].lease('job', loser, 60)).toBe(false)
    await store[winner].release('job', winner)
    expect(await store[loser].lease('job', loser, 60)).toBe(true)
  })

  it.runIf(present)(
    'hands a kept value to the other instance, and drops it only while unchanged',
    async () => {
      const { a, b, clock } = await pair()
      // Redis keeps real time, so without a test clock the expiry is an hour ahead by the system
      // clock, in seconds.
      const until = (clock?.now() ?? Math.floor(Date.now() / 1000)) + 3600
      await a.write('token', 'T1', until)
      expect(await b.read('token')).toBe('T1')
      await b.write('token', 'T2', until)
      // Plays an instance that still knows T1 after the other has stored T2. Dropping by key alone
      // would throw the newer value away.
      await a.drop('token', 'T1')
      expect(await a.read('token')).toBe('T2')
      await a.drop('token', 'T2')
      expect(await b.read('token')).toBeNull()
    },
  )
})

describe.each([
  [
    'in memory',
    (): Pair => {
      const clock = testClock()
      // The values live in this one object, so a and b have to be the same store. Redis is left
      // out of this table because the test cannot advance its clock.
      const a = memoryStore(clock.now)
      return { a, b: a, clock }
    },
  ],
  ['in a SQLite file', databasePair],
  ...(postgresHere ? [['in PostgreSQL', postgresPair] as [string, () => Promise<Pair>]] : []),
])('windows, leases and values %s on the service clock', (_name, pair) => {
  it('starts a new window once the old one has run out', async () => {
    const { a, b, clock } = await pair()
    await a.add('upload-bytes:1.2.3.4', 700, 86_400)
    // The window runs from the first addition: at 86,399 s the 300 still join the 700, while at
    // 86,400 s the count is gone and the 5 starts a new one.
    clock!.advance(86_399)
    expect(await b.add('upload-bytes:1.2.3.4', 300, 86_400)).toBe(1000)
    clock!.advance(1)
    expect(await b.count('upload-bytes:1.2.3.4', 86_400)).toBe(0)
    expect(await a.add('upload-bytes:1.2.3.4', 5, 86_400)).toBe(5)
  })

  it('frees a lease whose holder never gave it back once it has run out', async () => {
    const { a, b, clock } = await pair()
    expect(await a.lease('job', 'A', 60)).toBe(true)
    // A lease of 60 s is still held at 59 and free at 60, without a release.
    clock!.advance(59)
    expect(await b.lease('job', 'B', 60)).toBe(false)
    clock!.advance(1)
    expect(await b.lease('job', 'B', 60)).toBe(true)
  })

  it('forgets a value at its expiry', async () => {
    const { a, b, clock } = await pair()
    await a.write('ticket', 'J', clock!.now() + 10)
    clock!.advance(9)
    expect(await b.read('ticket')).toBe('J')
    clock!.advance(1)
    expect(await b.read('ticket')).toBeNull()
  })
})

describe("WeChat's token and ticket across instances", () => {
  it('are fetched once for two instances that ask at the same time, and renewed once', async () => {
    const clock = testClock()
    const store = memoryStore(clock.now)
    let tokens = 0
    const asked: string[] = []
    const fetchJson = async (url: string) => {
      const u = new URL(url)
      asked.push(u.pathname)
      // Holds the reply back for 20 ms of real time, so the other calls arrive while the first
      // fetch is still open.
      await new Promise((done) => setTimeout(done, 20))
      const body =
        u.pathname === '/cgi-bin/token'
          ? { access_token: `TOKEN-${++tokens}`, expires_in: 7200 }
          : {
              errcode: 0,
              errmsg: 'ok',
              ticket: `TICKET-of-${u.searchParams.get('access_token')}`,
              expires_in: 7200,
            }
      return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
    }
    const account = {
      wechatAppId: 'wx123',
      wechatAppSecret: 's3cret',
      wechatApiBase: 'https://api.weixin.qq.com',
    }
    const one = wechatTickets(account, clock.now, fetchJson, 10_000, silentLog, store)
    const two = wechatTickets(account, clock.now, fetchJson, 10_000, silentLog, store)
    const all = await Promise.all([one.ticket(), two.ticket(), one.ticket(), two.ticket()])
    expect(new Set(all)).toEqual(new Set(['TICKET-of-TOKEN-1']))
    // Four callers cause one token request and one ticket request, in that order because the
    // ticket request carries the token.
    expect(asked).toEqual(['/cgi-bin/token', '/cgi-bin/ticket/getticket'])
    // With 300 s of the 7200 left, the kept values are already renewed: both calls get the ticket
    // of TOKEN-2, at the cost of two more requests, four in all.
    clock.advance(7200 - 300)
    expect(await Promise.all([two.ticket(), one.ticket()])).toEqual([
      'TICKET-of-TOKEN-2',
      'TICKET-of-TOKEN-2',
    ])
    expect(asked).toHaveLength(4)
  })
})
