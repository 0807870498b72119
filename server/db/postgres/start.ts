// An instance's start on PostgreSQL: its pool, the migrations (under their lock), the time-zone check.
import { openPostgres, type PostgresDatabase, type PostgresOptions } from './executor.ts'
import { checkTimeZone, migrate, processTimeZone } from './migrate.ts'

export interface StartOptions extends PostgresOptions {
  /** The zone this instance writes local times in (default: the process's). */
  timeZone?: string
}

/** The database at `url`, migrated and checked; on any failure the pool is closed again and the failure thrown. */
export async function startPostgres(url: string, options: StartOptions = {}): Promise<PostgresDatabase> {
  const db = openPostgres(url, options)
  try {
    await migrate(db.pool)
    await checkTimeZone(db.pool, options.timeZone ?? processTimeZone())
    return db
  } catch (failure) {
    await db.close()
    throw failure
  }
}
