// Each SQL text is compiled once per database and kept: the lists run on every request, and
// compiling a statement costs as much as running a small one.
import type Database from 'better-sqlite3'

const cache = new WeakMap<Database.Database, Map<string, Database.Statement>>()

export function statement<Params extends unknown[] = unknown[], Row = unknown>(db: Database.Database, sql: string): Database.Statement<Params, Row> {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let prepared = statements.get(sql)
  if (!prepared) {
    prepared = db.prepare(sql)
    statements.set(sql, prepared)
  }
  return prepared as unknown as Database.Statement<Params, Row>
}

const readers = new WeakMap<Database.Database, (work: () => unknown) => unknown>()

/**
 * Runs `work` in one read transaction, so that a count and a page read together agree. The
 * transaction function is made once per database: making it costs more than a small read.
 */
export function readTogether<T>(db: Database.Database, work: () => T): T {
  let reader = readers.get(db)
  if (!reader) {
    reader = db.transaction((run: () => unknown) => run())
    readers.set(db, reader)
  }
  return reader(work) as T
}
