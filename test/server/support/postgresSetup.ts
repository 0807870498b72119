// Global setup of the server-postgres project: one cluster for the whole run, its template
// migrated once; each test server clones a database of its own from it (engine.ts). The cluster
// is stopped and its folder removed at the end (by its watchdog if the run is killed).
import type { TestProject } from 'vitest/node'
import { openPostgres } from '../../../server/db/postgres/executor.ts'
import { migrate } from '../../../server/db/postgres/migrate.ts'
import { startCluster } from '../../support/postgres.ts'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster(async (url) => {
    const db = openPostgres(url, { connections: 1 })
    try {
      await migrate(db.pool)
    } finally {
      await db.close()
    }
  })
  project.provide('postgresAdminUrl', cluster.url('postgres'))
  return () => cluster.stop()
}
