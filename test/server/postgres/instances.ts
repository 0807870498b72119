// Instances of a group started on one test cluster's databases, as a file of these tests has
// them: each with a data folder and a secret file of its own, all closed and removed after each test.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import { afterEach } from 'vitest'
import { buildServer, type BuildOptions } from '../../../server/app.ts'
import type { ServerSettings } from '../../../server/settings.ts'
import { ADMIN_PHONE } from '../support/build.ts'
import { usePostgres } from './support.ts'

/** The group secret every instance is given unless a test says otherwise: instances of one group share theirs. */
const GROUP_SECRET = 'a'.repeat(64)

export function useInstances() {
  const postgres = usePostgres()
  const folders: string[] = []
  const closing: (() => Promise<void>)[] = []
  afterEach(async () => {
    await Promise.all(closing.splice(0).map((close) => close()))
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  })

  /** The settings of an instance on `url`, its data folder and secret file freshly written. */
  function settingsFor(url: string, secret = GROUP_SECRET): ServerSettings {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-pg-instance-'))
    folders.push(dataDir)
    const secretFile = join(dataDir, 'group.secret')
    writeFileSync(secretFile, secret, { mode: 0o600 })
    return {
      host: '127.0.0.1', port: 0, dataDir, auth: 'demo', adminPhone: ADMIN_PHONE, demoPassword: '', adminPassword: '',
      appDir: join(dataDir, 'no-app'), switchIsWap: '1', switchWapUrl: '', allowedOrigins: [], allowedHosts: [],
      databaseUrl: url, secretFile,
    }
  }

  /** An instance started with `settings` (closed after the test), with inject() whose JSON answer is parsed into `body`. */
  async function start(settings: ServerSettings, options: BuildOptions = {}) {
    const built = await buildServer(settings, { reminderEvery: 0, ...options })
    closing.push(() => built.app.close())
    async function request(injected: InjectOptions) {
      const response = await built.app.inject(injected)
      let body: any = response.body
      try {
        body = JSON.parse(response.body)
      } catch {
        // not JSON
      }
      return Object.assign(response, { body })
    }
    return { ...built, request }
  }

  return { postgres, settingsFor, start }
}
