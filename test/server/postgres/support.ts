// One test cluster per test file, its template migrated once; each test clones a database of its own.
import { afterAll, beforeAll } from 'vitest'
import { openPostgres, type PostgresDatabase, type PostgresOptions } from '../../../server/db/postgres/executor.ts'
import { migrate } from '../../../server/db/postgres/migrate.ts'
import { startCluster, type Cluster } from '../../support/postgres.ts'

export interface TestPostgres {
  cluster(): Cluster
  /** A fresh migrated database: its address and a pool on it (closed after the file). */
  fresh(options?: PostgresOptions): Promise<{ url: string; db: PostgresDatabase }>
  /** Another pool on the database at `url`, as a second instance would have. */
  open(url: string, options?: PostgresOptions): PostgresDatabase
}

export function usePostgres(): TestPostgres {
  let cluster: Cluster | undefined
  const pools: PostgresDatabase[] = []
  beforeAll(async () => {
    cluster = await startCluster(async (url) => {
      const db = openPostgres(url, { connections: 1 })
      try {
        await migrate(db.pool)
      } finally {
        await db.close()
      }
    })
  }, 60_000)
  afterAll(async () => {
    await Promise.all(pools.splice(0).map((db) => db.close()))
    await cluster?.stop()
  }, 60_000)
  const open = (url: string, options?: PostgresOptions) => {
    const db = openPostgres(url, options)
    pools.push(db)
    return db
  }
  return {
    cluster: () => cluster!,
    async fresh(options) {
      const url = await cluster!.database()
      return { url, db: open(url, options) }
    },
    open,
  }
}
