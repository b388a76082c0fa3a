import Fastify, { LogController, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import { systemClock, type Context } from './context'
import { openDatabase, type OpenDatabase } from './db/database'
import { migrate } from './db/migrate'
import { demoSteps, seedDemo } from './db/seed'
import { buildDemoData } from './demo'
import type { OperationName } from '@corvessa/wire'
import { installBodyParsers } from './http/bodies'
import type { ServedBy } from './http/kit'
import { installReplyWriters } from './http/serializers'
import { installReplyCompression } from './http/compress-replies'
import { trackHandlers } from './http/in-flight'
import { installRequestLog, redactUrl } from './http/request-log'
import { earlyRefusals, installErrorReplies } from './http/errors'
import { installSecurityHeaders, securityHeaders } from './http/security-headers'
import { appScriptHashes, registerStatic } from './http/static-app'
import type { Log } from './lib/log'
import { gatewayOutbox, memoryOutbox, nullOutbox, type SmsOutbox } from './repos/sms'
import { UPLOAD_PREFIX } from './repos/uploads'
import { account } from './routes/account'
import { campaigns } from './routes/campaigns'
import { content } from './routes/content'
import { devRoutes } from './routes/dev'
import { fanGroups } from './routes/fan-groups'
import { mapStandInRoutes } from './routes/map-standin'
import { membership } from './routes/membership'
import { referral } from './routes/referral'
import { rewards } from './routes/rewards'
import { wechat } from './routes/wechat'
import { withdrawals } from './routes/withdrawals'
import { workOrders } from './routes/workorders'
import { consoleRoutes } from './console/routes'
import { apiDocsRoutes } from './docs/routes'
import { agreementPages } from './console/routes/content'
import { registerConsoleStatic } from './console/static'
import { buildServices, type Services } from './services'
import { readSettings, type Settings } from './settings'
import { smsSenderFor } from './sms'

export interface ServerOptions extends Partial<Settings> {
  /** Unix seconds; tests move it. */
  now?: () => number
  /** Fill an empty database with the demo data (default true). */
  demo?: boolean
  /** Fastify's request log (default: on, at the settings' level). */
  logger?: boolean
  /** Where log lines go (default: standard output); tests read them. */
  logStream?: { write(line: string): void }
  /** An open database to use instead of opening the one the settings name (left open on close). */
  database?: OpenDatabase
  /** PostgreSQL only: a schema of its own, created at start and dropped on close (a test's space). */
  privateSchema?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
    /** The open database, for the tests and tools that run beside the service. */
    database: OpenDatabase
  }
}

// Local and private-network addresses: a development build of the app served on another port (not in production).
const DEV_ORIGIN =
  /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\]|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+)(:\d+)?$/

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const {
    now = systemClock,
    demo = true,
    logger = true,
    logStream,
    database: givenDatabase,
    privateSchema,
    ...overrides
  } = options
  const settings: Settings = { ...readSettings({}), ...withoutUndefined(overrides) }
  const database =
    givenDatabase ??
    openDatabase({
      url: settings.databaseUrl,
      path: settings.databasePath,
      schema: privateSchema,
      dropSchemaOnClose: privateSchema !== undefined,
    })
  const { db } = database
  const ctx: Context = { db, settings, now, changeStamp: database.changeStamp }

  const https = settings.publicUrl.startsWith('https://')
  // index.html starts the first list request in an inline script, allowed by its hash.
  const headers = securityHeaders(https, appScriptHashes(settings.staticDir), settings.contentSources)
  const app = Fastify({
    logger: logger
      ? {
          level: settings.logLevel,
          // A request that is logged at all shows only its method and its address without values.
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
          },
          ...(logStream ? { stream: logStream } : {}),
        }
      : false,
    // Fastify's two lines per request give way to one line of our own (installRequestLog).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    ...clientTimeouts(settings),
    // Members arrive as numbers or as their digits in text; schemas say "either".
    ajv: { customOptions: { allowUnionTypes: true } },
    // The client's address from X-Forwarded-For only when the peer is one of the named proxies.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    frameworkErrors: earlyRefusals(headers),
  })
  const services = buildServices(ctx, outboxFor(settings, now), app.log)
  app.decorate('services', services)
  app.decorate('database', database)
  // The schema is brought up to date (and an empty database filled) before the first request.
  app.register(async () => {
    await migrate(database)
    if (demo) await seedDemo(db, demoSteps, buildDemoData, now())
    await services.sessions.purgeExpired()
    await services.sms.purgeOld()
    await services.console.sessions.purge()
  })
  let closing: { stop(): Promise<void> } | undefined
  // Unpaid orders past their validity close once the database is ready, then every minute.
  app.addHook('onReady', async () => void (closing = closeOrdersEveryMinute(services, app.log)))
  const handlers = trackHandlers(app)
  app.addHook('onClose', async () => {
    await closing?.stop()
    // Handlers whose client has gone still write; the database closes after them.
    await handlers.settled(settings.requestTimeoutMs)
    services.referralQr.close()
    await services.proofReader.close()
    await services.shared.close()
    if (!givenDatabase) await database.close()
  })

  installRequestLog(app, settings.slowRequestMs)
  installBodyParsers(app)
  installReplyWriters(app)
  installErrorReplies(app)
  installReplyCompression(app)

  installSecurityHeaders(app, headers)
  app.register(cors, {
    origin: (origin, cb) => {
      if (!origin || settings.corsOrigins.includes(origin)) return cb(null, true)
      if (!settings.production && DEV_ORIGIN.test(origin)) return cb(null, true)
      if (settings.publicUrl && origin === settings.publicUrl) return cb(null, true)
      cb(null, false)
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  })
  app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 } })

  // The customer operations, a plugin per domain (each its own encapsulated context).
  for (const domain of DOMAINS) app.register(domain, { ctx, services })
  app.register(async (api) => {
    if (settings.smsOutbox === 'dev') devRoutes(api, services)
    if (settings.mapStandIn === 'dev') mapStandInRoutes(api, ctx)
    agreementPages(api, ctx)
  })
  consoleRoutes(app, ctx, services)
  if (settings.apiDocs) apiDocsRoutes(app)
  registerConsoleStatic(app, settings.console.dir, settings.contentSources)

  registerStatic(app, {
    staticDir: settings.staticDir,
    assetsDir: settings.assetsDir,
    uploadDir: settings.uploadDir,
    uploadPrefix: UPLOAD_PREFIX,
  })
  return app
}

const DOMAINS = [
  account,
  content,
  campaigns,
  workOrders,
  referral,
  withdrawals,
  membership,
  rewards,
  fanGroups,
  wechat,
] as const

// The type check fails on an operation of the catalogue that no domain serves. `apply` is served by
// `vip_apply`'s route: the two share their endpoint.
const everyOperationServed: Exclude<OperationName, ServedBy<typeof DOMAINS> | 'apply'> extends never
  ? true
  : never = true
void everyOperationServed

/** Codes go to the development outbox when it is on, else to the SMS gateway of the settings, if any. */
function outboxFor(settings: Settings, now: () => number): SmsOutbox {
  if (settings.smsOutbox === 'dev') return memoryOutbox()
  const sender = smsSenderFor(settings, now)
  return sender ? gatewayOutbox(sender) : nullOutbox
}

/** Unpaid orders past their validity are closed at start and then every minute, until `stop`. */
function closeOrdersEveryMinute(services: Services, log: Log): { stop(): Promise<void> } {
  let current: Promise<void> = Promise.resolve()
  const round = () => {
    current = services.payments
      .closeOverdue()
      .then(() => undefined)
      .catch((err: unknown) => log.error({ err }, 'closing unpaid orders failed'))
  }
  round()
  const timer = setInterval(round, 60_000)
  timer.unref()
  return {
    // A round under way ends before the database closes.
    stop: () => {
      clearInterval(timer)
      return current
    },
  }
}

/** A client that sends its request too slowly, or falls silent, loses its connection. */
function clientTimeouts(settings: Settings) {
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs)
  return {
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout: settings.requestTimeoutMs,
      // How often the timeouts are checked: Node's default (30 s) would let a short one run long.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  }
}

function withoutUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}
