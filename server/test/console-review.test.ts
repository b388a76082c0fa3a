/*
 * Drives the review operations through the console API as a reviewer would: listing the queue,
 * claiming an item, deciding it and moving to the next. The first group runs on one server with a
 * test clock that is moved by hand. The second sends many decisions at once to two service
 * processes on one database and checks that a single one takes effect. Each test must assign `t`
 * before anything else, because the counting helpers read through it and the teardown closes it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { consoleCatalogue, ConsoleStatus, CSRF_HEADER } from '@corvessa/wire/console'
import { reviewWorkOrder } from '../src/review'
import {
  addActive,
  get,
  post,
  sharedDatabase,
  signUp,
  submitProof,
  testServer,
  type TestServer,
} from './helpers'
import {
  addOperator,
  consoleCall,
  consoleFixture,
  consoleSignIn,
  type ConsoleSession,
} from './console-helpers'
import { startServiceProcess, type ServiceProcess } from './service-process'

let t: TestServer
/**
 * Set only by the tests that run a second service process; the others leave it undefined, and the
 * teardown then skips it.
 */
let other: ServiceProcess | undefined
let dir: string | undefined
// The second process is stopped before this one's app closes, and both it and the directory are
// reset to undefined. Without the reset, the teardown of a later test would act again on what an
// earlier one left behind.
afterEach(async () => {
  await other?.kill('SIGTERM')
  other = undefined
  await t.app.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

/**
 * Number of decisions recorded for one work order. A count without grouping gives one row even
 * when nothing matches, so an undecided work order reads as 0 and does not throw.
 */
const decided = (id: number) =>
  t.app.services.ctx.db
    .selectFrom('review_decisions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('work_order_id', '=', id)
    .executeTakeFirstOrThrow()
/**
 * Counts rebate rows instead of adding up amounts, so a rebate paid twice shows as 2 whatever its
 * size.
 */
const credits = (userId: number) =>
  t.app.services.ctx.db
    .selectFrom('bills')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('type', '=', 'rebate')
    .executeTakeFirstOrThrow()

describe('the review queue', () => {
  it('lists proofs oldest first, with the campaign’s minimum and rebates, the picture groups and the deadline', async () => {
    t = testServer()
    // The fixture already holds one proof waiting for review, which is why the queue has two items
    // after the single hand-in below.
    const f = await consoleFixture(t.app)
    const second = await signUp(t.app, '13800000002')
    const grab = await post(
      t.app,
      '/api/user/workorder/sign_up',
      { actives_id: f.activeId, location: '' },
      second,
    )
    // Puts a minute between the two proofs, so that "oldest first" has one right answer.
    t.clock.advance(60)
    // 15 is under the campaign's minimum of 20.00, which is what brings up the `below_minimum`
    // warning checked at the end.
    await submitProof(t.app, second, (grab.data as { id: number }).id, f.activeId, {
      task_order_no: 'T2',
      order_amount: '15',
    })
    const s = await consoleSignIn(t.app, 'rev')
    const page = (await consoleCall(t.app, 'review_queue', {}, s)).data as {
      total: number
      data: Record<string, unknown>[]
    }
    expect(page.total).toBe(2)
    expect(page.data.map((i) => i.id)).toEqual([f.workOrderId, (grab.data as { id: number }).id])
    // `toMatchObject` lets the item carry further fields. The values also fix the format: the
    // amount sent as '15' comes back as '15.00', and 13800000002 is masked to 138****0002.
    expect(page.data[1]).toMatchObject({
      task_order_no: 'T2',
      order_amount: '15.00',
      campaign: {
        order_amount: '20.00',
        rebate_price: '6.00',
        discontent_rebate_amount: '3.00',
        platform: 1,
      },
      user: { mobile: '138****0002' },
      held_by: null,
      pictures: {
        place_order_image: [expect.stringMatching(/\/uploads\/[a-f0-9]{32}\.png$/)],
        order_image: [expect.any(String)],
        comment_image: [expect.any(String)],
      },
    })
    // Every test proof is the same small picture: the second shows as the first user's.
    expect((page.data[1]!.warnings as { kind: string }[]).map((w) => w.kind)).toEqual([
      'similar_picture',
      'below_minimum',
    ])
    expect(page.data[1]!.deadline_at).toBeGreaterThan(page.data[1]!.participate_time as number)
  })

  it('keeps a claimed item from every other reviewer until the claim runs out', async () => {
    t = testServer()
    const f = await consoleFixture(t.app)
    await addOperator(t.app, 'rev2', 'reviewer')
    const a = await consoleSignIn(t.app, 'rev')
    const b = await consoleSignIn(t.app, 'rev2')
    // A claim lasts 600 seconds from the moment it is made, measured on the test clock and not on
    // real time.
    expect((await consoleCall(t.app, 'review_claim', { id: f.workOrderId }, a)).data).toMatchObject({
      held_by: { name: 'rev', until: t.clock.now() + 600 },
    })
    // The refusal carries the holder's name, and both the HTTP code and the status in the body are
    // checked.
    const claim = await consoleCall(t.app, 'review_claim', { id: f.workOrderId }, b)
    expect({ http: claim.http, status: claim.status, data: claim.data }).toEqual({
      http: 409,
      status: ConsoleStatus.heldByOther,
      data: { held_by: 'rev' },
    })
    // The claim guards the decision as well as the claiming: a reviewer who skips `review_claim`
    // and decides directly is refused, and no decision row is written.
    const decide = await consoleCall(t.app, 'review_decide', { id: f.workOrderId, verdict: 'pass' }, b)
    expect(decide.status).toBe(ConsoleStatus.heldByOther)
    expect((await decided(f.workOrderId)).n).toBe(0)
    // The next free item for b passes over the held one: there is none.
    expect((await consoleCall(t.app, 'review_next', {}, b)).data).toBeNull()
    // The review command is held off too.
    await expect(reviewWorkOrder(t.app.services, f.workOrderId, true, '审核通过')).rejects.toThrow(
      'held by rev',
    )
    // Moves to exactly the `until` given above. The claim has already run out at that second, so
    // `review_next` hands the item to the second reviewer and claims it for them.
    t.clock.advance(600)
    expect((await consoleCall(t.app, 'review_next', {}, b)).data).toMatchObject({
      id: f.workOrderId,
      held_by: { name: 'rev2' },
    })
    // The first reviewer's claim is gone and the other's stands, so a late decision from the old
    // holder is refused like anyone else's.
    expect(
      (await consoleCall(t.app, 'review_decide', { id: f.workOrderId, verdict: 'pass' }, a)).status,
    ).toBe(ConsoleStatus.heldByOther)
  })

  it('rejects with a preset and a text that the app shows as the reason, then passes the new proof and credits it once', async () => {
    // Users are set up by hand here, without the fixture, because the customer has to sign up with
    // an inviter's code for a commission to arise.
    t = testServer()
    const inviterToken = await signUp(t.app, '13900000009', '邀请人')
    const inviter = (await t.app.services.users.byLoginMobile('13900000009'))!
    const token = await signUp(t.app, '13800000001', '顾客', inviter.spread_code)
    const user = (await t.app.services.users.byLoginMobile('13800000001'))!
    const { id: activeId } = await addActive(t.app)
    const grab = await post(
      t.app,
      '/api/user/workorder/sign_up',
      { actives_id: activeId, location: '' },
      token,
    )
    const id = (grab.data as { id: number }).id
    await submitProof(t.app, token, id, activeId)
    await addOperator(t.app, 'rev', 'reviewer')
    const s = await consoleSignIn(t.app, 'rev')

    // A rejection needs a preset or a reason. This one has neither and gets 400; the work order
    // stays open, as the valid rejection right after it shows.
    const refused = await consoleCall(t.app, 'review_decide', { id, verdict: 'reject' }, s)
    expect(refused.status).toBe(400)
    const reject = await consoleCall(
      t.app,
      'review_decide',
      { id, verdict: 'reject', preset: '订单号与截图不一致', reason: '请上传完整截图' },
      s,
    )
    // The preset and the free text are joined with a full-width semicolon into one remark, and the
    // customer reads that same string as `approve_mark`.
    expect(reject.data).toMatchObject({
      decided: { id, status: -2, remark: '订单号与截图不一致；请上传完整截图' },
    })
    const seen = (await get(t.app, '/api/user/workorder/detail', { id }, token)).data as Record<
      string,
      unknown
    >
    expect(seen).toMatchObject({ status: -2, approve_mark: '订单号与截图不一致；请上传完整截图' })

    t.clock.advance(3600)
    // The new proof goes in on the same work order id through the resubmit path, so both rounds
    // belong to one work order.
    await submitProof(t.app, token, id, activeId, {}, '/api/user/workorder/reset_submit')
    // An hour idle ended the reviewer's session.
    expect((await consoleCall(t.app, 'session_me', {}, s)).status).toBe(ConsoleStatus.signedOut)
    const again = await consoleSignIn(t.app, 'rev')
    const pass = await consoleCall(t.app, 'review_decide', { id, verdict: 'pass', claim_next: true }, again)
    // `toEqual` allows no extra fields. `next` is null because no other proof is waiting, even
    // though the call asked for one.
    expect(pass.data).toEqual({
      decided: { id, status: 2, credited: '6.00', remark: '审核通过' },
      next: null,
    })
    expect((await credits(user.id)).n).toBe(1)
    const commission = await t.app.services.ctx.db
      .selectFrom('bills')
      .select('amount')
      .where('user_id', '=', inviter.id)
      .where('category', '=', 'brokerage')
      .execute()
    // One row exactly: the rejected round must leave no commission, and the passed one must not
    // pay it twice.
    expect(commission).toEqual([{ amount: 60 }])
    expect(inviterToken).toBeTruthy()

    // The console's timeline shows both rounds.
    const admin = await addOperator(t.app, 'adm', 'admin')
    const detail = (
      await consoleCall(t.app, 'workorder_detail', { id }, await consoleSignIn(t.app, admin.name))
    ).data as {
      timeline: { kind: string; remark: string }[]
    }
    // The timeline runs from oldest to newest, while the audit list below starts with the newest.
    expect(detail.timeline.map((e) => [e.kind, e.remark])).toEqual([
      ['taken', ''],
      ['submitted', ''],
      ['rejected', '订单号与截图不一致；请上传完整截图'],
      ['resubmitted', ''],
      ['passed', '审核通过'],
    ])
    // The audit log has each decision with the work order before and after.
    const audit = (
      await consoleCall(t.app, 'audit_list', { action: 'review_decide' }, await consoleSignIn(t.app, 'adm'))
    ).data as {
      data: {
        operator_name: string
        before: { status: number }
        after: { status: number; credited: number }
      }[]
    }
    // Two rows, although three decisions were sent: the one refused with 400 left no entry. Both
    // start from status 1, since resubmitting put the rejected work order back from -2. The credit
    // is 600 here and '6.00' in the reply, so the log keeps hundredths.
    expect(
      audit.data.map((e) => [e.operator_name, e.before.status, e.after.status, e.after.credited]),
    ).toEqual([
      ['rev', 1, 2, 600],
      ['rev', 1, -2, 0],
    ])
  })

  it('answers the next proof, claimed, with the decision', async () => {
    t = testServer()
    const f = await consoleFixture(t.app)
    const token = await signUp(t.app, '13800000002')
    const grab = await post(
      t.app,
      '/api/user/workorder/sign_up',
      { actives_id: f.activeId, location: '' },
      token,
    )
    await submitProof(t.app, token, (grab.data as { id: number }).id, f.activeId, { task_order_no: 'T9' })
    const s = await consoleSignIn(t.app, 'rev')
    const first = (await consoleCall(t.app, 'review_next', {}, s)).data as { id: number }
    expect(first.id).toBe(f.workOrderId)
    // With `claim_next`, one call both decides this item and claims the next for the same
    // reviewer, so no separate `review_next` is needed.
    const reply = (
      await consoleCall(t.app, 'review_decide', { id: first.id, verdict: 'pass', claim_next: true }, s)
    ).data as {
      next: { id: number; held_by: { name: string } }
    }
    expect(reply.next).toMatchObject({ id: (grab.data as { id: number }).id, held_by: { name: 'rev' } })
  })
})

/** Two reviewers each send many decisions of one work order at once. */
async function race(
  urls: string[],
  sessions: ConsoleSession[],
  path: string,
  body: Record<string, unknown>,
  each = 10,
): Promise<number[]> {
  // Session i goes with address i. Two addresses with the default of 10 make 20 requests, all
  // started before any answer is awaited. Each resolves to the status in the body, not the HTTP
  // code.
  const calls = urls.flatMap((url, i) =>
    Array.from({ length: each }, () =>
      fetch(`${url}${path}`, {
        method: 'POST',
        headers: {
          cookie: sessions[i]!.cookie,
          [CSRF_HEADER]: sessions[i]!.csrf,
          'content-type': 'application/json',
        },
        body: JSON.stringify(body),
      }).then(async (r) => ((await r.json()) as { status: number }).status),
    ),
  )
  return Promise.all(calls)
}

describe('decisions at the same moment', () => {
  it('count once when two reviewers decide one work order at once, on two service processes', async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvessa-race-'))
    // One database for both servers: its `server` part configures the app in this process and its
    // `env` part the second one. The upload directory is shared in the same way.
    const shared = sharedDatabase()
    t = testServer(shared.server)
    const f = await consoleFixture(t.app)
    await addOperator(t.app, 'rev2', 'reviewer')
    other = await startServiceProcess({ ...(shared.env as Record<string, string>), UPLOAD_DIR: t.uploadDir })
    // `race` uses real HTTP, so this app has to listen too; port 0 lets the system pick a free
    // one.
    const here = await t.app.listen({ port: 0, host: '127.0.0.1' })
    // Taken before the race so that the check is on the increase and does not depend on what the
    // fixture has already credited.
    const creditsBefore = (await credits(f.userId)).n
    // Both reviewers sign in here, but the second session is used against the other process, so it
    // has to be valid there as well.
    const a = await consoleSignIn(t.app, 'rev')
    const b = await consoleSignIn(t.app, 'rev2')

    const statuses = await race([here, other.url], [a, b], consoleCatalogue.review_decide.path, {
      id: f.workOrderId,
      verdict: 'pass',
    })

    expect(statuses.filter((s) => s === 200)).toHaveLength(1)
    const refused = statuses.filter((s) => s !== 200)
    expect(refused.length).toBeGreaterThan(0)
    // Which refusal a loser gets depends on timing, so both are accepted: a conflict, or the item
    // being held by the other reviewer. Anything else, such as a server error or a lost session,
    // fails the test.
    expect(refused.filter((s) => s !== 409 && s !== ConsoleStatus.heldByOther)).toEqual([])
    expect((await decided(f.workOrderId)).n).toBe(1)
    expect((await credits(f.userId)).n).toBe(creditsBefore + 1)
    const audits = await t.app.services.ctx.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('action', '=', 'review_decide')
      .executeTakeFirst()
    // The 19 refused calls must not leave audit entries either.
    expect(audits).toEqual({ n: 1 })
  }, 60_000)

  it('pay a withdrawal once when finance pays it from two service processes at once', async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvessa-race-'))
    const shared = sharedDatabase()
    t = testServer(shared.server)
    const f = await consoleFixture(t.app)
    await addOperator(t.app, 'fin2', 'finance')
    other = await startServiceProcess({ ...(shared.env as Record<string, string>), UPLOAD_DIR: t.uploadDir })
    const here = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const a = await consoleSignIn(t.app, 'fin')
    const b = await consoleSignIn(t.app, 'fin2')

    const statuses = await race([here, other.url], [a, b], consoleCatalogue.withdrawal_settle.path, {
      id: f.withdrawalId,
      verdict: 'pay',
    })

    expect(statuses.filter((s) => s === 200)).toHaveLength(1)
    // 20 requests less the one that paid. Here a conflict is the only refusal accepted, unlike in
    // the review race.
    expect(statuses.filter((s) => s === 409)).toHaveLength(19)
    const db = t.app.services.ctx.db
    expect(
      await db.selectFrom('extracts').select('status').where('id', '=', f.withdrawalId).executeTakeFirst(),
    ).toEqual({ status: 2 })
    expect(
      await db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('action', '=', 'withdrawal_settle')
        .executeTakeFirst(),
    ).toEqual({ n: 1 })
  }, 60_000)
})
