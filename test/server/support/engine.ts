// Which engine the server tests run on (QUORVEL_TEST_ENGINE=postgres: PostgreSQL, else SQLite),
// and on PostgreSQL a database of its own for each test server, cloned from the template that the
// run's cluster migrated once (test/server/support/postgresSetup.ts).
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { describe, inject } from 'vitest'
import type { EngineName } from '../../../server/db/executor.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's cluster: the address of its maintenance database, from which the test databases are made. */
    postgresAdminUrl: string
  }
}

export const testEngine: EngineName = process.env.QUORVEL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** A describe for tests about SQLite itself (its files, migrations, backup, readers): skipped on PostgreSQL. */
export const sqliteOnly = describe.skipIf(testEngine === 'postgres')

let admin: pg.Pool | undefined
function adminPool(): pg.Pool {
  if (!admin) {
    const url = inject('postgresAdminUrl')
    if (!url) throw new Error('QUORVEL_TEST_ENGINE=postgres runs in the server-postgres project, whose global setup starts the cluster')
    admin = new pg.Pool({ connectionString: url, max: 2, idleTimeoutMillis: 1_000, allowExitOnIdle: true })
    admin.on('error', () => {})
  }
  return admin
}

let made = 0

export interface TestDatabase {
  url: string
  /** Drops the database, ending whatever connection is still on it. */
  drop(): Promise<void>
}

/** A new database cloned from the migrated template of the run's cluster. */
export async function postgresDatabase(): Promise<TestDatabase> {
  // Names are identifiers and cannot be parameters: this one is made of digits and hex alone.
  const name = `quorvel_t${process.pid}_${++made}_${randomBytes(3).toString('hex')}`
  for (let attempt = 0; ; attempt++) {
    try {
      await adminPool().query(`CREATE DATABASE ${name} TEMPLATE quorvel_template`)
      break
    } catch (failure) {
      // Two clones of one template at the same moment: the second is told the template is busy.
      if (attempt >= 20 || !/being accessed by other users/.test((failure as Error).message)) throw failure
      await new Promise((done) => setTimeout(done, 50 + Math.random() * 100))
    }
  }
  const url = new URL(inject('postgresAdminUrl'))
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}

/** Writes a group secret into `dataDir` for servers on PostgreSQL, which need one shared by every instance; its path. */
export function writeGroupSecret(dataDir: string): string {
  const file = join(dataDir, 'group.secret')
  writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600 })
  return file
}

/**
 * The environment a spawned server process needs for the current engine, beside its data folder:
 * nothing on SQLite; on PostgreSQL a database of its own and the group's secret file. Processes
 * meant to share one database are given the same environment.
 */
export async function serverProcessEnv(dataDir: string): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (testEngine === 'sqlite') return { env: {}, drop: async () => {} }
  const database = await postgresDatabase()
  return { env: { QUORVEL_DATABASE_URL: database.url, QUORVEL_SECRET_FILE: writeGroupSecret(dataDir) }, drop: database.drop }
}
