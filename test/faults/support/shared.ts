// One database that several back-end processes share, on the engine the run tests
// (QUORVEL_TEST_ENGINE): SQLite, a file in a data folder every process opens; PostgreSQL, a
// database cloned from the run's template that each process reaches by QUORVEL_DATABASE_URL. The
// suites start processes on it, kill them, and then read what it holds through the executor.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { EngineName, Executor } from '../../../server/db/executor.ts'
import { openPostgres } from '../../../server/db/postgres/executor.ts'
import { openSqlite } from '../../../server/db/sqlite.ts'
import { serverProcessEnv, testEngine } from '../../server/support/engine.ts'
import { startServerProcess, type ServerProcess } from './process.ts'

export const engine: EngineName = testEngine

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

/** A fresh database on the run's engine, empty until the first process starts and seeds it. */
export async function sharedDatabase(): Promise<SharedDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-shared-'))
  const { env: settings, drop } = await serverProcessEnv(dataDir)
  const url = settings.QUORVEL_DATABASE_URL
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
      await drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The text of a field of a JSON column, written once per engine. */
export function jsonField(column: string, field: string): string {
  if (!/^\w+$/.test(column) || !/^\w+$/.test(field)) throw new Error(`not a plain name: ${column}.${field}`)
  return engine === 'postgres' ? `(${column}::jsonb)->>'${field}'` : `json_extract(${column}, '$.${field}')`
}
