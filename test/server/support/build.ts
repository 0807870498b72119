// A fresh app on a fresh temporary database for each test, driven through inject(): a SQLite
// file in a temporary folder, or with QUORVEL_TEST_ENGINE=postgres a PostgreSQL database cloned
// from the run's migrated template (engine.ts).
import type Database from 'better-sqlite3'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuildOptions } from '../../../server/app.ts'
import { sha256 } from '../../../server/auth.ts'
import type { AppContext } from '../../../server/routes/options.ts'
import type { ServerSettings } from '../../../server/settings.ts'
import type { Notifier } from '../../../server/notices.ts'
import type { EngineName } from '../../../server/db/executor.ts'
import { postgresDatabase, testEngine, writeGroupSecret, type TestDatabase } from './engine.ts'

export { serverProcessEnv, sqliteOnly, testEngine } from './engine.ts'

export const DEMO_PHONE = '13900001111'
export const ADMIN_PHONE = '13900000000'

export interface TestServer {
  app: FastifyInstance
  ctx: AppContext
  /** The engine the server runs on. */
  engine: EngineName
  /**
   * SQLite's own connection, for a test about SQLite (or one that breaks what is stored);
   * on PostgreSQL reading it throws: use `ctx.db`, the executor, which both engines have.
   */
  db: Database.Database
  /** The notices' delivery; tests flush it, and write due reminders with a clock of their own. */
  notifier: Notifier
  dataDir: string
  /** inject() with a JSON answer parsed into `body`. */
  request(options: InjectOptions): Promise<LightMyRequestResponse & { body: any }>
  /** Signs in with phone and password and gives the bearer header for later requests. */
  login(phone: string, password: string): Promise<Record<string, string>>
  /** The bearer header of a fresh token for an existing account, as if it had signed in; `request` waits for it to be stored. */
  tokenFor(phone: string): Record<string, string>
  /** Settles once every token tokenFor made is stored: for a test that reads the database before its request. */
  tokensStored(): Promise<void>
  close(): Promise<void>
}

interface SharedDatabase {
  database: TestDatabase
  /** Kept apart from the data folder, whose files some tests list, and which may not exist yet. */
  secretFolder: string
  secretFile: string
  users: number
}

/** The PostgreSQL database of each data folder in use, dropped when its last server closes. */
const databases = new Map<string, Promise<SharedDatabase>>()

function databaseOf(folder: string): Promise<SharedDatabase> {
  let found = databases.get(folder)
  if (!found) {
    found = postgresDatabase().then((database) => {
      const secretFolder = mkdtempSync(join(tmpdir(), 'quorvel-secret-'))
      return { database, secretFolder, secretFile: writeGroupSecret(secretFolder), users: 0 }
    })
    databases.set(folder, found)
    found.catch(() => databases.delete(folder))
  }
  return found.then((shared) => {
    shared.users++
    return shared
  })
}

async function releaseDatabase(folder: string): Promise<void> {
  const shared = await databases.get(folder)
  if (!shared || --shared.users > 0) return
  databases.delete(folder)
  rmSync(shared.secretFolder, { recursive: true, force: true })
  await shared.database.drop()
}

/** The folder each server's database is known by (on PostgreSQL, the key of `databases`). */
const folderOf = new WeakMap<TestServer, string>()

export interface TestServerOptions {
  /** A folder whose borrowings are the test's own, as they stand. */
  keepBorrowings?: boolean
  /**
   * Another instance beside this running one, on the same data: on SQLite the same file (its
   * data folder), on PostgreSQL the same database with a data folder of its own, as the
   * instances of a group have.
   */
  besides?: TestServer
}

export async function buildTestServer(overrides: Partial<ServerSettings> = {}, options: BuildOptions = {}, { keepBorrowings = false, besides }: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-test-'))
  if (besides && testEngine === 'sqlite') overrides = { dataDir: besides.dataDir, ...overrides }
  // A server started again on another's data folder finds that one's data: on PostgreSQL, its database.
  const folder = (besides && folderOf.get(besides)) ?? overrides.dataDir ?? dataDir
  let postgres: SharedDatabase | undefined
  if (testEngine === 'postgres') {
    try {
      postgres = await databaseOf(folder)
    } catch (failure) {
      rmSync(dataDir, { recursive: true, force: true })
      throw failure
    }
  }
  const settings: ServerSettings = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    auth: 'demo',
    adminPhone: ADMIN_PHONE,
    demoPassword: '',
    adminPassword: '',
    appDir: join(dataDir, 'no-app'),
    switchIsWap: '1',
    switchWapUrl: '',
    allowedOrigins: [],
    allowedHosts: [],
    ...(postgres ? { databaseUrl: postgres.database.url, secretFile: postgres.secretFile } : {}),
    ...overrides,
  }
  const removeAll = async () => {
    if (postgres) await releaseDatabase(folder)
    rmSync(dataDir, { recursive: true, force: true })
  }
  let built: Awaited<ReturnType<typeof buildServer>>
  try {
    // No reminder timer: a test sweeps when it means to.
    built = await buildServer(settings, { reminderEvery: 0, checkAnswers: true, ...options })
  } catch (failure) {
    await removeAll()
    throw failure
  }
  const { app, ctx, database, notifier } = built
  // Tests start from an empty borrowing record; the demo borrowings a first start seeds would
  // only blur what each test files itself. An instance beside another finds the record as it stands.
  if (!keepBorrowings && !besides) await ctx.db.run('DELETE FROM borrowings')

  // Tokens made by tokenFor are written through the executor, which on PostgreSQL answers later:
  // every request waits for those made before it.
  let stored: Promise<unknown> = Promise.resolve()

  async function request(injected: InjectOptions) {
    await stored
    const response = await app.inject(injected)
    let body: any = response.body
    try {
      body = JSON.parse(response.body)
    } catch {
      // not JSON: kept as text so the test can say so
    }
    return Object.assign(response, { body })
  }

  const server: TestServer = {
    app,
    ctx,
    engine: database.engine,
    db: undefined as unknown as Database.Database,
    notifier,
    dataDir,
    request,
    async login(phone, password) {
      const answer = await request({ method: 'POST', url: '/app/login/', payload: { phone, password } })
      if (answer.body?.code !== 200) throw new Error(`login failed: ${JSON.stringify(answer.body)}`)
      return { authorization: `Bearer ${answer.body.data.token}` }
    },
    tokenFor(phone) {
      const token = randomBytes(32).toString('base64url')
      const written = ctx.db.run('INSERT INTO tokens (token_hash, phone, expires_at) VALUES (?, ?, ?)', [sha256(token), phone, Date.now() + 24 * 60 * 60 * 1000])
      stored = Promise.all([stored, written])
      return { authorization: `Bearer ${token}` }
    },
    async tokensStored() {
      await stored
    },
    async close() {
      await app.close()
      await removeAll()
    },
  }
  folderOf.set(server, folder)
  Object.defineProperty(server, 'db', {
    get() {
      if (database.engine === 'sqlite') return database.handle
      throw new Error('server.db is the SQLite connection, which a server on PostgreSQL has not: use server.ctx.db (awaited, ? parameters)')
    },
  })
  return server
}
