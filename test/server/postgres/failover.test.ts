// The failover the README describes, tried: a primary with a synchronous streaming replica, 20
// writers through the executor, the primary killed under them, the replica promoted. Every
// write that was answered is on the promoted replica, and it takes writes.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPostgres } from '../../../server/db/postgres/executor.ts'
import { migrate } from '../../../server/db/postgres/migrate.ts'
import { startCluster, startStandby, type Cluster, type Standby } from '../../support/postgres.ts'

describe('losing the primary', () => {
  let primary: Cluster
  let standby: Standby | undefined

  beforeAll(async () => {
    primary = await startCluster(
      async (url) => {
        // One connection is enough to migrate, and it is closed whether or not that succeeds.
        const db = openPostgres(url, { connections: 1 })
        await migrate(db.pool).finally(() => db.close())
      },
      // Commits as a park group's primary makes them: flushed, and waiting for the replica once it is named.
      { settings: { synchronous_commit: 'on' } },
    )
  }, 60_000)
  afterAll(async () => {
    // Either may be unset when a start failed; the optional calls let the cleanup run without
    // hiding that first error.
    standby?.stop()
    await primary?.stop()
  }, 60_000)

  it('loses no answered write when the replica is promoted', async () => {
    const url = await primary.database()
    const database = new URL(url).pathname.slice(1)
    // The name given here has to match both synchronous_standby_names and the application_name
    // looked up below. The replica is started before it is named, since a primary holds its
    // commits back until a named synchronous standby confirms them.
    standby = await startStandby(primary, 'replica')
    const admin = new pg.Client({ connectionString: primary.url('postgres') })
    await admin.connect()
    await admin.query("ALTER SYSTEM SET synchronous_standby_names = 'replica'")
    await admin.query('SELECT pg_reload_conf()')
    let state = ''
    // Asks up to 100 times, 100 ms apart, so about ten seconds. Killing the primary before the
    // state is sync could lose answered writes and prove nothing.
    for (let tries = 0; tries < 100 && state !== 'sync'; tries++) {
      state = (await admin.query("SELECT sync_state FROM pg_stat_replication WHERE application_name = 'replica'")).rows[0]?.sync_state ?? ''
      if (state !== 'sync') await new Promise((wait) => setTimeout(wait, 100))
    }
    await admin.end()
    expect(state).toBe('sync')

    const db = openPostgres(url, { connections: 20 })
    const answered: string[] = []
    let failed = 0
    // Writes one name after another, such as 公司 3-0 and 公司 3-1, until the first failure. A name is
    // noted only after the transaction resolved, so the list holds just what a client was told is
    // kept.
    const writer = async (client: number) => {
      for (let n = 0; ; n++) {
        const name = `公司 ${client}-${n}`
        try {
          await db.executor.tx(async (tx) => {
            const taken = await tx.one('SELECT 1 FROM companies WHERE name = ?', [name])
            if (!taken) await tx.run('INSERT INTO companies (name) VALUES (?)', [name])
          })
          answered.push(name)
        } catch {
          failed++
          return
        }
      }
    }
    const writers = Array.from({ length: 20 }, (_, client) => writer(client))
    await new Promise((wait) => setTimeout(wait, 700))
    primary.crash()
    await Promise.all(writers)
    await db.close().catch(() => {})
    // Every writer stops at its first error, so 20 failures mean that all of them were still
    // writing when the primary died.
    expect(failed).toBe(20)
    // Without any answered write the comparison below would pass on an empty list.
    expect(answered.length).toBeGreaterThan(0)

    standby.promote()
    const promoted = openPostgres(standby.url(database))
    try {
      const kept = new Set((await promoted.executor.all<{ name: string }>('SELECT name FROM companies')).map((row) => row.name))
      // Checked in one direction only: a write may have reached the replica although its answer
      // was lost in the crash, and such extra rows are no fault.
      expect(answered.filter((name) => !kept.has(name))).toEqual([])
      await expect(promoted.executor.tx((tx) => tx.run("INSERT INTO companies (name) VALUES ('新主库')"))).resolves.toMatchObject({ changes: 1 })
    } finally {
      await promoted.close()
    }
  }, 60_000)
})
