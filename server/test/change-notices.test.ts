// Notices between instances on one PostgreSQL database; runs where PostgreSQL answers.
import { afterAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { CHANGES_CHANNEL, changeNotices, type ChangeNotices } from '../src/shared/change-notices'
import { POSTGRES_URL, postgresPresent } from './postgres-beside'

const open: ChangeNotices[] = []
const pools: pg.Pool[] = []
afterAll(async () => {
  for (const n of open) await n.close()
  for (const p of pools) await p.end()
}, 30_000)
const notices = () => {
  const pool = new pg.Pool({ connectionString: POSTGRES_URL, max: 1 })
  pools.push(pool)
  const n = changeNotices(POSTGRES_URL, CHANGES_CHANNEL, { send: (s) => pool.query(s) })
  open.push(n)
  return n
}
const until = async (check: () => boolean, ms = 2000) => {
  const deadline = Date.now() + ms
  while (!check() && Date.now() < deadline) await new Promise((done) => setTimeout(done, 10))
  return check()
}

describe.runIf(await postgresPresent())('change notices between instances', () => {
  it('reach the other instance within a fraction of a second, a burst of writes as two notices', async () => {
    const [a, b] = [notices(), notices()]
    expect(await until(() => a.received() >= 0 && b.received() >= 0)).toBe(true)
    // Channels are the database's own: only this file's instances announce on this one.
    const before = b.received()
    const sent = Date.now()
    for (let i = 0; i < 50; i++) a.announce()
    expect(await until(() => b.received() > before)).toBe(true)
    expect(Date.now() - sent).toBeLessThan(1000)
    // The burst's first write and, for those after it, one more notice: a waiting notice may go out
    // before the last write's transaction commits.
    await new Promise((done) => setTimeout(done, 400))
    expect(b.received() - before).toBe(2)
  })

  it('listens only once asked what it heard, and counts as not listening until then', async () => {
    const c = notices()
    expect(c.received()).toBe(-1)
    expect(await until(() => c.received() >= 0)).toBe(true)
  })
})
