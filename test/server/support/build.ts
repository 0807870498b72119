// A fresh app on a fresh temporary database for each test, driven through inject().
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuildOptions } from '../../../server/app.ts'
import { issueToken } from '../../../server/auth.ts'
import type { AppContext, ServerSettings } from '../../../server/context.ts'
import type { Notifier } from '../../../server/notices.ts'

export const DEMO_PHONE = '13900001111'
export const ADMIN_PHONE = '13900000000'

export interface TestServer {
  app: FastifyInstance
  ctx: AppContext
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

export async function buildTestServer(overrides: Partial<ServerSettings> = {}, options: BuildOptions = {}): Promise<TestServer> {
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
  const { app, ctx, notifier } = await buildServer(settings, { reminderEvery: 0, ...options })
  // Tests start from an empty borrowing record; the demo borrowings a first start seeds would
  // only blur what each test files itself.
  ctx.db.exec('DELETE FROM borrowings')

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
    notifier,
    dataDir,
    request,
    async login(phone, password) {
      const answer = await request({ method: 'POST', url: '/app/login/', payload: { phone, password } })
      if (answer.body?.code !== 200) throw new Error(`login failed: ${JSON.stringify(answer.body)}`)
      return { authorization: `Bearer ${answer.body.data.token}` }
    },
    tokenFor(phone) {
      return { authorization: `Bearer ${issueToken(ctx.db, phone)}` }
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
