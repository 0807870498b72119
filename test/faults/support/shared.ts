// One database that several back-end processes share, on the engine the run tests
// (QUORVEL_TEST_ENGINE): SQLite, a file in a data folder every process opens; PostgreSQL, a
// database of a throw-away cluster that each process reaches by QUORVEL_DATABASE_URL. The suites
// start processes on it, kill them, and then read what it holds through the executor.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { EngineName, Executor } from '../../../server/db/executor.ts'
import { openPostgres } from '../../../server/db/postgres/executor.ts'
import { migrate } from '../../../server/db/postgres/migrate.ts'
import { openSqlite } from '../../../server/db/sqlite.ts'
import { startCluster, type Cluster } from '../../support/postgres.ts'
import { startServerProcess, type ServerProcess } from './process.ts'

export const engine: EngineName = process.env.QUORVEL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** How many back-end instances the engine lets share one database under load: PostgreSQL is made for several. */
export const instances = engine === 'postgres' ? 2 : 1

export interface SharedDatabase {
  /** The folder every process keeps its files in (the database itself too, on SQLite). */
  dataDir: string
  /** A back-end process on this database, as `npm start` runs it. */
  start(env?: Record<string, string>): Promise<ServerProcess>
  /** Reads and writes the database directly, for what a test sets up or checks. */
  open(): Promise<{ db: Executor; close(): Promise<void> }>
  /** What the engine itself finds wrong with the stored data: '' when it is sound. */
  problems(): Promise<string>
  remove(): Promise<void>
}

let cluster: Promise<Cluster> | undefined

/** The file's cluster, started on first use (PostgreSQL only); stop it after the file with stopCluster(). */
function sharedCluster(): Promise<Cluster> {
  cluster ??= startCluster(async (url) => {
    const db = openPostgres(url, { connections: 1 })
    await migrate(db.pool).finally(() => db.close())
  })
  return cluster
}

export async function stopCluster(): Promise<void> {
  const started = cluster
  cluster = undefined
  if (started) await (await started).stop()
}

/** A fresh database on the run's engine, empty until the first process starts and seeds it. */
export async function sharedDatabase(): Promise<SharedDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-shared-'))
  const url = engine === 'postgres' ? await (await sharedCluster()).database() : undefined
  const settings: Record<string, string> = url ? { QUORVEL_DATABASE_URL: url } : {}
  return {
    dataDir,
    start: (env = {}) => startServerProcess(dataDir, { ...settings, ...env }),
    async open() {
      if (url) {
        const database = openPostgres(url, { connections: 2 })
        return { db: database.executor, close: () => database.close() }
      }
      const database = openSqlite(dataDir)
      return { db: database.executor, close: () => database.close() }
    },
    async problems() {
      if (url) return ''
      const database = openSqlite(dataDir)
      try {
        const result = database.handle.pragma('integrity_check', { simple: true })
        return result === 'ok' ? '' : String(result)
      } finally {
        await database.close()
      }
    },
    async remove() {
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The text of a field of a JSON column, written once per engine. */
export function jsonField(column: string, field: string): string {
  if (!/^\w+$/.test(column) || !/^\w+$/.test(field)) throw new Error(`not a plain name: ${column}.${field}`)
  return engine === 'postgres' ? `(${column}::jsonb)->>'${field}'` : `json_extract(${column}, '$.${field}')`
}
