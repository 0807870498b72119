// The back-end as one Fastify instance, apart from listening (main.ts), so that tests can drive
// it through inject() on a fresh database.
import fastifyRateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { builtAppFiles } from './appFiles.ts'
import { openSqlite, prepareDataFolder, type SqliteDatabase } from './db/sqlite.ts'
import { registerDocs } from './docs.ts'
import { createIdentify } from './identity.ts'
import type { ServerSettings } from './settings.ts'
import type { PostgresDatabase } from './db/postgres/executor.ts'
import { outboxDelivery } from './db/postgres/codeOutbox.ts'
import { postgresRateLimitStore } from './db/postgres/rateLimitStore.ts'
import { startPostgres } from './db/postgres/start.ts'
import { serverSecret } from './secret.ts'
import { hiddenPassword } from './settings.ts'
import { createNotifier, fileNoticeDelivery, type NoticeDelivery, type Notifier } from './notices.ts'
import type { CodeDelivery } from './sms.ts'
import { storedPictureRoutes, uploadedFiles, uploadsDir } from './uploads.ts'
import { clientErrorHandler, errorHandler, frameworkErrors, notFoundHandler, refuseConnect, refuseExpectation, serializeAnswers } from './envelope.ts'
import { createRequestGuard } from './origins.ts'
import { registerSecurityHeaders } from './security.ts'
import accountRoutes from './routes/accounts.ts'
import activitiRoutes from './routes/activiti.ts'
import consoleRoutes from './routes/console.ts'
import contentRoutes from './routes/content.ts'
import inviteRoutes from './routes/invites.ts'
import memberRoutes from './routes/member.ts'
import libraryRoutes from './routes/library.ts'
import type { AppContext, RateLimitedRoute } from './routes/options.ts'
import signInRoutes from './routes/signIn.ts'
import switchRoutes from './routes/switch.ts'
import { seedDatabase } from './seed/index.ts'
import { validatorCompiler } from './validation.ts'

export const coversDir = resolve(import.meta.dirname, 'seed', 'covers')

export interface BuildOptions {
  /** The clock of filings, reminders and overdue marks (default: the system's); tests set the day. */
  now?: () => Date
  /** Fastify's logger; off unless given (main.ts passes its own). */
  logger?: FastifyServerOptions['logger']
  /** Sign-in attempts (login, register, forget, codes) per client and minute. */
  signInLimit?: number
  bodyLimit?: number
  /** Time-outs in ms, shorter in tests; the defaults drop a slow client within 30 s. */
  timeouts?: Partial<Timeouts>
  /** Hands a registration or reset code to the person (default: the code file in the data folder, server/sms.ts; on PostgreSQL the code_outbox table). */
  deliverCode?: CodeDelivery
  /** Hands a notice (a decision, a reminder) to its person (default: the notice file in the data folder, server/notices.ts). */
  deliverNotice?: NoticeDelivery
  /** How often due reminders are written and undelivered notices tried again, in ms; 0: only when asked (tests). */
  reminderEvery?: number
  /** Told what the operator should know at start, such as a data folder others may read (default: the console). */
  warn?: (text: string) => void
  /** Where the sign-in limits count (default: this process on SQLite; on PostgreSQL its rate_limits table, which every instance shares). */
  rateLimitStore?: FastifyRateLimitStoreCtor
  /** Each answer also written by JSON.stringify, a difference failing the request (server/envelope.ts); the server tests set it. */
  checkAnswers?: boolean
}

export interface Timeouts {
  /** From the first byte of a request to its last. */
  request: number
  /** From the first byte of a request to the end of its headers. */
  headers: number
  /** How long a connection waits idle for its next request. */
  keepAlive: number
  /** How long a connection may stay silent in any phase. */
  connection: number
}

// Node checks the request and header time-outs every 2 s at most: that comes on top of them.
const defaultTimeouts: Timeouts = { request: 20_000, headers: 10_000, keepAlive: 5_000, connection: 30_000 }

/** The database the server opened: SQLite's handle only where SQLite is used, so that a caller who needs it asks for the engine first. */
export type ServerDatabase = (SqliteDatabase & { engine: 'sqlite' }) | (PostgresDatabase & { engine: 'postgres' })

async function openDatabase(settings: ServerSettings, warn?: (text: string) => void): Promise<ServerDatabase> {
  if (settings.databaseUrl === undefined) return Object.assign(openSqlite(settings.dataDir, { readers: settings.readers ?? 0, warn }), { engine: 'sqlite' as const })
  // The data folder still holds this instance's notice file.
  prepareDataFolder(settings.dataDir, warn ?? ((text) => console.warn(text)))
  try {
    return Object.assign(await startPostgres(settings.databaseUrl, { connections: settings.databaseConnections }), { engine: 'postgres' as const })
  } catch (failure) {
    // The address without its password: this goes to the operator's console and log.
    throw new Error(`the PostgreSQL database at ${hiddenPassword(settings.databaseUrl)} cannot be used: ${(failure as Error).message}`, { cause: failure })
  }
}

/**
 * Opens (and on first start creates and seeds) the database, the SQLite file under
 * settings.dataDir or the PostgreSQL database of settings.databaseUrl, and builds
 * the app with every route. The caller listens or injects, and closes the app, which closes the
 * database.
 */
export async function buildServer(settings: ServerSettings, options: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: AppContext; database: ServerDatabase; notifier: Notifier }> {
  const database = await openDatabase(settings, options.warn)
  const db = database.executor
  let app: FastifyInstance | undefined
  try {
    // Read now: a secret that is missing or too short stops the start, not the first code sent.
    serverSecret(settings.dataDir, settings.secretFile)
    await seedDatabase(db, settings)
    const ctx: AppContext = { db, settings, identify: createIdentify(db, settings) }

    const now = options.now ?? (() => new Date())
    const notifier = createNotifier(db, options.deliverNotice ?? fileNoticeDelivery(settings.dataDir), now, (message) => app?.log.warn(message))
    const timeouts = { ...defaultTimeouts, ...options.timeouts }
    app = Fastify({
      logger: options.logger ?? false,
      bodyLimit: options.bodyLimit ?? 64 * 1024,
      frameworkErrors,
      clientErrorHandler,
      requestTimeout: timeouts.request,
      keepAliveTimeout: timeouts.keepAlive,
      connectionTimeout: timeouts.connection,
      http: {
        headersTimeout: timeouts.headers,
        connectionsCheckingInterval: Math.min(2_000, timeouts.headers),
        // A request without Host reaches the request guard, which answers it with the envelope.
        requireHostHeader: false,
      },
    })
    // Two kinds of request Node answers (or drops) itself unless someone listens: CONNECT and an Expect it does not know.
    app.server.on('connect', refuseConnect)
    app.server.on('checkExpectation', refuseExpectation)
    // Every operation takes JSON; anything else is refused with 415 rather than read as text.
    app.removeContentTypeParser('text/plain')
    app.setValidatorCompiler(validatorCompiler)
    // Answers are written by their routes' schemas; the tests also check each against JSON.stringify.
    serializeAnswers(app, options.checkAnswers)
    app.setErrorHandler(errorHandler)
    app.setNotFoundHandler(notFoundHandler)
    const reminderEvery = options.reminderEvery ?? 60_000
    // The first sweep at start catches up on what came due while the server was down.
    const sweep = () => void notifier.sweep().catch((failure: unknown) => app?.log.error(failure))
    const deliverNotices = () => void notifier.flush().catch((failure: unknown) => app?.log.error(failure))
    const reminders = reminderEvery > 0 ? setInterval(sweep, reminderEvery) : undefined
    reminders?.unref()
    app.addHook('onClose', async () => {
      clearInterval(reminders)
      await notifier.flush()
      await database.close()
    })
    app.addHook('onRequest', createRequestGuard(settings))
    // A request whose connection the HTTP layer has already refused and closed (a body it could
    // not read, say) gets no answer any more: its handler must not do the work either, or a
    // refusal would have changed the data.
    app.addHook('preHandler', async (request, reply) => {
      if (request.raw.socket?.destroyed) reply.hijack()
    })
    // A filing, decision or withdrawal may have written notices: they go out once it answered.
    app.addHook('onResponse', async (request) => {
      if (request.method === 'POST') deliverNotices()
    })
    const appDir = resolve(settings.appDir)
    await registerSecurityHeaders(app, appDir)

    await app.register(fastifyRateLimit, {
      global: false,
      // Instances of a group count against one limit, or each would allow it again.
      store: options.rateLimitStore ?? (database.engine === 'postgres' ? postgresRateLimitStore(database.pool) : undefined),
      errorResponseBuilder: () => ({ statusCode: 429, code: 'FST_TOO_MANY_REQUESTS', message: '请求过于频繁，请稍后再试' }),
    })
    if (settings.docs ?? settings.auth === 'demo') await registerDocs(app)
    const signInLimit: RateLimitedRoute = { rateLimit: { max: options.signInLimit ?? 10, timeWindow: 60_000 } }

    await app.register(contentRoutes, { ctx })
    await app.register(switchRoutes, { ctx })
    await app.register(libraryRoutes, { ctx })
    // On PostgreSQL the codes go where every instance writes and the operator reads, not into one instance's folder.
    const deliverCode = options.deliverCode ?? (database.engine === 'postgres' ? outboxDelivery(database.pool) : undefined)
    await app.register(accountRoutes, { ctx, signInLimit, deliverCode })
    await app.register(inviteRoutes, { ctx, signInLimit })
    await app.register(signInRoutes, { ctx, signInLimit })
    await app.register(activitiRoutes, { ctx, now })
    await app.register(consoleRoutes, { ctx, signInLimit, now })
    await app.register(memberRoutes, { ctx, now })

    await app.register(fastifyStatic, { root: coversDir, prefix: '/covers/', decorateReply: false, index: false })
    // On PostgreSQL the pictures are in the database, so that each instance serves every one.
    if (database.engine === 'postgres') await app.register(storedPictureRoutes, { db })
    else await app.register(fastifyStatic, uploadedFiles(uploadsDir(settings.dataDir)))
    if (existsSync(join(appDir, 'index.html'))) {
      await app.register(fastifyStatic, builtAppFiles(appDir))
      // The staff console is built into the app's folder (npm run build) and opened at /console/.
      if (existsSync(join(appDir, 'console', 'index.html'))) app.get('/console', async (_request, reply) => reply.redirect('/console/'))
    }
    await app.ready()
    if (reminderEvery > 0) sweep()
    return { app, ctx, database, notifier }
  } catch (failure) {
    if (app) await app.close()
    else await database.close()
    throw failure
  }
}
