/*
 * Builds from one context the object through which callers reach the repositories, address limits,
 * WeChat and payment services. One shared store goes to the address limiters, the jsapi tickets
 * and the console services, so what they keep there lives in a single place. Repositories that
 * others depend on are made first and then passed on, so a dependent works with the same instance
 * that callers get. Nothing here closes the store; it is handed back in the result, where its
 * close() can be reached.
 */
import { buildConsoleServices } from './console/services'
import type { Context } from './context'
import type { Db } from './db/database'
import { openLimiter, windowLimiter, type Limiter } from './http/limits'
import { silentLog, type Log } from './lib/log'
import { paymentsService } from './payments'
import { activesRepo } from './repos/actives'
import { addressesRepo } from './repos/addresses'
import { agentsRepo } from './repos/agents'
import { contentRepo } from './repos/content'
import { withdrawalsRepo } from './repos/withdrawals'
import { feedbackRepo } from './repos/feedback'
import { ledgerRepo } from './repos/ledger'
import { prizesRepo } from './repos/prizes'
import { memberOrdersRepo } from './repos/member-orders'
import { referralQrRepo } from './repos/referral-qr'
import { sessionsRepo } from './repos/sessions'
import { signInRepo } from './repos/signin'
import { smsCodes, type SmsOutbox } from './repos/sms'
import { teamRepo } from './repos/team'
import { uploadsRepo } from './repos/uploads'
import { usersRepo } from './repos/users'
import { walletRepo } from './repos/wallet'
import { wechatAccountsRepo } from './repos/wechat-accounts'
import { workOrdersRepo } from './repos/workorders'
import { proofReader } from './proof-reading/proof-reader'
import { readingsRepo } from './proof-reading/readings'
import { exchangerFor } from './wechat/exchanger'
import { sharedStoreFor, type SharedStore } from './shared'
import { ticketsFor } from './wechat/jssdk'
import { payGatewayFor } from './wechat/pay'

/** Limits keyed on the client's address; RATE_LIMIT=off turns them into no-ops. */
export interface AddressLimits {
  sms: Limiter
  signIn: Limiter
  upload: Limiter
  appLog: Limiter
}

/**
 * `shared`: what the instances keep together (by default as the settings say: Redis, the database, or
 * this process's memory for a database in memory).
 */
export function buildServices(
  ctx: Context,
  outbox: SmsOutbox,
  log: Log = silentLog,
  shared: SharedStore = sharedStoreFor(ctx.settings, ctx.db, ctx.now),
) {
  const open = openLimiter
  // The setting is read once, here: changing it later has no effect on limiters already built.
  // Both branches fill the same four members, so callers use a limiter without asking whether
  // limits are on.
  const limits: AddressLimits = ctx.settings.rateLimit
    ? {
        sms: windowLimiter(shared, 'sms', 20, 3600),
        signIn: windowLimiter(shared, 'sign-in', 30, 600),
        upload: windowLimiter(shared, 'upload', 120, 600),
        appLog: windowLimiter(shared, 'app-log', 60, 600),
      }
    : { sms: open, signIn: open, upload: open, appLog: open }
  // Held in a constant because isMember below closes over it.
  const users = usersRepo(ctx)
  // The next four follow the same pattern: withdrawals takes wallet, prizes takes addresses,
  // proofReader takes readings and payments takes memberOrders.
  const wallet = walletRepo(ctx)
  const addresses = addressesRepo(ctx)
  const readings = readingsRepo(ctx)
  const memberOrders = memberOrdersRepo(ctx)
  return {
    ctx,
    outbox,
    shared,
    limits,
    users,
    sessions: sessionsRepo(ctx),
    sms: smsCodes(ctx, outbox, log),
    actives: activesRepo(ctx),
    workOrders: workOrdersRepo(ctx),
    wallet,
    ledger: ledgerRepo(ctx),
    agents: agentsRepo(ctx),
    team: teamRepo(ctx),
    withdrawals: withdrawalsRepo(ctx, wallet),
    referralQr: referralQrRepo(ctx),
    content: contentRepo(ctx),
    uploads: uploadsRepo(ctx),
    readings,
    // Its worker starts with the first picture to read: commands that never read start none.
    proofReader: proofReader(ctx, readings),
    signIns: signInRepo(ctx),
    addresses,
    prizes: prizesRepo(ctx, addresses),
    wechatAccounts: wechatAccountsRepo(ctx),
    wechatCodes: exchangerFor(ctx.settings, log),
    jsapiTickets: ticketsFor(ctx.settings, ctx.now, shared, log),
    memberOrders,
    payments: paymentsService(ctx, memberOrders, payGatewayFor(ctx.settings, ctx.now), log),
    feedback: feedbackRepo(ctx),
    console: buildConsoleServices(ctx, shared),
    // Pass a transaction's handle as `q` to have the user read through it; without one the lookup
    // goes through ctx.db. A failed lookup rejects instead of answering false.
    isMember: async (userId: number, q: Db = ctx.db): Promise<boolean> => {
      const user = await users.byId(userId, q)
      // An unknown user is no member. The end is exclusive: with member_until 1000, the answer is
      // true at 999 and false at 1000.
      return !!user && user.member_until > ctx.now()
    },
  }
}

/**
 * Inferred from the returned object, so a member added or removed there changes this type with it.
 */
export type Services = ReturnType<typeof buildServices>
