// A fresh app on a fresh temporary database for each test, driven through inject().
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

export const DEMO_PHONE = '13900001111'
export const ADMIN_PHONE = '13900000000'

export interface TestServer {
  app: FastifyInstance
  ctx: AppContext
  /** The server's own connection, for a test to look at (or break) what is stored. */
  db: Database.Database
  /** The notices' delivery; tests flush it, and write due reminders with a clock of their own. */
  notifier: Notifier
  dataDir: string
  /** inject() with a JSON answer parsed into `body`. */
  request(options: InjectOptions): Promise<LightMyRequestResponse & { body: any }>
  /** Signs in with phone and password and gives the bearer header for later requests. */
  login(phone: string, password: string): Promise<Record<string, string>>
  /** The bearer header of a fresh token for an existing account, as if it had signed in. */
  tokenFor(phone: string): Record<string, string>
  close(): Promise<void>
}

/** `keepBorrowings`: a folder whose borrowings are the test's own, as they stand. */
export async function buildTestServer(overrides: Partial<ServerSettings> = {}, options: BuildOptions = {}, { keepBorrowings = false } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-test-'))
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
    ...overrides,
  }
  // No reminder timer: a test sweeps when it means to.
  const { app, ctx, database, notifier } = await buildServer(settings, { reminderEvery: 0, checkAnswers: true, ...options })
  const db = database.handle
  // Tests start from an empty borrowing record; the demo borrowings a first start seeds would
  // only blur what each test files itself.
  if (!keepBorrowings) db.exec('DELETE FROM borrowings')

  async function request(injected: InjectOptions) {
    const response = await app.inject(injected)
    let body: any = response.body
    try {
      body = JSON.parse(response.body)
    } catch {
      // not JSON: kept as text so the test can say so
    }
    return Object.assign(response, { body })
  }

  return {
    app,
    ctx,
    db,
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
      db.prepare('INSERT INTO tokens (token_hash, phone, expires_at) VALUES (?, ?, ?)').run(sha256(token), phone, Date.now() + 24 * 60 * 60 * 1000)
      return { authorization: `Bearer ${token}` }
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
